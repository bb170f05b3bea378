/*
 * Checks the connection limits in two parts: how the numbers are worked out, and how a running
 * server enforces them. The first part calls connectionLimits and openFileLimit directly, with a
 * plain object for the environment and a temporary file for the system's limits. The second starts
 * the app on a loopback port, opens raw sockets from several loopback addresses and reads the
 * captured log. Its steps depend on order: served sockets stay open and count towards the later
 * ones.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { endpoints } from '@zentaro/protocol';

import { ConfigError, connectionLimits } from './config';
import { openFileLimit } from './connections';
import { createTestApp, type TestApp } from './testing';

describe('connection limit settings', () => {
  const read = (env: Record<string, string>) => (name: string) => env[name];

  it('default below the open-file limit, two descriptors a connection and a reserve kept', () => {
    // The reserve is 200 descriptors: (1024 - 200) / 2 = 412, which is below the cap of 500 for
    // one address, so both limits are 412. For 20000 the total is 9900 and the cap applies.
    const cases: Array<[number, number, number]> = [
      // open files, total, per address
      [1024, 412, 412],
      [20000, 9900, 500],
      [256, 28, 28],
    ];
    for (const [openFiles, total, perAddress] of cases) {
      const limits = connectionLimits(read({}), openFiles);
      assert.deepEqual(
        limits,
        { maxConnections: total, maxConnectionsPerAddress: perAddress },
        String(openFiles),
      );
      assert.ok(2 * limits.maxConnections < openFiles, String(openFiles));
    }
  });

  it('take set values, and refuse a total at the open-file limit or an address allowed more than the total', () => {
    assert.deepEqual(
      connectionLimits(read({ MAX_CONNECTIONS: '3000', MAX_CONNECTIONS_PER_ADDRESS: '40' }), 20000),
      { maxConnections: 3000, maxConnectionsPerAddress: 40 },
    );
    // A total set lower than the default share of an address lowers that share too.
    assert.deepEqual(connectionLimits(read({ MAX_CONNECTIONS: '100' }), 20000), {
      maxConnections: 100,
      maxConnectionsPerAddress: 100,
    });
    // A total equal to the open-file limit is already too high, and 101 for one address is one
    // more than the total of 100. In that last case both settings are present, so error.setting
    // shows which one is blamed.
    const refused: Array<[Record<string, string>, string]> = [
      [{ MAX_CONNECTIONS: '20000' }, 'MAX_CONNECTIONS'],
      [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS'],
      [
        { MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '101' },
        'MAX_CONNECTIONS_PER_ADDRESS',
      ],
    ];
    for (const [env, setting] of refused) {
      assert.throws(
        () => connectionLimits(read(env), 20000),
        (error: unknown) => error instanceof ConfigError && error.setting === setting,
        JSON.stringify(env),
      );
    }
  });

  it("read the process's open-file limit, and assume 1024 when it cannot be read", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-limits-'));
    try {
      const file = path.join(dir, 'limits');
      // Columns are split at runs of two or more spaces, so "Max open files" stays one field and
      // the next one is the soft limit. The hard limit differs here, so reading the wrong column
      // would fail.
      writeFileSync(
        file,
        [
          'Limit                     Soft Limit           Hard Limit           Units     ',
          'Max processes             63452                63452                processes ',
          'Max open files            20000                524288               files     ',
          '',
        ].join('\n'),
      );
      assert.equal(openFileLimit(file), 20000);
      assert.equal(openFileLimit(path.join(dir, 'missing')), 1024);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('connections over the limits', () => {
  const lines: string[] = [];
  // One chunk may hold several log lines; the filter drops the empty piece after the final
  // newline. Without done() the stream would hold back every later write.
  const capture = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  let t: TestApp;
  let port: number;
  before(async () => {
    // Two addresses with two connections each fill the total of 4, so a fifth connection from a
    // third address can only be refused by the total.
    t = await createTestApp(
      { maxConnections: 4, maxConnectionsPerAddress: 2 },
      { logger: { level: 'warn', stream: capture } },
    );
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    assert.ok(address && typeof address === 'object');
    port = address.port;
  });
  after(() => t.close());

  const sockets: net.Socket[] = [];
  after(() => sockets.forEach((socket) => socket.destroy()));

  /**
   * A connection from `from` (any address of 127.0.0.0/8 is this machine): 'served' when ping.php
   * answers on it (it stays open, kept alive), 'closed' when the server closes it unanswered.
   */
  function connectFrom(from: string): Promise<'served' | 'closed'> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.push(socket);
      let received = '';
      socket.setEncoding('utf8');
      socket.on('connect', () =>
        socket.write(`GET ${endpoints.ping.path} HTTP/1.1\r\nHost: club\r\n\r\n`),
      );
      socket.on('data', (data: string) => {
        received += data;
        if (received.includes('"status":"success"')) resolve('served');
      });
      socket.on('close', () => resolve(received === '' ? 'closed' : 'served'));
      // The server's close may reach the client as a reset. An 'error' without a listener would
      // throw, and 'close' follows anyway and settles the promise.
      socket.on('error', () => undefined);
      setTimeout(() => reject(new Error(`${from}: neither served nor closed`)), 5000).unref();
    });
  }

  const openConnections = () =>
    new Promise<number>((resolve, reject) =>
      t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  it('close what an address holds past its share, and anything past the total, and log both', async () => {
    assert.equal(await connectFrom('127.0.0.2'), 'served');
    assert.equal(await connectFrom('127.0.0.2'), 'served');
    // The address holds its two: a third is closed; another address is still served.
    assert.equal(await connectFrom('127.0.0.2'), 'closed');
    assert.equal(await connectFrom('127.0.0.3'), 'served');
    assert.equal(await connectFrom('127.0.0.3'), 'served');
    // Four open in all: any address is closed now, until one ends.
    assert.equal(await connectFrom('127.0.0.4'), 'closed');
    sockets[0].destroy();
    // The server learns of the client's close a little later; a connection made before its count
    // is down to 3 could still be refused.
    while ((await openConnections()) > 3) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(await connectFrom('127.0.0.4'), 'served');

    const warnings = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The closing parenthesis keeps MAX_CONNECTIONS from also matching
    // MAX_CONNECTIONS_PER_ADDRESS.
    const of = (setting: string) =>
      warnings.filter((warning) => String(warning.msg).includes(`(${setting})`));
    assert.deepEqual(
      of('MAX_CONNECTIONS_PER_ADDRESS').map((warning) => [warning.address, warning.limit]),
      [['127.0.0.2', 2]],
    );
    assert.deepEqual(
      of('MAX_CONNECTIONS').map((warning) => [warning.address, warning.limit]),
      [['127.0.0.4', 4]],
    );
  });
});
