/*
 * Runs a table of sample errors through `storageFault` and compares each answer with the expected
 * fault, or with null. The samples are built in memory, so no disk has to fill up and no database
 * server has to go away. Some rows are decided by the error's `code`, others by its message alone,
 * and the null rows guard against the match growing too wide.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { type StorageFault, storageFault } from './faults';

/**
 * Sets `code` on the Error itself and returns that same object, so it still passes the `instanceof
 * Error` check that comes before the code is read.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('storageFault', () => {
  it('tells a full disk and an unreachable database from every other fault', () => {
    // Label, error, expected fault. The errors are `unknown` because the last one is a bare
    // string: its text equals a storage code, yet it gives null as it is no Error. '08006' is in
    // neither code set and matches by its '08' prefix. The gateway's ECONNREFUSED sits on `cause`,
    // which is not looked at, and 'fetch failed' fits no message pattern, so null.
    const cases: Array<[string, unknown, StorageFault | null]> = [
      [
        'SQLite: database or disk is full',
        new SQLite.SqliteError('database or disk is full', 'SQLITE_FULL'),
        'storage',
      ],
      [
        'SQLite: a write the disk refused',
        new SQLite.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'),
        'storage',
      ],
      [
        'a file write on a full disk',
        withCode('ENOSPC: no space left on device, write', 'ENOSPC'),
        'storage',
      ],
      ['a quota used up', withCode('EDQUOT: disk quota exceeded', 'EDQUOT'), 'storage'],
      [
        'PostgreSQL: disk_full',
        withCode('could not extend file: No space left on device', '53100'),
        'storage',
      ],
      [
        'PostgreSQL: ended by an administrator',
        withCode('terminating connection due to administrator command', '57P01'),
        'unreachable',
      ],
      [
        'PostgreSQL: starting up',
        withCode('the database system is starting up', '57P03'),
        'unreachable',
      ],
      ['PostgreSQL: a connection failure', withCode('connection failure', '08006'), 'unreachable'],
      [
        'the server refusing connections',
        withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'),
        'unreachable',
      ],
      [
        'a connection reset under a query',
        withCode('read ECONNRESET', 'ECONNRESET'),
        'unreachable',
      ],
      ['pg: the connection ended', new Error('Connection terminated unexpectedly'), 'unreachable'],
      [
        'pg: no connection in time',
        new Error('timeout exceeded when trying to connect'),
        'unreachable',
      ],
      [
        'pg: a client that lost its connection',
        new Error('Client has encountered a connection error and is not queryable'),
        'unreachable',
      ],
      // Not these: the request's or the code's own faults, and outside services.
      [
        'SQLite: a constraint',
        new SQLite.SqliteError('UNIQUE constraint failed: users.email', 'SQLITE_CONSTRAINT_UNIQUE'),
        null,
      ],
      ['SQLite: busy', new SQLite.SqliteError('database is locked', 'SQLITE_BUSY'), null],
      ['PostgreSQL: a unique violation', withCode('duplicate key value', '23505'), null],
      [
        'PostgreSQL: the write lock not had in time',
        withCode('canceling statement due to lock timeout', '55P03'),
        null,
      ],
      [
        'the card gateway unreachable',
        Object.assign(new TypeError('fetch failed'), {
          cause: withCode('connect ECONNREFUSED', 'ECONNREFUSED'),
        }),
        null,
      ],
      ['a plain fault', new Error('undefined is not a function'), null],
      ['not an error', 'ENOSPC', null],
    ];
    // The label is the assertion's message, so a failure names its row; the first mismatch throws
    // and leaves the later rows unchecked.
    for (const [label, error, fault] of cases) assert.equal(storageFault(error), fault, label);
  });
});
