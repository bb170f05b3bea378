import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pino from 'pino';

import { type OpenDatabase, openLocation } from '../db/index';
import { enqueuePush } from '../db/pushOutbox';
import { createTestApp, type TestApp } from '../testing';
import type { PushMessage, PushSender } from './index';
import { PushOutbox } from './outbox';

/**
 * Two server processes' delivery loops on one database (the suite's: a SQLite file, or a
 * PostgreSQL database), each on a connection of its own, racing for the same pushes.
 */
describe('push outbox of two servers on one database', () => {
  let t: TestApp;
  let second: OpenDatabase;

  before(async () => {
    t = await createTestApp({}, { pushPollMs: 0 });
    second = openLocation(t.config.databaseUrl ?? t.config.databaseFile);
  });
  after(async () => {
    await second?.close();
    await t?.close();
  });

  it('sends each push exactly once, whichever loop takes it', async () => {
    const sent: Array<{ by: string; n: string }> = [];
    const recorder = (by: string): PushSender => ({
      async sendToDevice() {
        throw new Error('no device push was written');
      },
      async sendToTopic(_topic: string, message: PushMessage) {
        // A send takes a moment, as a real one does: the other loop runs meanwhile.
        await new Promise((done) => setTimeout(done, Math.random() * 3));
        sent.push({ by, n: message.data.n });
        return { delivered: 1 };
      },
    });
    const log = pino({ level: 'silent' });
    const loops = [
      new PushOutbox({ db: t.db, sender: recorder('first'), log, now: Date.now, pollMs: 0 }),
      new PushOutbox({ db: second.db, sender: recorder('second'), log, now: Date.now, pollMs: 0 }),
    ];
    const count = 120;
    const written = Date.now() - 1000;
    for (let n = 0; n < count; n += 1) {
      await enqueuePush(t.db, { to: { topic: 'test' }, data: { n: String(n) } }, written);
    }
    // Several rounds each, all at once: every due push is looked at by both loops.
    await Promise.all(loops.flatMap((loop) => [loop.drain(), loop.drain(), loop.drain()]));
    for (const loop of loops) await loop.drain();

    const numbers = sent.map((each) => Number(each.n)).sort((a, b) => a - b);
    assert.deepEqual(
      numbers,
      Array.from({ length: count }, (_, n) => n),
      'a push was sent twice or never',
    );
    const rows = await t.db
      .selectFrom('push_outbox')
      .select(['outcome', 'attempts'])
      .where('topic', '=', 'test')
      .execute();
    assert.equal(rows.length, count);
    assert.ok(rows.every((row) => row.outcome === 'sent' && row.attempts === 1));
    assert.ok(
      new Set(sent.map((each) => each.by)).size === 2,
      'one loop took every push: the race was not run',
    );
  });
});
