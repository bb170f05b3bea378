/*
 * Drives the member editor through a rendered screen and a fake backend, checking both what staff
 * see and which form fields are sent. Each test gets new services with a stored admin login, opens
 * the editor with a member record, edits and saves, then reads the recorded requests back. A reply
 * has to be set before the save that should receive it, and an awaited message or request count
 * marks the moment that save has got through. The last group also puts a small server with memory
 * behind two editors, to follow the version field from save to save.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { STALE_MEMBER_MESSAGE, type MemberRecord } from '@zentaro/protocol';
import type { FakeHandler } from '../test/fakeBackend';
import {
  createTestServices,
  renderScreens,
  screensTree,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import React from 'react';
import { View } from 'react-native';
import { EditUserPage } from './EditUserPage';

/**
 * Replies are set and requests are read back under this one address, so a save sent elsewhere
 * would show up as no request at all.
 */
const UPDATE = '/Velmora/api/update_user.php';

let app: TestApp;
// The login is stored before a screen is rendered; its token is the one a save must carry as its
// last field.
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { token: 'staff-token', role: 'admin' });
});
afterEach(() => app.dispose());

/**
 * Several values are stored in another form than they are sent: the start date loses its time, the
 * null access code becomes an empty text, "non-stop" becomes "Non-Stop", and the one full name is
 * split in two. There is no `version` here, so a save of this record sends none.
 */
const record: MemberRecord = {
  id: 42,
  full_name: 'Popescu Ana',
  email: 'ana@club.test',
  card_id: '1042',
  pin: '0420',
  access_code: null,
  subscription_type: 'non-stop',
  start_date: '2025-03-01 00:00:00',
  expiry_date: '2025-03-31',
  consecutive_months: 3,
  active_months: null,
};

/**
 * Waiting for the title means that callers can use the fields at once. Changes to the record are
 * passed as a spread copy, which keeps the shared `record` the same for the next test.
 */
async function openEditor(user: MemberRecord = record) {
  await renderScreens(app, { EditUserPage }, 'EditUserPage', { user });
  await screen.findByText('Editare Utilizator');
}

/**
 * Reads the text the editor hands to the input, so it also shows a value that the editor itself
 * has changed. It does not suit the expiry date, which is no text input.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;
/** The read-only expiry field is a button named with its text. */
const expiry = () =>
  String(
    screen.getByRole('button', { name: /^Data Expirare \(YYYY-MM-DD\): / }).props
      .accessibilityLabel,
  ).replace('Data Expirare (YYYY-MM-DD): ', '');
/**
 * Waiting for this covers the press, not the reply: callers go on to wait for a message or for the
 * number of requests.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvează' }));

/**
 * The type is picked in two steps, as the radio buttons are looked up only after the press on the
 * button that offers them.
 */
async function chooseType(type: string) {
  await fireEvent.press(screen.getByTestId('type-button'));
  await fireEvent.press(screen.getByRole('radio', { name: type }));
}

describe('saving', () => {
  it('sends every field as typed, in order, with the token; a success keeps the screen and its fields', async () => {
    app.fake.backend.on(UPDATE, { body: { status: 'success' } });
    await openEditor();
    await fireEvent.changeText(screen.getByTestId('edit-first-name'), ' Ana Maria ');
    await save();
    expect(await screen.findByText('Utilizator actualizat cu succes!')).toBeTruthy();
    // Saved again without touching a field: an equal second request shows that the success has
    // reset nothing.
    await save();
    // The first save already put the success text on the screen, so the text could not tell that
    // the second request has gone out; the count can.
    await waitFor(() => expect(sentFields(app, UPDATE)).toHaveLength(2));
    // A list of pairs and not an object, because the order is part of what is checked. The spaces
    // around " Ana Maria " stay, which shows that the name is not trimmed on its way out.
    const expected = [
      ['user_id', '42'],
      ['first_name', ' Ana Maria '],
      ['last_name', 'Popescu'],
      ['email', 'ana@club.test'],
      ['card_id', '1042'],
      ['pin', '0420'],
      ['access_code', ''],
      ['subscription_type', 'Non-Stop'],
      ['start_date', '2025-03-01'],
      ['expiry_date', '2025-03-31'],
      ['consecutive_months', '3'],
      ['save_to_history', 'true'],
      ['token', 'staff-token'],
    ];
    expect(sentFields(app, UPDATE)).toEqual([expected, expected]);
    expect(app.fake.backend.requestsTo(UPDATE)[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded',
    );
    expect(value('edit-first-name')).toBe(' Ana Maria ');
    expect(app.logs).toContain('API response: 200 - {"status":"success"}');
  });

  // The first word is the last name and all the rest the first name: "Popescu Ana Maria Ioana"
  // gives "Popescu" and "Ana Maria Ioana". The doubled space in the third case must not end up at
  // the start of "Ana".
  it.each<[string, string, string]>([
    ['Popescu Ana Maria', 'Popescu', 'Ana Maria'],
    ['Popescu Ana Maria Ioana', 'Popescu', 'Ana Maria Ioana'],
    ['Popescu  Ana', 'Popescu', 'Ana'],
  ])('"%s" opens with every word and saves them all', async (fullName, lastName, firstName) => {
    app.fake.backend.on(UPDATE, { body: { status: 'success' } });
    await openEditor({ ...record, full_name: fullName });
    expect([value('edit-last-name'), value('edit-first-name')]).toEqual([lastName, firstName]);
    await save();
    expect(await screen.findByText('Utilizator actualizat cu succes!')).toBeTruthy();
    const [sent] = sentFields(app, UPDATE);
    // The form shows the last name first, but the request carries `first_name` before `last_name`.
    expect(sent.filter(([name]) => name.endsWith('_name'))).toEqual([
      ['first_name', firstName],
      ['last_name', lastName],
    ]);
  });

  it('a type without expiry hides the expiry date and sends it empty; the field shows empty again for a type with one', async () => {
    app.fake.backend.on(UPDATE, { body: { status: 'success' } });
    await openEditor();
    await chooseType('Permanent');
    expect(screen.queryByTestId('edit-expiry-date')).toBeNull();
    await save();
    await waitFor(() => expect(sentFields(app, UPDATE)).toHaveLength(1));
    // The field is still sent, with an empty value, rather than left out of the request.
    expect(sentFields(app, UPDATE)[0]).toContainEqual(['expiry_date', '']);
    expect(sentFields(app, UPDATE)[0]).toContainEqual(['subscription_type', 'Permanent']);

    // Choosing "Permanent" has emptied the date, and going back to a type with expiry does not
    // restore "2025-03-31". The save therefore stops at the required check, and the count stays at
    // the one request sent before.
    await chooseType('Matinal');
    await save();
    expect(await screen.findByText('Data de expirare este obligatorie')).toBeTruthy();
    expect(sentFields(app, UPDATE)).toHaveLength(1);
  });

  // Counterpart of the test above: the date is emptied by choosing a type without expiry, not by
  // opening a record that already has one. The stored day is only hidden, so it returns when
  // "Matinal" is chosen.
  it('a record that opens with a pass keeps its stored expiry for a type that has one', async () => {
    await openEditor({ ...record, subscription_type: 'Esx', expiry_date: '2025-06-30' });
    expect(screen.queryByTestId('edit-expiry-date')).toBeNull();
    await chooseType('Matinal');
    expect(expiry()).toBe('2025-06-30');
  });

  it('the checks: each required field says so under itself, and nothing is sent', async () => {
    // Without a full name the last name opens as "N/A" and the first name empty. Emptying the last
    // name and the months therefore leaves three required fields blank, one for each message
    // expected below.
    await openEditor({ ...record, full_name: null });
    expect(value('edit-last-name')).toBe('N/A');
    await fireEvent.changeText(screen.getByTestId('edit-last-name'), '');
    await fireEvent.changeText(screen.getByTestId('edit-months'), '');
    await save();
    for (const text of [
      'Numele este obligatoriu',
      'Prenumele este obligatoriu',
      'Câmp obligatoriu',
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    // Spaces count as content.
    await fireEvent.changeText(screen.getByTestId('edit-last-name'), ' ');
    await fireEvent.changeText(screen.getByTestId('edit-first-name'), ' ');
    // The months are checked for content only, so even "x" goes through.
    await fireEvent.changeText(screen.getByTestId('edit-months'), 'x');
    app.fake.backend.on(UPDATE, { body: { status: 'success' } });
    await save();
    await screen.findByText('Utilizator actualizat cu succes!');
    // The count covers both saves of this test: one request in all means that the refused save
    // sent nothing.
    expect(sentFields(app, UPDATE)).toHaveLength(1);
  });

  // Each row gives a name, a change to the stored record, a text to type as the start date (null
  // to type nothing) and the message expected. A wrong expiry has to come from the record, since
  // that field takes no typing.
  it.each<[string, Partial<MemberRecord>, string | null, string]>([
    [
      'an impossible start typed',
      {},
      '2027-02-30',
      'Data de început trebuie să fie o dată reală, în forma YYYY-MM-DD.',
    ],
    [
      'a start typed as the browser shows dates',
      {},
      '02/30/2027',
      'Data de început trebuie să fie o dată reală, în forma YYYY-MM-DD.',
    ],
    [
      'a start before 2000',
      {},
      '1999-12-31',
      'Data de început trebuie să fie între 2000-01-01 și 2100-01-01.',
    ],
    [
      'an emptied start',
      {},
      '',
      'Data de început nu poate rămâne goală: membrul are deja o dată de început.',
    ],
    [
      'a stored expiry that is no day',
      { expiry_date: '2025-3-1' },
      null,
      'Data de expirare trebuie să fie o dată reală, în forma YYYY-MM-DD.',
    ],
    [
      'a stored expiry in 2101',
      { expiry_date: '2101-01-01' },
      null,
      'Data de expirare trebuie să fie între 2000-01-01 și 2100-01-01.',
    ],
  ])('%s is refused under its field and nothing is sent', async (_name, change, typed, message) => {
    await openEditor({ ...record, ...change });
    // Compared with null because the empty text is a case of its own: it clears the start date,
    // and a plain truth test would skip it.
    if (typed !== null) await fireEvent.changeText(screen.getByTestId('edit-start-date'), typed);
    await save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sentFields(app, UPDATE)).toEqual([]);
  });

  // An empty start is refused only where the record had one, as in the "an emptied start" row
  // above; here there was none to lose.
  it('a member without a start date may be saved without one', async () => {
    app.fake.backend.on(UPDATE, { body: { status: 'success' } });
    await openEditor({ ...record, start_date: null });
    await save();
    expect(await screen.findByText('Utilizator actualizat cu succes!')).toBeTruthy();
    expect(sentFields(app, UPDATE)[0]).toContainEqual(['start_date', '']);
  });

  it('the date picker writes the chosen day; cancelling leaves the field', async () => {
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-expiry-date'));
    const picker = screen.getByTestId('date-picker');
    // Months count from 0 in `Date`, so these limits are 1 January 2000 and 1 January 2100, and
    // the day chosen below, (2026, 1, 5), is 5 February.
    expect(picker.props.minimumDate).toEqual(new Date(2000, 0, 1));
    expect(picker.props.maximumDate).toEqual(new Date(2100, 0, 1));
    await fireEvent(picker, 'change', { type: 'set' }, new Date(2026, 1, 5));
    expect(expiry()).toBe('2026-02-05');
    await fireEvent.press(screen.getByTestId('edit-expiry-date'));
    // The picker is looked up anew because the field was pressed a second time. A dismissal brings
    // no date, and the field must keep the day chosen before.
    await fireEvent(screen.getByTestId('date-picker'), 'change', { type: 'dismissed' }, undefined);
    expect(expiry()).toBe('2026-02-05');
  });

  // Three ways to fail: the server answers with a refusal and its own message, it answers with an
  // error status and a body that is no JSON, or the request itself throws. Only the first shows
  // the server's words; the others get a text made from the status or the error.
  it.each<[string, { status?: number; body?: object | string; error?: Error }, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Card ID-ul este deja dat altui membru.' } },
      'Card ID-ul este deja dat altui membru.',
    ],
    ['another status', { status: 502, body: 'Bad Gateway' }, 'Eroare server: 502'],
    [
      'no connection',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])(
    '%s shows one red message and keeps every field; the next save clears it',
    async (_name, reply, message) => {
      app.fake.backend.on(UPDATE, reply);
      await openEditor();
      await fireEvent.changeText(screen.getByTestId('edit-card-id'), '2000');
      await save();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(value('edit-card-id')).toBe('2000');
      // Replaces the failing reply for the same address, so the second save succeeds and the old
      // message has to go.
      app.fake.backend.on(UPDATE, { body: { status: 'success' } });
      await save();
      await screen.findByText('Utilizator actualizat cu succes!');
      expect(screen.queryByText(message)).toBeNull();
    },
  );
});

describe('two desks on one member', () => {
  /** One member on one club server, which refuses a save based on an older version. */
  function clubServer(member: MemberRecord) {
    // Starts at "v1" with no saves. `member` is replaced on a save, not changed in place, so tests
    // must read it through `state` each time to see the newest one.
    const state = { member: { ...member, version: 'v1' }, saves: 0 };
    const handler: FakeHandler = (request) => {
      const sent = Object.fromEntries(request.fields);
      // A save without a version is let through; only one that names another version than the
      // stored one is refused. The refusal carries the stored member, which the editor needs to
      // refill its fields.
      if (sent.version !== undefined && sent.version !== state.member.version) {
        return { body: { status: 'error', message: STALE_MEMBER_MESSAGE, user: state.member } };
      }
      // Counted before the version is built, so the first save gives "v2" and the second "v3".
      // Only the PIN and the expiry date are taken over, the two fields that the desks change.
      state.saves += 1;
      state.member = {
        ...state.member,
        pin: sent.pin,
        expiry_date: sent.expiry_date,
        version: `v${state.saves + 1}`,
      };
      return {
        body: {
          status: 'success',
          message: 'Utilizator actualizat',
          version: state.member.version,
        },
      };
    };
    return { state, handler };
  }

  it('the later save, based on what its desk opened, is refused and shows the member as now stored; saved again, both changes stand', async () => {
    const club = clubServer(record);
    // The second desk has its own login and its own record of requests, which lets its saves be
    // read apart from the first desk's. `afterEach` disposes only of `app`, so this one is
    // disposed of in `finally`, even when an expectation fails.
    const other = createTestServices();
    try {
      await storeLogin(other, { token: 'other-staff-token', role: 'admin' });
      app.fake.backend.on(UPDATE, club.handler);
      other.fake.backend.on(UPDATE, club.handler);
      const opened = { ...club.state.member };
      // Both editors stand in one tree, so each keeps its state while the other saves. They hold
      // the same test IDs and labels, hence the `within` lookups below.
      await render(
        <View style={{ flex: 1 }}>
          <View testID="desk-a" style={{ flex: 1 }}>
            {screensTree(app, { EditUserPage }, 'EditUserPage', { user: opened })}
          </View>
          <View testID="desk-b" style={{ flex: 1 }}>
            {screensTree(other, { EditUserPage }, 'EditUserPage', { user: { ...opened } })}
          </View>
        </View>,
      );
      const deskA = within(screen.getByTestId('desk-a'));
      const deskB = within(screen.getByTestId('desk-b'));
      await deskA.findByText('Editare Utilizator');
      await deskB.findByText('Editare Utilizator');

      // Desk A gives a new expiry and saves.
      await fireEvent.press(deskA.getByTestId('edit-expiry-date'));
      await fireEvent(
        deskA.getByTestId('date-picker'),
        'change',
        { type: 'set' },
        new Date(2026, 5, 30),
      );
      await fireEvent.press(deskA.getByRole('button', { name: 'Salvează' }));
      expect(await deskA.findByText('Utilizator actualizat cu succes!')).toBeTruthy();

      // Desk B, opened before, changes the PIN: refused, shown the member as now stored.
      await fireEvent.changeText(deskB.getByTestId('edit-pin'), '9999');
      await fireEvent.press(deskB.getByRole('button', { name: 'Salvează' }));
      expect(await deskB.findByText(STALE_MEMBER_MESSAGE)).toBeTruthy();
      // The refused save changed nothing on the server: the PIN is the old one and the expiry is
      // the one desk A gave.
      expect(club.state.member).toMatchObject({ pin: '0420', expiry_date: '2026-06-30' });
      // The typed "9999" has given way to the stored PIN, so desk B must type it again.
      expect(deskB.getByTestId('edit-pin').props.value).toBe('0420');
      expect(
        deskB.getByRole('button', { name: 'Data Expirare (YYYY-MM-DD): 2026-06-30' }),
      ).toBeTruthy();

      // B makes its change again on top of A's; A saves once more from its own save.
      await fireEvent.changeText(deskB.getByTestId('edit-pin'), '9999');
      await fireEvent.press(deskB.getByRole('button', { name: 'Salvează' }));
      expect(await deskB.findByText('Utilizator actualizat cu succes!')).toBeTruthy();
      expect(deskB.queryByText(STALE_MEMBER_MESSAGE)).toBeNull();
      expect(club.state.member).toMatchObject({ pin: '9999', expiry_date: '2026-06-30' });
      // The refused save was based on "v1"; the next one uses "v2", which desk B learned from the
      // member in the refusal.
      expect(sentFields(other, UPDATE).map((fields) => Object.fromEntries(fields).version)).toEqual(
        ['v1', 'v2'],
      );

      // Desk A holds "v2" from its own success, while desk B's save has moved the server to "v3",
      // so this save is refused too and brings desk B's PIN to desk A.
      await fireEvent.press(deskA.getByRole('button', { name: 'Salvează' }));
      expect(await deskA.findByText(STALE_MEMBER_MESSAGE)).toBeTruthy();
      expect(deskA.getByTestId('edit-pin').props.value).toBe('9999');
    } finally {
      other.dispose();
    }
  });

  it('a desk that saves twice sends the version its first save answered, before the token', async () => {
    // The version here comes with a success and without a member, so the editor has to keep it
    // from the reply itself for its next save.
    app.fake.backend.on(UPDATE, { body: { status: 'success', version: 'after-first' } });
    await openEditor({ ...record, version: 'opened' });
    await save();
    await screen.findByText('Utilizator actualizat cu succes!');
    await save();
    await waitFor(() => expect(sentFields(app, UPDATE)).toHaveLength(2));
    const versions = sentFields(app, UPDATE).map((fields) => Object.fromEntries(fields).version);
    expect(versions).toEqual(['opened', 'after-first']);
    // In wire order: after save_to_history, before the token.
    expect(
      sentFields(app, UPDATE)[0]
        .slice(-3)
        .map(([name]) => name),
    ).toEqual(['save_to_history', 'version', 'token']);
  });
});
