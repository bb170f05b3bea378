/*
 * Drives the desk's member endpoints (search, edit, creation, card id issue) over HTTP against one
 * test app, then compares the replies with the rows and subscription changes in its database. One
 * app, a fixed clock and one signed-in admin are set up first and shared by the suites, so members
 * added by one test stay visible to later ones unless deleted; hence the distinct names, e-mails
 * and card ids. Small helpers fill a valid form and let a test override single fields, so a
 * refusal can be traced to the field that was changed. The concurrency tests rely on versions
 * handed out by search and by earlier saves, which must be read before the competing write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpoints, memberNameParts, SEARCH_RESULT_CAP } from '@zentaro/protocol';

import { deleteAccount } from '../auth/deleteAccount';
import { subscriptionChangesOf, unchangedSince } from '../db/staffMembers';
import { createTestApp, postForm, type TestApp } from '../testing';

/**
 * Falls inside the default subscription period below (1 to 31 March 2025), so a member saved with
 * the defaults is current. Being constant, it also lets the recorded change time be compared
 * exactly.
 */
const clock = Date.parse('2025-03-10T08:00:00Z');
let t: TestApp;
let staffToken: string;
/**
 * Kept so the recorded changes can be checked for who made them.
 */
let staffId: number;

// The order matters: the app must exist before the admin can be added, and the admin before
// signing in. The token obtained here goes into the desk requests the helpers below build.
before(async () => {
  t = await createTestApp({ now: () => clock });
  const staff = await t.addUser({ role: 'admin', name: 'Recepție Unu' });
  staffId = staff.id;
  staffToken = await t.signIn(staff.email, staff.password);
});
after(() => t.close());

/**
 * Values stay `unknown`, so each test casts or converts what it reads from a reply.
 */
type Body = Record<string, unknown>;

/**
 * Returns the reply without checking its status, so callers can look at a refusal as well as a
 * result.
 */
async function search(query: string): Promise<Body> {
  return (await postForm(t.app, endpoints.searchUsers.path, { query, token: staffToken })).body;
}

/**
 * Asserts success first: a refused search then fails with the whole reply as its message instead
 * of a type error on a missing `users`. The order of the reply is kept, which the result cap test
 * depends on.
 */
async function names(query: string): Promise<string[]> {
  const body = await search(query);
  assert.equal(body.status, 'success', JSON.stringify(body));
  return (body.users as Body[]).map((user) => String(user.full_name));
}

/** The editor's fields for a member: everything valid, overridden by `change`. */
function editorFields(userId: number, change: Record<string, string> = {}): Record<string, string> {
  // `change` is spread last, so it can replace any default or add a field such as `version`. The
  // blank e-mail is valid only for a member without an app account; tests on members from
  // `addUser` must pass the address. The blank `card_id`, `pin` and `access_code` are values too:
  // a save that omits them from `change` clears what the member had.
  return {
    user_id: String(userId),
    first_name: 'Ion',
    last_name: 'Pop',
    email: '',
    card_id: '',
    pin: '',
    access_code: '',
    subscription_type: 'Non-Stop',
    start_date: '2025-03-01',
    expiry_date: '2025-03-31',
    consecutive_months: '2',
    save_to_history: 'true',
    token: staffToken,
    ...change,
  };
}

/**
 * Sends no `version` unless `change` holds one, so by default the save is written over whatever is
 * stored, without the check for a stale editor.
 */
async function update(userId: number, change: Record<string, string> = {}): Promise<Body> {
  return (await postForm(t.app, endpoints.updateUser.path, editorFields(userId, change))).body;
}

function creationFields(change: Record<string, string> = {}): Record<string, string> {
  // Takes the editor's defaults and drops the two fields a creation doesn't send; the id 0 only
  // satisfies the parameter and is thrown away here. Months start at 1 instead of the editor's 2,
  // yet `change` still wins because it is spread after that.
  const {
    user_id: _id,
    save_to_history: _history,
    ...fields
  } = editorFields(0, {
    consecutive_months: '1',
    ...change,
  });
  return fields;
}

/**
 * The default card id is blank, which a creation refuses, so a test expecting success must pass
 * one, usually from `newCardId`.
 */
async function create(change: Record<string, string> = {}): Promise<Body> {
  return (await postForm(t.app, endpoints.createUser.path, creationFields(change))).body;
}

async function newCardId(): Promise<string> {
  // This endpoint is a GET, so the token travels in the query string and has to be encoded there;
  // `postForm` doesn't fit.
  const response = await t.app.inject({
    method: 'GET',
    url: `${endpoints.getLastCardId.path}?token=${encodeURIComponent(staffToken)}`,
  });
  const body = response.json() as Body;
  assert.equal(body.status, 'success', response.body);
  return String(body.card_id);
}

/**
 * Reads the stored row directly, so a test sees what was written and not what a reply claims. A
 * missing member throws instead of giving undefined.
 */
async function userRow(id: number) {
  return t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('search_users.php', () => {
  // Runs once ahead of this suite's tests. The three members differ in diacritics, card id and
  // e-mail so that each query below can single one out.
  before(async () => {
    await t.addDeskMember({
      name: 'Ștefănescu Țuțu',
      cardId: 'A-77',
      email: 'tutu.stef@posta.test',
    });
    await t.addDeskMember({ name: 'Popescu Ana', cardId: '2001' });
    await t.addDeskMember({ name: 'Ionescu Mihai', cardId: '2002', email: 'mihai@club.test' });
  });

  it('finds a member by the start of any word of the name, without regard to case or diacritics', async () => {
    // Every word of the query must begin some word of the same name, in either order. "pop ion"
    // finds nobody because "pop" fits only Popescu Ana and "ion" only Ionescu Mihai; "escu" finds
    // nobody because it sits inside the words, not at their start.
    const cases: [string, string[]][] = [
      ['stef', ['Ștefănescu Țuțu']],
      ['ȘTEFĂ', ['Ștefănescu Țuțu']],
      ['tutu stef', ['Ștefănescu Țuțu']],
      ['ana pop', ['Popescu Ana']],
      ['pop ion', []],
      ['escu', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await names(query), expected, query);
  });

  it('finds a member by e-mail or card id', async () => {
    // The first case gives only the beginning of an address, and the last a card id in the other
    // case: "a-77" finds "A-77".
    const cases: [string, string[]][] = [
      ['tutu.stef@', ['Ștefănescu Țuțu']],
      ['mihai@club.test', ['Ionescu Mihai']],
      ['2001', ['Popescu Ana']],
      ['a-77', ['Ștefănescu Țuțu']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await names(query), expected, query);
  });

  it('answers an empty list for text without a word, and reads query syntax as plain text', async () => {
    // These strings carry quotes, operators and wildcards that could break a full-text query. For
    // them the test demands only a successful reply with a list, not particular members, since
    // "pop OR" may well match someone.
    for (const query of ['   ', '"', '*', '-', 'NEAR(', 'pop OR', 'a" OR "b', '^x']) {
      const body = await search(query);
      assert.equal(body.status, 'success', query);
      assert.ok(Array.isArray(body.users), query);
    }
    assert.deepEqual(await names('   '), []);
  });

  it('sends the whole member record, and at most the cap of results, by name', async () => {
    // Recorded last name first: the page must be the first names, not the first recorded.
    const count = SEARCH_RESULT_CAP + 5;
    // Counts down, so the highest number is recorded first and insertion order is the reverse of
    // name order. The zero padding makes text order equal numeric order: "009" sorts before "010",
    // while "9" would sort after "10".
    for (let i = count - 1; i >= 0; i -= 1) {
      await t.addDeskMember({ name: `Zamfir ${String(i).padStart(3, '0')}`, cardId: `Z${i}` });
    }
    const found = await names('zamfir');
    // Expects numbers 0 up to the cap minus one, in order; the five highest, which were recorded
    // first, must be the ones left out.
    assert.deepEqual(
      found,
      Array.from({ length: SEARCH_RESULT_CAP }, (_, i) => `Zamfir ${String(i).padStart(3, '0')}`),
    );

    const [record] = (await search('2002')).users as Body[];
    // Compares the full set of keys, sorted so their order in the reply is irrelevant. A column
    // that slips into the record fails here just as a missing one does.
    assert.deepEqual(Object.keys(record).sort(), [
      'access_code',
      'active_months',
      'card_id',
      'consecutive_months',
      'email',
      'expiry_date',
      'full_name',
      'id',
      'pin',
      'start_date',
      'subscription_type',
      'version',
    ]);
    assert.equal(record.card_id, '2002');
    // A member without active months gets an empty list, not null or an absent key.
    assert.deepEqual(record.active_months, []);
  });

  it('follows renames and deletions', async () => {
    const member = await t.addUser({ name: 'Vechi Nume' });
    // The stored name is the last name followed by the first, so these two fields become "Dumitru
    // Nou". The member's own address is repeated because an app account can't be saved without
    // one.
    await update(member.id, { first_name: 'Nou', last_name: 'Dumitru', email: member.email });
    // The old words must stop matching, not merely the new ones start: a leftover search entry
    // would still find the member here.
    assert.deepEqual(await names('vechi'), []);
    assert.deepEqual(await names('dumitru'), ['Dumitru Nou']);
    // Calls the deletion directly rather than through an endpoint, which shows that the search
    // follows the data however the member is removed.
    await deleteAccount({ db: t.db, devPush: t.app.devPush }, member.id);
    assert.deepEqual(await names('dumitru'), []);
  });
});

describe('update_user.php', () => {
  it('stores every field and records the subscription change: who, when, before and after', async () => {
    const member = await t.addUser({ name: 'Pop Ion', email: 'ion.pop@club.test' });
    // The values are deliberately untidy. Spaces around the e-mail and card id must be trimmed,
    // "non-stop" must be stored in its canonical spelling "Non-Stop", and the PIN must keep its
    // leading zero. The e-mail differs from the member's own only in case, which must not count as
    // taken, and the case typed is what gets stored.
    const body = await update(member.id, {
      email: ' Ion.Pop@club.test ',
      card_id: ' 3003 ',
      pin: '0420',
      access_code: 'RF-11',
      subscription_type: 'non-stop',
      consecutive_months: '4',
    });
    assert.equal(body.status, 'success', JSON.stringify(body));
    const row = await userRow(member.id);
    assert.deepEqual(
      [
        row.full_name,
        row.email,
        row.card_id,
        row.pin,
        row.access_code,
        row.subscription_type,
        row.subscription_start,
        row.subscription_end,
        row.consecutive_months,
      ],
      [
        'Pop Ion',
        'Ion.Pop@club.test',
        '3003',
        '0420',
        'RF-11',
        'Non-Stop',
        '2025-03-01',
        '2025-03-31',
        4,
      ],
    );
    // A member who never had a subscription shows nulls and 0 months as the earlier state. The
    // list holds exactly one entry, so a duplicate record would fail too.
    assert.deepEqual(await subscriptionChangesOf(t.db, member.id), [
      {
        changed_by: staffId,
        changed_at: new Date(clock).toISOString(),
        script: 'update_user',
        before: {
          subscription_type: null,
          start_date: null,
          expiry_date: null,
          consecutive_months: 0,
        },
        after: {
          subscription_type: 'Non-Stop',
          start_date: '2025-03-01',
          expiry_date: '2025-03-31',
          consecutive_months: 4,
        },
      },
    ]);

    // A save that leaves the subscription as it was records nothing; a type that never expires
    // keeps no expiry date.
    await update(member.id, {
      email: row.email ?? '',
      card_id: '3003',
      pin: '0420',
      access_code: 'RF-11',
      consecutive_months: '4',
      first_name: 'Ionuț',
    });
    // Only the first name differed in that save; type, dates and months were sent as they stood,
    // so the count stays at 1.
    assert.equal((await subscriptionChangesOf(t.db, member.id)).length, 1);
    // The form still carries the default expiry of 2025-03-31. It must be dropped for this type,
    // both in the recorded change and in the row.
    await update(member.id, {
      email: row.email ?? '',
      subscription_type: 'Permanent',
      consecutive_months: '4',
    });
    const changes = await subscriptionChangesOf(t.db, member.id);
    assert.equal(changes.length, 2);
    // Index 1 is the newer change: the list runs from oldest to newest.
    assert.deepEqual(changes[1].after, {
      subscription_type: 'Permanent',
      start_date: '2025-03-01',
      expiry_date: null,
      consecutive_months: 4,
    });
    assert.equal((await userRow(member.id)).subscription_end, null);
  });

  it('a registered name of any number of words comes back from the editor as it was stored', async () => {
    // Names of two, three and four words. The index makes each address unique, so the search by
    // e-mail below finds the member just registered.
    for (const [i, name] of [
      'Cazan Ana',
      'Popescu Ana Maria',
      'Popescu Ana Maria Ioana',
    ].entries()) {
      const email = `nume${i}@club.test`;
      const registered = await postForm(t.app, endpoints.register.path, {
        full_name: name,
        email,
        password: 'parola-lunga-123',
        phone: '0744123456',
        fcm_token: '',
        subscription_type: 'normal',
      });
      assert.equal(registered.body.status, 'success', JSON.stringify(registered.body));
      const [record] = (await search(email)).users as Body[];
      // The editor's two fields, as the app fills them from the record.
      const parts = memberNameParts(String(record.full_name));
      // Sends back the two halves without editing them. If the split and the server's joining
      // disagreed about where the last name ends, the words would come back in another order, and
      // merely opening and saving a member would rename them.
      const body = await update(Number(record.id), {
        first_name: parts.firstName,
        last_name: parts.lastName,
        email,
      });
      assert.equal(body.status, 'success', JSON.stringify(body));
      assert.equal((await userRow(Number(record.id))).full_name, name);
    }
  });

  it('the member card shows what the desk saved', async () => {
    const member = await t.addUser({ name: 'Card Arătat' });
    // The member's own token, not the admin's: the profile is read the way the member's app would
    // read it.
    const token = await t.signIn(member.email, member.password);
    await update(member.id, {
      first_name: 'Arătat',
      last_name: 'Card',
      email: member.email,
      expiry_date: '2025-04-15',
    });
    const { body } = await postForm(t.app, endpoints.getProfile.path, {
      email: member.email,
      token,
    });
    // The status follows from the fixed clock: 10 March lies between the default start of 1 March
    // and the new expiry of 15 April.
    assert.deepEqual(
      [body.subscription_type, body.expiry_date, body.current_status],
      ['Non-Stop', '15 Apr 2025', 'Activ'],
    );
  });

  it('refuses, changing nothing, what is wrong or taken by another member', async () => {
    const other = await t.addUser({ email: 'ocupat@club.test' });
    // Gives the other member a card id, PIN and access code, so the "taken" cases below have
    // something to collide with.
    await update(other.id, {
      email: 'ocupat@club.test',
      card_id: 'K-500',
      pin: '9999',
      access_code: 'AC-9',
    });
    const member = await t.addUser({ email: 'liber@club.test' });
    // Each case holds a name, the fields to spoil and the exact message. The user ids cover three
    // ways to miss: a well-formed id nobody has, text that isn't a number, and 999999999999999,
    // which is numeric but far beyond the 32-bit maximum of 2147483647.
    const cases: [string, Record<string, string>, string][] = [
      ['no such member', { user_id: '999999' }, 'Utilizatorul nu a fost găsit.'],
      ['a user id that is no number', { user_id: '1 OR 1=1' }, 'Utilizatorul nu a fost găsit.'],
      ['a user id past 32 bits', { user_id: '999999999999999' }, 'Utilizatorul nu a fost găsit.'],
      ['an empty family name', { last_name: '  ' }, 'Numele și prenumele sunt obligatorii.'],
      ['an invalid e-mail', { email: 'nu-e-email' }, 'Adresă de e-mail invalidă'],
      [
        'no e-mail for an app account',
        { email: '' },
        'Emailul nu poate lipsi: membrul se autentifică în aplicație cu el.',
      ],
      [
        "another member's e-mail, other case",
        { email: 'OCUPAT@club.test' },
        'Există deja un utilizator cu acest email.',
      ],
      [
        "another member's card id, other case",
        { card_id: 'k-500' },
        'Card ID-ul este deja dat altui membru.',
      ],
      ["another member's PIN", { pin: '9999' }, 'PIN-ul este deja folosit de alt membru.'],
      [
        "another member's access code",
        { access_code: 'ac-9' },
        'Codul cardului de acces este deja folosit de alt membru.',
      ],
      ['a PIN that is not four digits', { pin: '12a4' }, 'PIN-ul trebuie să aibă 4 cifre.'],
      ['an unknown type', { subscription_type: 'Gold' }, 'Tip de abonament invalid'],
      [
        'a start that is no date',
        { start_date: '2025-02-30' },
        'Data de început trebuie să fie o dată reală, în forma YYYY-MM-DD.',
      ],
      [
        'no expiry for a type that expires',
        { expiry_date: '' },
        'Data de expirare este obligatorie pentru acest tip de abonament.',
      ],
      [
        'an expiry that is no date',
        { expiry_date: '31.03.2025' },
        'Data de expirare trebuie să fie o dată reală, în forma YYYY-MM-DD.',
      ],
      [
        'an expiry before the start',
        { expiry_date: '2025-02-01' },
        'Data de expirare nu poate fi înaintea datei de început.',
      ],
      [
        'months that are no number',
        { consecutive_months: 'trei' },
        'Lunile consecutive trebuie să fie un număr întreg, de la 0 în sus.',
      ],
    ];
    const before = await userRow(member.id);
    for (const [name, change, message] of cases) {
      // The member's valid address comes before `change`, so each case is wrong only in what it
      // names, while the e-mail cases can still replace the address.
      const body = await update(member.id, { email: 'liber@club.test', ...change });
      assert.deepEqual(body, { status: 'error', message }, name);
    }
    // Checked once after all cases: a single refused save that wrote any column, or left a
    // recorded change, would show up here.
    assert.deepEqual(await userRow(member.id), before);
    assert.deepEqual(await subscriptionChangesOf(t.db, member.id), []);
  });
});

describe('two desks on one member', () => {
  // Opens a member as an editor would, including the version. The assertion guards against the
  // search putting some other member first.
  async function recordOf(email: string): Promise<Body> {
    const [record] = (await search(email)).users as Body[];
    assert.equal(record.email, email);
    return record;
  }

  /** The editor's save of a member record as it was opened, with `change` applied. */
  function saveFrom(record: Body, change: Record<string, string>) {
    // Carries over only the fields listed; names, card id, type and months fall back to the
    // defaults of `editorFields`. The member must therefore have been saved with those defaults
    // first, or this save would change more than `change` says. The PIN needs `?? ''` because
    // `String(null)` would send the text "null"; the dates have no such guard and must be set.
    return update(Number(record.id), {
      email: String(record.email),
      pin: String(record.pin ?? ''),
      start_date: String(record.start_date),
      expiry_date: String(record.expiry_date),
      version: String(record.version),
      ...change,
    });
  }

  it('a save based on an older state is refused with the member as now stored; nothing of it is written', async () => {
    const member = await t.addUser({ email: 'doua.receptii@club.test', name: 'Pop Ion' });
    // Gives the member a type, dates and a PIN before the editor opens it, as `saveFrom` requires.
    await update(member.id, { email: 'doua.receptii@club.test', pin: '1111' });
    const opened = await recordOf('doua.receptii@club.test');

    // Desk A changes the expiry; desk B, which opened the member before, the PIN.
    const a = await saveFrom(opened, { expiry_date: '2025-06-30' });
    assert.equal(a.status, 'success', JSON.stringify(a));
    // Uses the same `opened` record as desk A, so it carries the version from before A's save and
    // also the old expiry. Written as sent, it would put 2025-03-31 back over A's 2025-06-30.
    const b = await saveFrom(opened, { pin: '2222' });
    assert.equal(b.status, 'error');
    assert.equal(
      b.message,
      'Datele membrului au fost schimbate de altcineva după ce le-ai deschis, așa că modificările tale nu au fost salvate. Editorul arată acum datele actuale: fă din nou modificările și salvează.',
    );
    const fresh = b.user as Body;
    assert.deepEqual([fresh.expiry_date, fresh.pin], ['2025-06-30', '1111']);
    // The record sent with the refusal must equal the one a search returns, version included, so
    // the editor can go on from it without a new search.
    assert.deepEqual(fresh, await recordOf('doua.receptii@club.test'));
    // A successful save answers the new version, and it is the same one the refused desk receives.
    assert.equal(a.version, fresh.version);
    const row = await userRow(member.id);
    assert.deepEqual([row.subscription_end, row.pin], ['2025-06-30', '1111']);

    // B saves again from what it was shown: both changes stand; A's version is now the old one.
    const again = await saveFrom(fresh, { pin: '2222' });
    assert.equal(again.status, 'success', JSON.stringify(again));
    const both = await userRow(member.id);
    assert.deepEqual([both.subscription_end, both.pin], ['2025-06-30', '2222']);
    // `opened` is now two saves behind, and its version must still be refused.
    assert.equal((await saveFrom(opened, { pin: '3333' })).status, 'error');
    // A desk that saves twice sends the version its first save answered.
    const twice = await saveFrom(
      { ...fresh, pin: '2222', version: again.version },
      { consecutive_months: '5' },
    );
    // The version was taken from the previous save's reply, with no search in between. Had that
    // reply carried an outdated version, the desk's second save would be refused as stale.
    assert.equal(twice.status, 'success', JSON.stringify(twice));
  });

  it('of two saves of the same state sent at the same moment, one is written and the other refused', async () => {
    const member = await t.addUser({ email: 'simultan@club.test' });
    await update(member.id, { email: 'simultan@club.test' });
    const opened = await recordOf('simultan@club.test');
    // Both requests are started before either is awaited and carry the same version. A check made
    // only ahead of the write could let both pass.
    const replies = await Promise.all([
      saveFrom(opened, { expiry_date: '2025-07-31' }),
      saveFrom(opened, { pin: '4242' }),
    ]);
    // Sorted because either request may win; what matters is one of each.
    assert.deepEqual(replies.map((body) => body.status).sort(), ['error', 'success']);
    const row = await userRow(member.id);
    const won = replies.findIndex((body) => body.status === 'success');
    // The row must show the winner's change alone. If the expiry save won, the PIN is still null;
    // if the PIN save won, the expiry is still the default 2025-03-31. A mix of both would mean
    // the refused save wrote something.
    assert.deepEqual(
      [row.subscription_end, row.pin],
      won === 0 ? ['2025-07-31', null] : ['2025-03-31', '4242'],
    );
  });

  it('a change made by anything else (a payment, the member) makes a save refused; other columns do not', async () => {
    const member = await t.addUser({ email: 'altcineva@club.test' });
    await update(member.id, { email: 'altcineva@club.test' });
    const opened = await recordOf('altcineva@club.test');
    // Writes the phone straight to the table. It isn't part of what the editor saves, so the
    // version must stay the same; otherwise unrelated updates would get desks refused.
    await t.db
      .updateTable('users')
      .set({ phone: '0744999000' })
      .where('id', '=', member.id)
      .execute();
    assert.equal((await recordOf('altcineva@club.test')).version, opened.version);
    // Stands in for a writer other than the desk. No endpoint takes part, so the new version has
    // to follow from the column values themselves.
    await t.db
      .updateTable('users')
      .set({ subscription_end: '2025-12-31', consecutive_months: 3 })
      .where('id', '=', member.id)
      .execute();
    const body = await saveFrom(opened, { card_id: 'K-1' });
    assert.equal(body.status, 'error');
    assert.equal((body.user as Body).expiry_date, '2025-12-31');
    assert.equal((await userRow(member.id)).subscription_end, '2025-12-31');
  });

  it('a save without a version, as the older app sends it, is written as sent', async () => {
    const member = await t.addUser({ email: 'fara.versiune@club.test' });
    await update(member.id, { email: 'fara.versiune@club.test', expiry_date: '2025-05-31' });
    // Changes the PIN behind the desk's back; a save with a version from before this would be
    // refused.
    await t.db.updateTable('users').set({ pin: '7777' }).where('id', '=', member.id).execute();
    const body = await update(member.id, { email: 'fara.versiune@club.test' });
    assert.equal(body.status, 'success', JSON.stringify(body));
    const row = await userRow(member.id);
    // Everything in the form wins: the default expiry replaces 2025-05-31, and the blank PIN
    // clears 7777.
    assert.deepEqual([row.subscription_end, row.pin], ['2025-03-31', null]);
  });

  it('the write itself finds nothing to change once another writer changed the member', async () => {
    const member = await t.addUser({ email: 'scriere@club.test' });
    // The row as read before the competing write below; it has to be fetched first for the
    // condition to be out of date.
    const seen = await userRow(member.id);
    await t.db.updateTable('users').set({ pin: '5150' }).where('id', '=', member.id).execute();
    const written = await t.db
      .updateTable('users')
      .set({ card_id: 'K-9' })
      .where('id', '=', member.id)
      .where(unchangedSince(seen))
      .executeTakeFirst();
    // Kysely reports the number of updated rows as a bigint, hence the conversion. Zero rows means
    // the condition inside the UPDATE stopped the write, with no separate read that another writer
    // could slip past.
    assert.equal(Number(written.numUpdatedRows), 0);
    // The counterpart: the same update with a freshly read row must go through, which shows the
    // condition doesn't simply reject every write.
    const unchanged = await t.db
      .updateTable('users')
      .set({ card_id: 'K-9' })
      .where('id', '=', member.id)
      .where(unchangedSince(await userRow(member.id)))
      .executeTakeFirst();
    assert.equal(Number(unchanged.numUpdatedRows), 1);
  });
});

describe('the desk dates', () => {
  // Shared by the editor and the creation tests, so both are held to the same limits and messages.
  // 2027-02-29 is refused because 2027 is not a leap year.
  const refusals: [string, Record<string, string>, string][] = [
    [
      'an impossible start',
      { start_date: '2027-02-30' },
      'Data de început trebuie să fie o dată reală, în forma YYYY-MM-DD.',
    ],
    [
      'a start as the browser shows it',
      { start_date: '02/30/2027' },
      'Data de început trebuie să fie o dată reală, în forma YYYY-MM-DD.',
    ],
    [
      'a start before 2000',
      { start_date: '1999-12-31' },
      'Data de început trebuie să fie între 2000-01-01 și 2100-01-01.',
    ],
    [
      'an impossible expiry',
      { expiry_date: '2027-02-29' },
      'Data de expirare trebuie să fie o dată reală, în forma YYYY-MM-DD.',
    ],
    [
      'an expiry in 2101',
      { expiry_date: '2101-01-01' },
      'Data de expirare trebuie să fie între 2000-01-01 și 2100-01-01.',
    ],
  ];

  it('the editor never stores an impossible date, one far outside sense, or none for a start the member has', async () => {
    const member = await t.addUser({ email: 'datat@club.test' });
    // Gives the member a start date first; the refusals of an emptied start apply only to someone
    // who already has one.
    const saved = await update(member.id, { email: 'datat@club.test' });
    assert.equal(saved.status, 'success', JSON.stringify(saved));
    const before = await userRow(member.id);
    assert.equal(before.subscription_start, '2025-03-01');
    // In the second added case the type needs no expiry, so the blank expiry is fine and the
    // start, a lone space that counts as empty, is the only thing left to refuse.
    const cases: [string, Record<string, string>, string][] = [
      ...refusals,
      [
        'an emptied start',
        { start_date: '' },
        'Data de început nu poate rămâne goală: membrul are deja o dată de început.',
      ],
      [
        'an emptied start of a type without expiry',
        { start_date: ' ', subscription_type: 'Permanent', expiry_date: '' },
        'Data de început nu poate rămâne goală: membrul are deja o dată de început.',
      ],
      [
        'an emptied expiry',
        { expiry_date: '' },
        'Data de expirare este obligatorie pentru acest tip de abonament.',
      ],
    ];
    for (const [name, change, message] of cases) {
      const body = await update(member.id, { email: 'datat@club.test', ...change });
      assert.deepEqual(body, { status: 'error', message }, name);
    }
    assert.deepEqual(await userRow(member.id), before);

    // The last days offered are kept.
    const edges = await update(member.id, {
      email: 'datat@club.test',
      start_date: '2000-01-01',
      expiry_date: '2100-01-01',
    });
    // Both limits are inclusive: 2000-01-01 and 2100-01-01 are accepted, while 1999-12-31 was
    // refused above.
    assert.equal(edges.status, 'success', JSON.stringify(edges));
    const row = await userRow(member.id);
    assert.deepEqual([row.subscription_start, row.subscription_end], ['2000-01-01', '2100-01-01']);
  });

  it('a member without a start date may still be saved without one', async () => {
    const member = await t.addUser({ email: 'farastart@club.test' });
    // The expiry keeps its default, so an expiry without a start is accepted too.
    const body = await update(member.id, { email: 'farastart@club.test', start_date: '' });
    assert.equal(body.status, 'success', JSON.stringify(body));
    assert.equal((await userRow(member.id)).subscription_start, null);
  });

  it('the creation refuses the same dates and creates nobody', async () => {
    // Counts all users rather than looking for one, so a row created under any name or card id is
    // noticed. `Number` evens out whatever numeric form the driver returns for a count.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    for (const [name, change, message] of refusals) {
      // A new card id for each case leaves the date as the only reason to refuse; with the default
      // blank one, the missing card id would be a fault as well.
      const body = await create({ card_id: await newCardId(), ...change });
      assert.deepEqual(body, { status: 'error', message }, name);
    }
    assert.equal(await count(), before);
  });
});

describe('member creation at the desk', () => {
  it('creates a desk member with the issued card id, a fresh PIN and the audit of its subscription', async () => {
    const cardId = await newCardId();
    // Sends a blank PIN and a blank expiry: the first must be replaced by a generated PIN, the
    // second is allowed for this type and stays null.
    const body = await create({
      first_name: 'Elena',
      last_name: 'Marin',
      email: '',
      card_id: cardId,
      subscription_type: '7Card',
      expiry_date: '',
    });
    assert.equal(body.status, 'success', JSON.stringify(body));
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('card_id', '=', cardId)
      .executeTakeFirstOrThrow();
    // The blank e-mail is stored as null and there is no password hash, so this member has no app
    // account yet.
    assert.deepEqual(
      [
        row.full_name,
        row.email,
        row.password_hash,
        row.subscription_type,
        row.subscription_start,
        row.subscription_end,
        row.consecutive_months,
      ],
      ['Marin Elena', null, null, '7Card', '2025-03-01', null, 1],
    );
    assert.match(row.pin ?? '', /^\d{4}$/);
    const [change] = await subscriptionChangesOf(t.db, row.id);
    // `before` is null as a whole here, unlike an edit of a member without a subscription, where
    // it is an object of empty values.
    assert.deepEqual(
      [change.changed_by, change.script, change.before],
      [staffId, 'create_user', null],
    );
  });

  it('never issues one card id twice, even to desks that ask and create at the same moment', async () => {
    const desks = 12;
    const results = await Promise.all(
      Array.from({ length: desks }, async (_, i) => {
        // Asking for the id and creating the member are two separate requests, so the twelve desks
        // can interleave between them. An id derived only from the members already stored could be
        // handed to several desks.
        const cardId = await newCardId();
        const body = await create({
          first_name: `Desk${i}`,
          last_name: 'Concurent',
          email: `desk${i}@club.test`,
          card_id: cardId,
        });
        return { cardId, body };
      }),
    );
    assert.ok(
      results.every((result) => result.body.status === 'success'),
      JSON.stringify(results),
    );
    // A set drops duplicates, so its size equals the number of desks only if all the ids differ.
    assert.equal(new Set(results.map((result) => result.cardId)).size, desks);
    // The next id is past all of them, and one already given is never issued again.
    const next = await newCardId();
    // Compared as numbers, since as text "10" would come before "9".
    assert.ok(results.every((result) => Number(result.cardId) < Number(next)));

    // Two desks sending one card id at once: one member gets it, the other desk is told.
    const shared = await newCardId();
    // Both creations leave the e-mail blank and use different first names, so the card id is the
    // only thing they can collide on.
    const pair = await Promise.all(
      ['Unu', 'Doi'].map((name) =>
        create({ first_name: name, last_name: 'Dublu', card_id: shared }),
      ),
    );
    // Either desk may win, hence the sort; the loser must get the ordinary "already given" message
    // rather than a raw database error.
    assert.deepEqual(pair.map((body) => body.status).sort(), ['error', 'success']);
    assert.equal(
      pair.find((body) => body.status === 'error')?.message,
      'Card ID-ul este deja dat altui membru.',
    );
  });

  it('refuses a creation without a card id or with a taken e-mail', async () => {
    assert.deepEqual(await create({ card_id: '' }), {
      status: 'error',
      message: 'Card ID-ul este obligatoriu.',
    });
    await t.addUser({ email: 'deja@club.test' });
    // The address differs from the stored one only in case and must still count as taken. The card
    // id is freshly issued, so it can't be the cause.
    assert.deepEqual(await create({ card_id: await newCardId(), email: 'Deja@Club.test' }), {
      status: 'error',
      message: 'Există deja un utilizator cu acest email.',
    });
  });

  it('a member created at the desk takes the card over in the app and sees the subscription', async () => {
    const cardId = await newCardId();
    // Uses the same e-mail and card id as the registration below, which has to find this member by
    // them.
    await create({
      first_name: 'Radu',
      last_name: 'Stoica',
      email: 'radu.stoica@club.test',
      card_id: cardId,
      expiry_date: '2025-04-30',
    });
    const registration = await postForm(t.app, endpoints.registerWithCard.path, {
      full_name: 'Radu Stoica',
      card_id: cardId,
      email: 'radu.stoica@club.test',
      password: 'parola-lui-radu',
      phone: '0744123456',
      fcm_token: '',
    });
    assert.equal(registration.body.status, 'success', JSON.stringify(registration.body));
    // The registration reply itself carries a token, so no separate sign-in is needed before
    // reading the profile.
    const token = String(registration.body.token);
    const { body } = await postForm(t.app, endpoints.getProfile.path, {
      email: 'radu.stoica@club.test',
      token,
    });
    // The name stays as the desk stored it, last name first, although the registration sent "Radu
    // Stoica". With the same card id and the desk's expiry, this shows the account was joined to
    // the existing member.
    assert.deepEqual(
      [body.full_name, body.card_id, body.expiry_date],
      ['Stoica Radu', cardId, '30 Apr 2025'],
    );
  });
});
