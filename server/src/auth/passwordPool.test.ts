/*
 * Runs real worker processes through `hashPassword` and `verifyPassword` and compares them with
 * scrypt on libuv's pool. Small pools make the limits exact: how many derivations run, wait or are
 * refused, and what the death of a worker costs. Each test closes its pool in `finally`, which
 * kills its workers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PasswordPool, PasswordPoolBusyError } from './passwordPool';
import { hashPassword, verifyPassword } from './passwords';

const N = 1024;

describe('the password pool', () => {
  it('hashes and verifies as scrypt on libuv does, in both directions', async () => {
    const pool = new PasswordPool(2, 4);
    try {
      const inPool = await hashPassword('parolă-cu-diacritice', N, pool.derive);
      const onLibuv = await hashPassword('parolă-cu-diacritice', N);
      assert.equal(await verifyPassword('parolă-cu-diacritice', inPool), true);
      assert.equal(await verifyPassword('parolă-cu-diacritice', onLibuv, pool.derive), true);
      assert.equal(await verifyPassword('alta', inPool, pool.derive), false);
    } finally {
      await pool.close();
    }
  });

  it('refuses at once what exceeds its workers and queue, and finishes the rest', async () => {
    const pool = new PasswordPool(1, 2);
    try {
      // All five calls reach the pool before any result returns: the first takes the only worker,
      // two fill the queue, and the last two are refused.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 5 }, (_, i) => hashPassword(`parola-${i}`, 16384, pool.derive)),
      );
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected'],
      );
      for (const outcome of outcomes.slice(3)) {
        assert.ok(outcome.status === 'rejected' && outcome.reason instanceof PasswordPoolBusyError);
      }
      assert.deepEqual(pool.stats(), {
        workers: 1,
        running: 0,
        queued: 0,
        completed: 3,
        refused: 2,
      });
    } finally {
      await pool.close();
    }
  });

  it('fails only the derivation of a worker that dies, and goes on with a new one', async () => {
    const pool = new PasswordPool(1, 2);
    try {
      await hashPassword('pornire', N, pool.derive);
      // The high cost (131072) keeps the worker busy until it is killed, while `next` waits in the
      // queue. The warm-up hash above has already put a worker in `slots[0]`.
      const doomed = hashPassword('x', 1 << 17, pool.derive);
      const next = hashPassword('dupa', N, pool.derive);
      const slots = (pool as unknown as { slots: Array<{ worker: { kill(): void } }> }).slots;
      slots[0].worker.kill();
      await assert.rejects(doomed, /a password worker stopped/);
      assert.equal(await verifyPassword('dupa', await next), true);
    } finally {
      await pool.close();
    }
  });
});
