/*
 * Checks the login record that `createLoginRecord` builds over an in-memory preference store and
 * an in-memory protected store. Each test starts from `setup`, calls the record, then looks at the
 * stores, at the journal of writes or at what the record reads back. Both stores write to one
 * journal, which makes the order of writes across them comparable. The groups follow a record's
 * life: sign-in, registration and profile writes, reading with and without defaults, and clearing.
 * Failures of the protected store are scripted on the fake after `setup`.
 */
import {
  createFakePlatform,
  MemoryPreferenceStore,
  MemoryProtectedStore,
  type StoreWrite,
} from '../platform/fakes';
import { createLoginRecord } from './loginRecord';

/**
 * Has all five fields, so none of the defaults in `saveSignIn` applies; the test of the defaults
 * passes a smaller object.
 */
const signIn = {
  email: 'maria@zentaro.local',
  token: 'tok-123',
  fullName: 'Maria Ionescu',
  phone: '0722000000',
  role: 'admin',
};

/**
 * Seeds use the raw storage keys (`full_name`, not `fullName`), because they go straight into the
 * stores and skip the record's own mapping. With no arguments both stores start empty.
 */
function setup(prefs: Record<string, string | boolean> = {}, secure: Record<string, string> = {}) {
  // One array for both stores: two separate journals could not show that the token is set between
  // `email` and `full_name`.
  const journal: StoreWrite[] = [];
  const fake = createFakePlatform({
    prefs: new MemoryPreferenceStore(prefs, journal),
    secure: new MemoryProtectedStore(secure, journal),
  });
  return { ...fake, journal, record: createLoginRecord(fake.prefs, fake.secure) };
}

describe('sign-in', () => {
  it('writes isLoggedIn, email, token, full_name, phone, role in this order, the token only in the protected store', async () => {
    const { record, journal, prefs, secure } = setup();
    await record.saveSignIn(signIn);
    // `saveAccount` ends by removing the plain `token` key; the filter limits the comparison to
    // entries that set a value. The boolean flag appears in the journal as the string 'true'.
    expect(journal.filter((write) => write.op === 'set')).toEqual([
      { store: 'prefs', op: 'set', key: 'isLoggedIn', value: 'true' },
      { store: 'prefs', op: 'set', key: 'email', value: 'maria@zentaro.local' },
      { store: 'secure', op: 'set', key: 'token', value: 'tok-123' },
      { store: 'prefs', op: 'set', key: 'full_name', value: 'Maria Ionescu' },
      { store: 'prefs', op: 'set', key: 'phone', value: '0722000000' },
      { store: 'prefs', op: 'set', key: 'role', value: 'admin' },
    ]);
    // Looks at the values, not the keys, so a token copied into the preferences under some other
    // key would fail too.
    expect(Object.values(prefs.snapshot())).not.toContain('tok-123');
    expect(secure.values.get('token')).toBe('tok-123');
    await expect(record.credentials()).resolves.toEqual({
      email: 'maria@zentaro.local',
      token: 'tok-123',
    });
  });

  it('rewrites the role of an earlier account', async () => {
    // `clearLikeLogout` keeps the role, so the next account on the device would inherit 'admin' if
    // a sign-in did not write its own.
    const { record } = setup({ role: 'admin' });
    await record.saveSignIn({ ...signIn, role: 'user' });
    expect((await record.read()).role).toBe('user');
  });

  it('writes the defaults for a name, phone and role the reply lacks', async () => {
    // The seeds show that defaults are written over old values, not just used for missing ones:
    // phone '0799999999' must become '' and role 'admin' must become 'user', or the new account
    // would carry the previous one's data.
    const { record, prefs } = setup({ role: 'admin', phone: '0799999999' });
    await record.saveSignIn({ email: 'a@b.ro', token: 't' });
    expect(prefs.snapshot()).toMatchObject({
      full_name: 'Nume necunoscut',
      phone: '',
      role: 'user',
    });
  });

  it('drops a token an older build left in plain preferences', async () => {
    // Both stores use the key `token`. The new token goes to the protected store, and the plain
    // one is removed as the last step of `saveAccount`.
    const { record, prefs } = setup({ token: 'old-plain' });
    await record.saveSignIn(signIn);
    expect(prefs.values.has('token')).toBe(false);
  });
});

describe('registration and profile writes', () => {
  it('registration writes email, token, full_name, phone, role in this order and leaves isLoggedIn alone', async () => {
    // The flag is seeded with false so that a write by the registration would show: it would then
    // read 'true' below.
    const { record, journal, prefs, secure } = setup({ isLoggedIn: false });
    await record.saveRegistration({
      email: signIn.email,
      token: signIn.token,
      fullName: signIn.fullName,
      phone: signIn.phone,
    });
    expect(journal.filter((write) => write.op === 'set')).toEqual([
      { store: 'prefs', op: 'set', key: 'email', value: 'maria@zentaro.local' },
      { store: 'secure', op: 'set', key: 'token', value: 'tok-123' },
      { store: 'prefs', op: 'set', key: 'full_name', value: 'Maria Ionescu' },
      { store: 'prefs', op: 'set', key: 'phone', value: '0722000000' },
      { store: 'prefs', op: 'set', key: 'role', value: 'user' },
    ]);
    expect(prefs.values.get('isLoggedIn')).toBe('false');
    expect(Object.values(prefs.snapshot())).not.toContain('tok-123');
    expect(secure.values.get('token')).toBe('tok-123');
  });

  it('the profile load writes full_name, phone, profile_picture and the flag as a boolean, in this order', async () => {
    const { record, journal } = setup();
    await record.saveProfileData({
      fullName: 'Ana Pop',
      phone: '0711111111',
      profilePicture: 'assets/profile.jpg',
      hasChangedProfilePicture: true,
    });
    // The journal is compared unfiltered, since `saveProfileData` only sets values: a fifth
    // recorded write would fail here.
    expect(journal.map((write) => [write.key, write.value])).toEqual([
      ['full_name', 'Ana Pop'],
      ['phone', '0711111111'],
      ['profile_picture', 'assets/profile.jpg'],
      ['has_changed_profile_picture', 'true'],
    ]);
    // The journal shows the flag as text, but `read` has to give back a real boolean.
    expect((await record.read()).hasChangedProfilePicture).toBe(true);
  });
});

describe('reading', () => {
  it('gives null for every absent key and "" credentials', async () => {
    const { record } = setup();
    // Null rather than a default, so that each view can choose its own: the same missing name
    // becomes 'Utilizator' for home and 'Nume necunoscut' for the profile.
    await expect(record.read()).resolves.toEqual({
      isLoggedIn: null,
      email: null,
      token: null,
      fullName: null,
      phone: null,
      role: null,
      profilePicture: null,
      hasChangedProfilePicture: null,
    });
    await expect(record.credentials()).resolves.toEqual({ email: '', token: '' });
  });

  it.each([
    [
      'an empty record',
      {},
      {},
      { fullName: 'Utilizator', email: '', token: '', role: 'user' },
      {
        fullName: 'Nume necunoscut',
        shownEmail: 'email@exemplu.ro',
        phone: '',
        profilePicture: 'assets/profile.jpg',
        hasChangedProfilePicture: false,
        canSync: false,
      },
    ],
    [
      'an e-mail without a token',
      { email: 'a@b.ro', full_name: 'Ana Pop', role: 'admin' },
      {},
      { fullName: 'Ana Pop', email: 'a@b.ro', token: '', role: 'admin' },
      { fullName: 'Ana Pop', shownEmail: 'a@b.ro', canSync: false },
    ],
    [
      'a full sign-in',
      {
        email: 'a@b.ro',
        phone: '0722',
        profile_picture: 'http://x/p.jpg',
        has_changed_profile_picture: true,
      },
      { token: 't' },
      { email: 'a@b.ro', token: 't' },
      {
        phone: '0722',
        profilePicture: 'http://x/p.jpg',
        hasChangedProfilePicture: true,
        canSync: true,
      },
    ],
  ])(
    'shows %s to home and to the profile with their defaults',
    async (_name, prefs, secure, home, profile) => {
      const { record } = setup(prefs, secure);
      await expect(record.home()).resolves.toMatchObject(home);
      await expect(record.profile()).resolves.toMatchObject(profile);
    },
  );

  it('reads garbage in a boolean key as absent', async () => {
    // These seeds are strings, neither 'true' nor 'false'. They must read as null, not as false,
    // so that a view still applies its own default.
    const { record } = setup({ isLoggedIn: 'yes', has_changed_profile_picture: '1' });
    const stored = await record.read();
    expect(stored.isLoggedIn).toBeNull();
    expect(stored.hasChangedProfilePicture).toBeNull();
  });

  it('reads the stored fields', async () => {
    const { record } = setup(
      {
        isLoggedIn: true,
        email: 'a@b.ro',
        profile_picture: 'uploads/p.jpg',
        has_changed_profile_picture: false,
      },
      { token: 't' },
    );
    // A stored false must stay false and not turn into the null of an absent key.
    await expect(record.read()).resolves.toMatchObject({
      isLoggedIn: true,
      email: 'a@b.ro',
      token: 't',
      profilePicture: 'uploads/p.jpg',
      hasChangedProfilePicture: false,
    });
  });

  it('never takes the token from the preference store', async () => {
    // `readToken` asks the protected store alone, so a plain token neither signs requests nor is
    // moved across by reading.
    const { record } = setup({ email: 'a@b.ro', token: 'old-plain' });
    await expect(record.credentials()).resolves.toEqual({ email: 'a@b.ro', token: '' });
    expect((await record.read()).token).toBeNull();
  });

  it('treats an unreadable protected store as no token, so the user signs in again', async () => {
    const { record, secure } = setup({ email: 'a@b.ro' }, { token: 't' });
    // The store does hold 't', so the empty token below can only come from the failed read, which
    // `readToken` catches and turns into null. The e-mail is still returned.
    secure.failReadsWith(new Error('keychain locked'));
    await expect(record.credentials()).resolves.toEqual({ email: 'a@b.ro', token: '' });
    expect((await record.read()).token).toBeNull();
  });
});

describe('clearLikeLogout', () => {
  // Three kinds of keys: the record's own fields, feature data that outlives a sign-out, and saved
  // answers and cards. The last kind appears for two addresses each, because removal goes by key
  // prefix and not by the signed-in e-mail.
  const full = {
    isLoggedIn: true,
    email: 'a@b.c',
    full_name: 'Ana',
    phone: '07',
    role: 'admin',
    profile_picture: 'uploads/a.jpg',
    has_changed_profile_picture: true,
    'messages_a@b.c': '[{"id":1}]',
    schedule_note: '{"ops":[]}',
    weight_history: '[80]',
    'saved_query_card_a@b.c': '{"savedAt":"2025-01-01T00:00:00.000Z","data":{}}',
    'saved_query_card_b@c.d': '{"savedAt":"2025-01-01T00:00:00.000Z","data":{}}',
    'pending_payment_a@b.c': '{"order_id":"ord_1"}',
    // The member's saved card, and one an earlier sign-out (of an older version) left behind.
    'member_card_a@b.c': '{"profile":{"pin":"4821"}}',
    'member_card_Old@b.c': '{"profile":{"pin":"1111"}}',
  };

  it('keeps role and the per-feature keys and removes the rest of the record, the saved answers and the saved cards', async () => {
    const { record, prefs, secure } = setup(full, { token: 't' });
    await record.clearLikeLogout();
    // An exact comparison: a key left behind fails as much as one removed by mistake. `isLoggedIn`
    // is set to false, not removed.
    expect(prefs.snapshot()).toEqual({
      isLoggedIn: 'false',
      role: 'admin',
      'messages_a@b.c': '[{"id":1}]',
      schedule_note: '{"ops":[]}',
      weight_history: '[80]',
      'pending_payment_a@b.c': '{"order_id":"ord_1"}',
    });
    expect(secure.values.size).toBe(0);
    await expect(record.credentials()).resolves.toEqual({ email: '', token: '' });
  });

  it('clears the preferences even when the protected store refuses, and reports it', async () => {
    const { record, prefs, secure } = setup(full, { token: 't' });
    secure.failWritesWith(new Error('keychain locked'));
    await expect(record.clearLikeLogout()).rejects.toThrow('keychain locked');
    // The e-mail goes before the token is tried, while the name, the saved answers and the card go
    // after it. The checks together show that the refusal did not cut the sequence short.
    expect(prefs.values.has('email')).toBe(false);
    expect(prefs.values.get('isLoggedIn')).toBe('false');
    expect(prefs.values.has('full_name')).toBe(false);
    expect([...prefs.values.keys()].filter((key) => key.startsWith('saved_query_'))).toEqual([]);
    expect(prefs.values.has('member_card_a@b.c')).toBe(false);
  });

  it('tells its listeners once the record is cleared, even when the token stayed', async () => {
    const { record, prefs, secure } = setup(full, { token: 't' });
    const heard: (string | null)[] = [];
    const stop = record.onCleared(() => heard.push(prefs.values.get('email') ?? null));
    await record.clearLikeLogout();
    secure.failWritesWith(new Error('keychain locked'));
    // The kept failure is thrown only after the listeners have run, so this rejected call still
    // adds the second null.
    await expect(record.clearLikeLogout()).rejects.toThrow('keychain locked');
    expect(heard).toEqual([null, null]);
    stop();
    // With the refusal lifted the third clearing succeeds, and the count stays at 2 only because
    // `stop` removed the listener.
    secure.failWritesWith(null);
    await record.clearLikeLogout();
    expect(heard).toHaveLength(2);
  });
});
