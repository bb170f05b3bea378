/*
 * Exercises the per-account storage of personal records against a fake platform whose stored
 * values can be inspected directly. Each test seeds a device, signs a member in or leaves nobody
 * signed in, opens a tool's records and then compares what the member reads with the keys really
 * present. Opening has a side effect, moving records from bare keys to the member's keys, so the
 * order of sign-in and opening decides who receives them.
 */
import { createFakePlatform } from '../platform/fakes';
import { createLoginRecord } from '../shell/loginRecord';
import {
  forgetPersonalRecords,
  openPersonalRecords,
  personalKey,
  PERSONAL_RECORD_NAMES,
} from './personalRecords';

/**
 * Names just two records, so a test can show that opening one tool leaves the bare records of
 * another alone.
 */
const WEIGHT = ['current_weight', 'weight_history'];

function device(stored: Record<string, string> = {}) {
  const { prefs, secure } = createFakePlatform();
  // Seeded straight into the fake store, under exactly the keys given, so bare and per-account
  // keys can both be set up.
  for (const [key, value] of Object.entries(stored)) prefs.values.set(key, value);
  const loginRecord = createLoginRecord(prefs, secure);
  return {
    prefs,
    signIn: (email: string) => loginRecord.saveSignIn({ email, token: `token of ${email}` }),
    signOut: () => loginRecord.clearLikeLogout(),
    // Every call opens afresh: it reads the current account and repeats the adoption step, as a
    // newly opened page would.
    open: (names = WEIGHT) => openPersonalRecords(prefs, loginRecord, names),
  };
}

describe('personal records', () => {
  it('are kept per account, the e-mail taken without blanks around or case', async () => {
    const phone = device();
    await phone.signIn('Ana@Club.ro ');
    await (await phone.open()).setString('current_weight', '61');
    // The key holds the trimmed, lower-case address, which is why signing in later with another
    // spelling finds the same record.
    expect(phone.prefs.values.get('current_weight_ana@club.ro')).toBe('61');

    await phone.signOut();
    await phone.signIn('ion@club.ro');
    const ion = await phone.open();
    await expect(ion.getString('current_weight')).resolves.toBeNull();
    await ion.setString('current_weight', '90');

    await phone.signOut();
    await phone.signIn('ana@club.ro');
    await expect((await phone.open()).getString('current_weight')).resolves.toBe('61');
  });

  it('stored under the bare names before are adopted by the first member who opens the tool, once', async () => {
    const phone = device({
      current_weight: '80',
      weight_history: '[{"weight":"80","date":"2025-03-01"}]',
      schedule_note: '[{"insert":"Luni\\n"}]',
    });
    await phone.signIn('ana@club.ro');
    const ana = await phone.open();
    await expect(ana.getString('weight_history')).resolves.toBe(
      '[{"weight":"80","date":"2025-03-01"}]',
    );
    await expect(ana.getString('current_weight')).resolves.toBe('80');
    // Adoption is a move: with the bare keys gone, the second member below finds nothing left to
    // adopt.
    expect(phone.prefs.values.has('current_weight')).toBe(false);
    expect(phone.prefs.values.has('weight_history')).toBe(false);
    // Another tool's bare record waits for the first member who opens that tool.
    expect(phone.prefs.values.get('schedule_note')).toBe('[{"insert":"Luni\\n"}]');

    await phone.signOut();
    await phone.signIn('ion@club.ro');
    await expect((await phone.open()).getString('weight_history')).resolves.toBeNull();
  });

  // The state after a stop between the copy and the removal: both keys exist. The next opening
  // must keep 62, not overwrite it with 80, and still remove the bare key.
  it('that a member has of their own win over a bare one an interrupted move left', async () => {
    const phone = device({
      current_weight: '80',
      [personalKey('current_weight', 'ana@club.ro')]: '62',
    });
    await phone.signIn('ana@club.ro');
    await expect((await phone.open()).getString('current_weight')).resolves.toBe('62');
    expect(phone.prefs.values.has('current_weight')).toBe(false);
  });

  it('are neither read nor written with nobody signed in', async () => {
    const phone = device({ current_weight: '80' });
    const nobody = await phone.open();
    await expect(nobody.getString('current_weight')).resolves.toBeNull();
    await expect(nobody.setString('current_weight', '1')).rejects.toThrow('nu ești autentificat');
    // Opening with nobody signed in returns before the adoption loop, so the bare record stays for
    // the first member who opens the tool.
    expect(phone.prefs.values.get('current_weight')).toBe('80');
  });

  it("of a deleted account all go, and nobody else's", async () => {
    const stored = Object.fromEntries(
      ['ana@club.ro', 'ion@club.ro'].flatMap((email) =>
        PERSONAL_RECORD_NAMES.map((name) => [personalKey(name, email), `${name} of ${email}`]),
      ),
    );
    const phone = device(stored);
    // The address is spelled differently on purpose: deletion must normalise it as saving does, or
    // the records would remain.
    await forgetPersonalRecords(phone.prefs, ' ANA@club.ro');
    // Both sides are sorted because only the set of remaining keys matters, not their order in the
    // store.
    expect([...phone.prefs.values.keys()].sort()).toEqual(
      PERSONAL_RECORD_NAMES.map((name) => personalKey(name, 'ion@club.ro')).sort(),
    );
  });
});
