/*
 * Runs the demo seeding against a test app of its own in each test and checks what it leaves
 * behind. The seed is called directly on the app's database and settings; the results are then
 * read back as rows, or through sign-in and endpoint calls, so the stored hashes, cards and door
 * entries are proved usable and not just present. What a test passes to createTestApp decides the
 * path: unset passwords are generated and returned, set ones come back as null. A second call on
 * the same database takes the path that lists existing accounts and writes nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { endpoints } from '@zentaro/protocol';
import { ACCESS_LOG_MAX_ENTRIES } from './db/door';
import { seedDemoClub } from './seed';
import { DEMO_CROWD_SIZE } from './seedCrowd';
import { createTestApp, postForm } from './testing';

describe('seedDemoClub', () => {
  it('creates the demo club once, with generated passwords that sign in', async () => {
    const t = await createTestApp({ seedStaffEmail: 'sef@club.test' });
    try {
      const first = await seedDemoClub(t.db, t.config);
      assert.equal(first.seeded, true);
      // The order matters below: staff comes first, then the members as the seed lists them, and
      // the destructuring into staff and members relies on it.
      assert.deepEqual(
        first.accounts.map((account) => [account.email, account.role]),
        [
          ['sef@club.test', 'admin'],
          ['maria@zentaro.local', 'user'],
          ['ion@zentaro.local', 'user'],
          ['elena@zentaro.local', 'user'],
        ],
      );
      const [staff, ...members] = first.accounts;
      assert.ok(staff.password && staff.password.length >= 12);
      // One generated password serves all three members, though it is hashed separately for each
      // of them.
      assert.ok(members.every((member) => member.password === members[0].password));
      assert.notEqual(staff.password, members[0].password);

      const staffToken = await t.signIn(staff.email, staff.password);
      const mariaToken = await t.signIn('maria@zentaro.local', String(members[0].password));
      // The posted role is 'admin' for both callers, yet the member below gets a member's counts,
      // so that field must not decide what is counted.
      const badges = async (email: string, token: string) =>
        (await postForm(t.app, endpoints.checkNotifications.path, { email, token, role: 'admin' }))
          .body.notifications;
      // One card request, one picture request and two open tickets are seeded, each by a member
      // and waiting for staff. The three seeded messages are all addressed to the first member,
      // hence zero here.
      assert.deepEqual(await badges(staff.email, staffToken), {
        card_requests: 1,
        profile_picture_requests: 1,
        tickets: 2,
        messages: 0,
      });
      assert.deepEqual(await badges('maria@zentaro.local', mariaToken), {
        card_requests: 0,
        profile_picture_requests: 0,
        tickets: 0,
        messages: 3,
      });

      // The users table now has rows, so this call returns early with the stored accounts.
      const again = await seedDemoClub(t.db, t.config);
      assert.equal(again.seeded, false);
      // Only hashes are stored, so a password generated by the first call cannot be given again.
      // The emails still match in order because the stored accounts are read by id, the order they
      // were inserted in.
      assert.deepEqual(
        again.accounts.map((account) => [account.email, account.password]),
        first.accounts.map((account) => [account.email, null]),
        'a later start lists the accounts without passwords',
      );
      // The 5 are the staff account, three members with accounts and the desk member; a second
      // seeding would have added to the total.
      assert.equal(
        (await t.db.selectFrom('users').select('id').execute()).length,
        5 + DEMO_CROWD_SIZE,
      );
      assert.equal((await t.db.selectFrom('tickets').select('id').execute()).length, 2);
    } finally {
      await t.close();
    }
  });

  it('gives the members cards and leaves one desk member whose card a new account can take over', async () => {
    const t = await createTestApp({ seedMemberPassword: 'parola-membri-1' });
    try {
      const first = await seedDemoClub(t.db, t.config);
      assert.deepEqual(first.deskMembers, [
        { full_name: 'Dumitrescu Ioana', card_id: '1004', phone: '0766 123 123' },
      ]);
      const cards = await t.db
        .selectFrom('users')
        .select(['email', 'card_id', 'password_hash'])
        .orderBy('id')
        // The named members come first, the crowd after them.
        .limit(5)
        .execute();
      // Staff hold no club card. The desk member is the reverse case: a card, but neither email
      // nor password hash, which is what marks the card as free to connect.
      assert.deepEqual(
        cards.map((row) => [row.email, row.card_id, row.password_hash !== null]),
        [
          ['staff@zentaro.local', null, true],
          ['maria@zentaro.local', '1001', true],
          ['ion@zentaro.local', '1002', true],
          ['elena@zentaro.local', '1003', true],
          [null, '1004', false],
        ],
      );

      // The name is given in the other word order than the seeded one, and the phone without its
      // spaces, so the match has to tolerate both.
      const connect = await postForm(t.app, endpoints.registerWithCard.path, {
        full_name: 'Ioana Dumitrescu',
        card_id: '1004',
        email: 'ioana@club.test',
        password: 'parola-ioanei',
        // The phone the desk recorded: the card connects at once.
        phone: '0766123123',
        fcm_token: '',
      });
      assert.equal(connect.body.status, 'success', String(connect.body.message));
      const later = await seedDemoClub(t.db, t.config);
      // The seed lists the desk card only while its row has no password hash, and connecting the
      // card sets one.
      assert.deepEqual(later.deskMembers, [], 'a connected card is no longer offered');
      // Later calls list only the fixed demo emails, so an account made by a real registration
      // stays out.
      assert.ok(!later.accounts.some((account) => account.email === 'ioana@club.test'));
    } finally {
      await t.close();
    }
  });

  it('adds a crowd of members with their own cards and PINs, found by the staff search', async () => {
    const t = await createTestApp({
      seedMemberPassword: 'parola-membri-1',
      seedStaffPassword: 'parola-staff-1',
    });
    try {
      await seedDemoClub(t.db, t.config);
      // Card ids are compared as text. The named cards 1001 to 1004 sort below '1101', and a row
      // without a card never matches, which leaves the crowd alone.
      const crowd = await t.db
        .selectFrom('users')
        .selectAll()
        .where('card_id', '>=', '1101')
        .execute();
      assert.equal(crowd.length, DEMO_CROWD_SIZE);
      const everyone = await t.db.selectFrom('users').select(['card_id', 'pin']).execute();
      // Rows without a PIN, such as the staff account, are dropped first, or their nulls would
      // count as duplicates.
      const pins = everyone.map((row) => row.pin).filter((pin) => pin !== null);
      assert.equal(new Set(pins).size, pins.length, 'no two members share a PIN');
      assert.ok(
        crowd.every((row) => row.subscription_type !== null && row.subscription_start !== null),
      );

      // The crowd's accounts sign in with the demo members' password; the rest have no account.
      const account = crowd.find((row) => row.password_hash !== null);
      assert.ok(account?.email);
      await t.signIn(account.email, 'parola-membri-1');
      assert.ok(
        crowd.some((row) => row.password_hash === null && row.email === null && row.phone !== ''),
      );

      const staffToken = await t.signIn('staff@zentaro.local', 'parola-staff-1');
      const family = account.full_name.split(' ')[0];
      // NFD splits a letter from its diacritic and the marks are then removed, so a name like
      // Mureșan becomes MURESAN. The search must therefore ignore both case and diacritics.
      const folded = family.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
      const found = await postForm(t.app, endpoints.searchUsers.path, {
        query: folded,
        token: staffToken,
      });
      const names = (found.body.users as { full_name: string }[]).map((user) => user.full_name);
      assert.ok(names.includes(account.full_name), `${folded} finds ${account.full_name}`);
    } finally {
      await t.close();
    }
  });

  it('uses the passwords from the settings and does not hand them back', async () => {
    const t = await createTestApp({
      seedStaffPassword: 'parola-staff-1',
      seedMemberPassword: 'parola-membri-1',
    });
    try {
      const seed = await seedDemoClub(t.db, t.config);
      assert.ok(seed.accounts.every((account) => account.password === null));
      await t.signIn('staff@zentaro.local', 'parola-staff-1');
      await t.signIn('elena@zentaro.local', 'parola-membri-1');
    } finally {
      await t.close();
    }
  });

  it('leaves a database that already has accounts alone', async () => {
    const t = await createTestApp();
    try {
      await t.addUser({ email: 'first@club.test' });
      const seed = await seedDemoClub(t.db, t.config);
      // One unrelated user is enough to stop the seeding, and since that email is not a demo one,
      // the account list is empty too.
      assert.deepEqual(seed, { seeded: false, accounts: [], deskMembers: [] });
      assert.equal((await t.db.selectFrom('messages').select('id').execute()).length, 0);
    } finally {
      await t.close();
    }
  });
});

describe("the demo club's door", () => {
  it('holds a month of entries at its two devices, some refused, none ahead of now', async () => {
    // A fixed clock makes the date limits below exact, since the seed dates its rows from
    // config.now().
    const now = Date.parse('2025-05-20T10:00:00Z');
    const t = await createTestApp({ now: () => now, seedStaffPassword: 'Staff-Parola-2025' });
    try {
      await seedDemoClub(t.db, t.config);
      const rows = await t.db.selectFrom('access_logs').selectAll().orderBy('at').execute();
      assert.ok(rows.length >= 60, `${rows.length} entries`);
      assert.ok(rows.every((row) => row.at < new Date(now).toISOString()));
      // Rows are sorted by time, so the first is the oldest; 31 days before the fixed clock is
      // 2025-04-19T10:00:00Z. ISO strings in UTC compare as text in time order.
      assert.ok(rows[0].at >= new Date(now - 31 * 86_400_000).toISOString());
      assert.deepEqual([...new Set(rows.map((row) => row.device_name))].sort(), [
        'Intrare principală',
        'Turnichet vestiar',
      ]);
      const reasons = new Set(rows.filter((row) => !row.allowed).map((row) => row.access_reason));
      assert.ok(reasons.has('Abonament expirat'));
      assert.ok(reasons.has('Card necunoscut'));
      // Ion's morning subscription ended 20 days ago: he is let in before, never after.
      const ion = rows.filter((row) => row.full_name === 'Ion Georgescu');
      // Works out to 2025-04-30T10:00:00.000Z, matching the endInDays of -20 in the seed.
      const ionEnd = new Date(now - 20 * 86_400_000).toISOString();
      assert.ok(
        ion.filter((row) => row.at > ionEnd).every((row) => row.access_status === 'Acces refuzat'),
      );
      assert.ok(rows.some((row) => row.subscription_type === 'SanoPass' && row.allowed === 1));

      const token = await t.signIn('staff@zentaro.local', 'Staff-Parola-2025');
      const reply = await postForm(t.app, endpoints.getAccessLogs.path, {
        email: 'staff@zentaro.local',
        token,
      });
      const logs = reply.body.logs as { access_time: string }[];
      // The crowd comes too: the log answers the newest entries, up to its maximum.
      assert.equal(logs.length, Math.min(rows.length, ACCESS_LOG_MAX_ENTRIES));
      // Newest first: sorting the times as text and reversing them must give the reply's own
      // order.
      assert.deepEqual(
        logs.map((entry) => entry.access_time),
        [...logs.map((entry) => entry.access_time)].sort().reverse(),
      );
    } finally {
      await t.close();
    }
  });
});
