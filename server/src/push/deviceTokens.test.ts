import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { endpoints } from '@zentaro/protocol';

import { buildApp } from '../app';
import { hashToken } from '../auth/tokens';
import { exportClubData } from '../db/clubData';
import { openConfiguredDatabase } from '../db/index';
import { storeMessage } from '../db/messages';
import { migrate, migrationsFor } from '../db/migrations';
import { issueSessionToken } from '../db/sessions';
import {
  createTestApp,
  createTestDatabase,
  postForm,
  tableContents,
  testConfig,
  testsOnPostgres,
  type TestApp,
} from '../testing';
import { devPushAddress } from './devChannel';
import { openStream } from './testing/streams';

/**
 * A browser's device token opens its event stream, so the server keeps it as a session's token
 * is kept: only its hash, in the registrations, the accounts, the card requests, the export
 * and (on SQLite) the database's files.
 */

const sentPushTokens = (t: TestApp) =>
  t.db.selectFrom('users').select(['email', 'fcm_token']).where('fcm_token', 'is not', null);

describe("a browser's push device token", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('is kept nowhere in the clear, by sign-in, registration or a filed card request', async () => {
    const tokens = {
      signIn: await t.app.devPush.register(),
      register: await t.app.devPush.register(),
      card: await t.app.devPush.register(),
    };
    const member = await t.addUser({ email: 'browser@club.test' });
    await t.signIn(member.email, member.password, tokens.signIn);
    const registered = await postForm(t.app, endpoints.register.path, {
      full_name: 'Popa Ioana',
      email: 'nou@club.test',
      password: 'parola-noua-1',
      phone: '0722 123 456',
      fcm_token: tokens.register,
      subscription_type: 'normal',
    });
    assert.equal(registered.body.status, 'success');
    // A desk member without a phone or e-mail: the request waits for staff, with the token.
    const desk = await t.addDeskMember({ name: 'Ene Sorin', cardId: 'F-1' });
    const filed = await postForm(t.app, endpoints.registerWithCard.path, {
      full_name: 'Ene Sorin',
      card_id: desk.cardId,
      email: 'sorin@club.test',
      password: 'parola-cardului',
      phone: '0733 222 111',
      fcm_token: tokens.card,
    });
    assert.equal(filed.body.status, 'error');
    const request = await t.db
      .selectFrom('card_requests')
      .select('fcm_token')
      .where('user_id', '=', desk.id)
      .executeTakeFirstOrThrow();
    assert.equal(request.fcm_token, devPushAddress(tokens.card));

    assert.deepEqual(await sentPushTokens(t).orderBy('email').execute(), [
      { email: member.email, fcm_token: devPushAddress(tokens.signIn) },
      { email: 'nou@club.test', fcm_token: devPushAddress(tokens.register) },
    ]);
    const registrations = await t.db
      .selectFrom('dev_push_devices')
      .select('token_hash')
      .orderBy('token_hash')
      .execute();
    assert.deepEqual(
      registrations.map((row) => row.token_hash),
      Object.values(tokens).map(hashToken).sort(),
    );

    const exported = path.join(t.config.dataDir, 'club.jsonl');
    await exportClubData(t.db, exported);
    const places: Array<[string, string]> = [
      ['the tables', JSON.stringify(await tableContents(t))],
      ['the export', readFileSync(exported, 'utf8')],
    ];
    if (!testsOnPostgres()) {
      for (const file of [t.config.databaseFile, `${t.config.databaseFile}-wal`]) {
        if (existsSync(file)) places.push([file, readFileSync(file).toString('latin1')]);
      }
    }
    for (const [place, text] of places) {
      for (const token of Object.values(tokens)) {
        assert.ok(!text.includes(token), `${place} hold a device token`);
        assert.ok(!text.includes(token.slice(4)), `${place} hold a device token without "dev-"`);
      }
    }
  });

  it("still streams the account's pushes to that browser", async () => {
    const device = await t.app.devPush.register();
    const member = await t.addUser();
    await t.signIn(member.email, member.password, device);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    assert.ok(address && typeof address === 'object');
    const stream = await openStream(device, `http://127.0.0.1:${address.port}`);
    await storeMessage(
      t.db,
      { userId: member.id, senderId: null, title: 'Program', text: 'Sala se închide la 20:00.' },
      Date.now(),
    );
    await t.app.pushOutbox.drain();
    assert.deepEqual(await stream.next(), {
      notification: { title: 'Program', body: 'Sala se închide la 20:00.' },
      data: { screen: 'messages' },
    });
    stream.close();
  });
});

describe('the migration that hashes stored device tokens', () => {
  it("keeps every browser's registration, session and account, and leaves phones' tokens alone", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-0015-'));
    const database = testsOnPostgres() ? await createTestDatabase() : null;
    try {
      const config = testConfig(dir, database ? { databaseUrl: database.url } : {});
      const old = openConfiguredDatabase(config);
      const all = migrationsFor(old.db);
      await migrate(
        old.db,
        Date.now,
        all.slice(
          0,
          all.findIndex((migration) => migration.id === '0015_push_device_hashes'),
        ),
      );
      const at = new Date().toISOString();
      const browser = 'dev-AAAAbbbbCCCCddddEEEEffffGGGGhhhh';
      const waiting = 'dev-0000111122223333444455556666-_-_';
      const phone = 'fcm:phone-token-of-a-real-device';
      const user = async (email: string, fcmToken: string) =>
        (
          await sql<{
            id: number;
          }>`INSERT INTO users (email, password_hash, full_name, fcm_token, created_at)
            VALUES (${email}, 'x', 'Membru', ${fcmToken}, ${at}) RETURNING id`.execute(old.db)
        ).rows[0].id;
      const browserUser = await user('browser@club.test', browser);
      await user('phone@club.test', phone);
      const deskId = await user('desk@club.test', 'dev-not-a-token-of-this-channel');
      const session = await issueSessionToken(old.db, browserUser, 30, Date.now());
      await sql`INSERT INTO dev_push_devices (token, created_at, session_id)
        SELECT ${browser}, ${at}, id FROM sessions`.execute(old.db);
      await sql`INSERT INTO dev_push_devices (token, created_at) VALUES (${waiting}, ${at})`.execute(
        old.db,
      );
      await sql`INSERT INTO card_requests (user_id, request_date, email, fcm_token)
        VALUES (${deskId}, ${at}, 'card@club.test', ${waiting})`.execute(old.db);
      await old.close();

      const app = await buildApp(config, { logger: false });
      try {
        const users = await app.db
          .selectFrom('users')
          .select(['email', 'fcm_token'])
          .orderBy('email')
          .execute();
        assert.deepEqual(users, [
          { email: 'browser@club.test', fcm_token: devPushAddress(browser) },
          // Not a token this channel hands out: nothing to protect, kept as it was.
          { email: 'desk@club.test', fcm_token: 'dev-not-a-token-of-this-channel' },
          { email: 'phone@club.test', fcm_token: phone },
        ]);
        const sessionRow = await app.db
          .selectFrom('sessions')
          .select('id')
          .executeTakeFirstOrThrow();
        const devices = await app.db
          .selectFrom('dev_push_devices')
          .select(['token_hash', 'session_id'])
          .execute();
        assert.deepEqual(
          new Map(devices.map((row) => [row.token_hash, row.session_id])),
          new Map([
            [hashToken(browser), sessionRow.id],
            [hashToken(waiting), null],
          ]),
        );
        const requests = await app.db.selectFrom('card_requests').select('fcm_token').execute();
        assert.deepEqual(requests, [{ fcm_token: devPushAddress(waiting) }]);

        // The browser signed in before the change goes on as it was: its session, its stream.
        assert.equal(
          (
            await postForm(app, endpoints.verifyToken.path, {
              email: 'browser@club.test',
              token: session,
            })
          ).body.status,
          'success',
        );
        assert.equal(await app.devPush.mayStream(browser), true);
        assert.equal(await app.devPush.isRegistered(waiting), true);
        assert.equal(await app.devPush.mayStream(waiting), false);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await database?.drop();
    }
  });
});
