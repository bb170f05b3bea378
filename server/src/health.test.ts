/*
 * Two suites send requests to a test server and compare replies, log lines and stored rows. The
 * first shares one app, one signed-in member and one hand-moved clock between its tests, and
 * switches the disk between full and free with diskFull. Each of its tests has to end with room on
 * the disk, because the next one goes on with the same database. The second builds an app of its
 * own, since it closes the database under it.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import sharp from 'sharp';

import { endpoints, PROFILE_PICTURE_PART, TICKET_SAVED } from '@zentaro/protocol';

import { HEALTH_PATH } from './health';
import { createTestApp, multipart, postForm, type TestApp, type TestUser } from './testing';

/**
 * The server on a disk that is full: writes are answered 503 with a text of their own, the cause
 * is logged once a minute (not once per request), the operators' health answer says so, a
 * picture that could not be stored leaves nothing behind, and writes work again once there is
 * room. The full disk is made by the database itself: SQLite held to the pages it has
 * (`max_page_count`), so a write that needs one more fails with SQLITE_FULL; PostgreSQL given a
 * trigger that fails writes with its disk_full error.
 */

const FULL = { status: 'error', message: 'serverul nu poate scrie datele acum' };
/**
 * Only the PostgreSQL branch reads this list. A table that is not in it still takes writes there,
 * so a new test that writes elsewhere must add its table.
 */
const TABLES = ['tickets', 'uploads', 'profile_picture_requests'];

async function diskFull(t: TestApp, full: boolean): Promise<void> {
  const { sqlite } = t.app.database;
  if (sqlite) {
    const pages = sqlite.pragma('page_count', { simple: true }) as number;
    // Capped at the page count it already has, the file cannot grow, though writes that fit into
    // existing pages may still succeed. That is why the tests send large rows. The high number
    // lifts the cap again.
    sqlite.pragma(`max_page_count = ${full ? pages : 1073741823}`);
    return;
  }
  if (full) {
    await sql`CREATE OR REPLACE FUNCTION disk_is_full() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`.execute(
      t.db,
    );
  }
  for (const table of TABLES) {
    // Dropping first lets the function be called twice with the same state, and with `full` false
    // it is the whole job: the trigger function stays behind, unused.
    await sql`DROP TRIGGER IF EXISTS disk_is_full ON ${sql.table(table)}`.execute(t.db);
    if (full) {
      await sql`CREATE TRIGGER disk_is_full BEFORE INSERT OR UPDATE ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION disk_is_full()`.execute(t.db);
    }
  }
}

describe('a full disk', () => {
  const lines: Array<Record<string, unknown>> = [];
  const capture = new Writable({
    write(chunk, _encoding, done) {
      // The logger writes one JSON object per line. The filter removes the empty piece after the
      // last newline, which JSON.parse would throw on.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // The server reads its time from here, so a test passes a minute by adding to it instead of
  // waiting. It is not reset between tests.
  let clock = Date.parse('2025-05-01T06:00:00Z');
  let t: TestApp;
  let member: { user: TestUser; token: string };
  before(async () => {
    t = await createTestApp({ now: () => clock }, { logger: { level: 'warn', stream: capture } });
    const user = await t.addUser();
    member = { user, token: await t.signIn(user.email, user.password) };
  });
  after(() => t.close());

  // Longer than a page: it needs pages the database does not have.
  const report = (subject: string) =>
    t.app.inject({
      method: 'POST',
      url: endpoints.saveTicket.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        email: member.user.email,
        subject,
        description: 'Apa caldă lipsește. '.repeat(240),
        token: member.token,
      }).toString(),
    });
  const health = async () => {
    const response = await t.app.inject({ method: 'GET', url: HEALTH_PATH });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  };
  // Matches the start of the storage line in FAULT_LOG_LINES, so other warnings in the captured
  // log are not counted.
  const logged = () =>
    lines.filter((line) => String(line.msg).startsWith('the data cannot be written'));

  it('is answered 503 with its own text, logged once a minute, and reported by the health answer until there is room again', async () => {
    const before = await health();
    assert.equal(before.status, 200);
    // The free space differs from machine to machine, so only its type is compared.
    assert.deepEqual(
      { ...before.body, data_dir_free_bytes: typeof before.body.data_dir_free_bytes },
      {
        status: 'ok',
        problems: [],
        database: 'ok',
        data_dir: 'ok',
        data_dir_free_bytes: 'number',
        faults: [],
      },
    );

    await diskFull(t, true);
    for (const subject of ['Duș 1', 'Duș 2', 'Duș 3']) {
      const response = await report(subject);
      assert.equal(response.statusCode, 503, subject);
      assert.equal(response.headers['retry-after'], '10');
      assert.deepEqual(response.json(), FULL);
    }
    // Reading goes on.
    const profile = await postForm(t.app, endpoints.getProfileData.path, {
      email: member.user.email,
      token: member.token,
    });
    assert.equal(profile.body.status, 'success');

    assert.equal(logged().length, 1, 'one line for the three');
    // The first code is SQLite's, the second is PostgreSQL's disk_full.
    assert.ok(
      ['SQLITE_FULL', '53100'].includes(String((logged()[0].err as { code?: unknown }).code)),
      JSON.stringify(logged()[0]),
    );
    const during = await health();
    assert.equal(during.status, 503);
    assert.equal(during.body.status, 'error');
    // Neither `database` nor `data_dir` is listed: SELECT 1 still works, and the small probe file
    // is written beside the database, not into it. Only the faults noted from failed requests turn
    // this answer to 503.
    assert.deepEqual(during.body.problems, ['writes']);
    assert.deepEqual(during.body.faults, [
      {
        kind: 'storage',
        message: FULL.message,
        since: new Date(clock).toISOString(),
        last: new Date(clock).toISOString(),
        requests: 3,
      },
    ]);

    // A minute later, still full: logged again, with the ones held back meanwhile.
    clock += 61_000;
    assert.equal((await report('Duș 4')).statusCode, 503);
    assert.equal((await report('Duș 5')).statusCode, 503);
    // Request 1 is logged with 0 held back, and 2 and 3 are held back. After the minute, request 4
    // is logged with that 2, and request 5 is held back in turn.
    assert.deepEqual(
      logged().map((line) => line.heldBack),
      [0, 2],
    );

    await diskFull(t, false);
    const saved = await report('Duș 6');
    assert.equal(saved.statusCode, 200);
    assert.equal(saved.body, TICKET_SAVED);
    // The five refused reports left no row, not even a partial one.
    const tickets = await t.db.selectFrom('tickets').select('subject').execute();
    assert.deepEqual(
      tickets.map((ticket) => ticket.subject),
      ['Duș 6'],
    );
    // The health answer forgets a fault a minute after the last one.
    clock += 61_000;
    assert.equal((await health()).status, 200);
  });

  it('leaves nothing of a picture that could not be stored, and the member may send it again', async () => {
    // Random noise hardly compresses, so the PNG stays large (120 × 120 × 3 = 43200 bytes of raw
    // pixels) and needs pages the capped database lacks.
    const picture = await sharp({
      create: {
        width: 120,
        height: 120,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .png()
      .toBuffer();
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: endpoints.uploadProfilePicture.path,
        ...multipart([
          { name: 'email', value: member.user.email },
          { name: 'token', value: member.token },
          { name: 'full_name', value: 'x' },
          { name: PROFILE_PICTURE_PART, filename: 'poza.png', data: picture },
        ]),
      });
    // Covers the three places an upload writes to: the picture, the request and the flag on the
    // user. They must change together or not at all.
    const state = async () => ({
      uploads: (await t.db.selectFrom('uploads').select('path').execute()).length,
      requests: (await t.db.selectFrom('profile_picture_requests').select('id').execute()).length,
      flag: (
        await t.db
          .selectFrom('users')
          .select('has_changed_profile_picture')
          .where('id', '=', member.user.id)
          .executeTakeFirstOrThrow()
      ).has_changed_profile_picture,
    });

    await diskFull(t, true);
    const refused = await send();
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(refused.json(), FULL);
    assert.deepEqual(await state(), { uploads: 0, requests: 0, flag: 0 });

    await diskFull(t, false);
    const accepted = await send();
    assert.equal((accepted.json() as { status: string }).status, 'success');
    assert.deepEqual(await state(), { uploads: 1, requests: 1, flag: 1 });
  });
});

describe('the health answer', () => {
  it('says the database cannot be reached, without details, when it is gone', async () => {
    const t = await createTestApp();
    try {
      // The database closed under the server: every query fails.
      await t.app.database.close();
      const response = await t.app.inject({ method: 'GET', url: HEALTH_PATH });
      assert.equal(response.statusCode, 503);
      const body = response.json() as Record<string, unknown>;
      assert.equal(body.status, 'error');
      // The health route turns the failed query into 'error' itself and does not note it as a
      // fault, so `database_connection` is absent.
      assert.deepEqual(body.problems, ['database']);
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.doesNotMatch(response.body, /sqlite|postgres|\//i);
    } finally {
      // The database is already closed, and an error thrown here would hide the failed assertion
      // that led to this block.
      await t.close().catch(() => undefined);
    }
  });
});
