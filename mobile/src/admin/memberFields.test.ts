/*
 * Checks how a member record becomes the editor's text fields, and that a name survives being
 * opened, saved and opened again. One complete record and its expected fields serve as the base;
 * each case names only what it changes in either, so a field it does not mention must come out as
 * in the base.
 */
import type { MemberRecord } from '@zentaro/protocol';
import { memberFullName } from '@zentaro/protocol';
import { editorFieldsOf, type EditorFields } from './memberFields';

/**
 * The months are a number here and the text "3" in the expected fields.
 */
const base: MemberRecord = {
  id: 7,
  full_name: 'Popescu Ana',
  email: 'ana@club.test',
  card_id: '1007',
  pin: '0420',
  access_code: 'RF-1',
  subscription_type: 'Non-Stop',
  start_date: '2025-03-01',
  expiry_date: '2025-03-31',
  consecutive_months: 3,
  active_months: null,
};

const filled: EditorFields = {
  lastName: 'Popescu',
  firstName: 'Ana',
  email: 'ana@club.test',
  cardId: '1007',
  pin: '0420',
  accessCode: 'RF-1',
  startDate: '2025-03-01',
  expiryDate: '2025-03-31',
  consecutiveMonths: '3',
  subscriptionType: 'Non-Stop',
};

describe('the editor fills its fields from the member record', () => {
  // Each row holds a name, the record's changes and the fields that differ because of them. Values
  // are typed unknown so that a row can hold what the record's type does not allow, such as the
  // number 7 as a subscription type, which matches no listed type and falls back to "Non-Stop".
  it.each<[string, Partial<Record<keyof MemberRecord, unknown>>, Partial<EditorFields>]>([
    ['a whole record', {}, {}],
    ['no name', { full_name: null }, { lastName: 'N/A', firstName: '' }],
    ['an absent name', { full_name: undefined }, { lastName: 'N/A', firstName: '' }],
    [
      'null texts',
      { email: null, card_id: null, pin: null, access_code: null },
      { email: '', cardId: '', pin: '', accessCode: '' },
    ],
    [
      'dates with a time',
      { start_date: '2025-03-01 08:00:00', expiry_date: '2025-03-31T23:59:59Z' },
      { startDate: '2025-03-01', expiryDate: '2025-03-31' },
    ],
    ['a date shorter than ten characters', { expiry_date: '2025-3-1' }, { expiryDate: '2025-3-1' }],
    ['null dates', { start_date: null, expiry_date: null }, { startDate: '', expiryDate: '' }],
    ['months as text', { consecutive_months: '12' }, { consecutiveMonths: '12' }],
    ['no months', { consecutive_months: null }, { consecutiveMonths: '0' }],
    [
      'a type in other letter case',
      { subscription_type: 'NON-STOP' },
      { subscriptionType: 'Non-Stop' },
    ],
    ['a partner pass in other case', { subscription_type: 'esx' }, { subscriptionType: 'Esx' }],
    ['a type not in the list', { subscription_type: 'Gold' }, { subscriptionType: 'Non-Stop' }],
    ['no type', { subscription_type: null }, { subscriptionType: 'Non-Stop' }],
    ['a type that is a number', { subscription_type: 7 }, { subscriptionType: 'Non-Stop' }],
  ])('%s', (_name, change, expected) => {
    // The later spread wins on both sides, so an empty change compares the plain base with the
    // plain fields.
    expect(editorFieldsOf({ ...base, ...change } as MemberRecord)).toEqual({
      ...filled,
      ...expected,
    });
  });
});

describe('the name keeps every word', () => {
  // Columns: case name, full name, expected last name, expected first name.
  it.each<[string, string, string, string]>([
    ['one word', 'Cher', 'Cher', ''],
    ['two words', 'Popescu Ana', 'Popescu', 'Ana'],
    ['three words', 'Popescu Ana Maria', 'Popescu', 'Ana Maria'],
    ['four words', 'Popescu Ana Maria Ioana', 'Popescu', 'Ana Maria Ioana'],
    ['a double space', 'Popescu  Ana', 'Popescu', 'Ana'],
    ['spaces around and between', '  Popescu   Ana  Maria ', 'Popescu', 'Ana Maria'],
    ['a tab between', 'Popescu\tAna', 'Popescu', 'Ana'],
  ])('%s: "Nume" the first word, "Prenume" the rest', (_name, fullName, lastName, firstName) => {
    const fields = editorFieldsOf({ ...base, full_name: fullName } as MemberRecord);
    expect([fields.lastName, fields.firstName]).toEqual([lastName, firstName]);
    // A save joins the two fields as the server stores them: the words come back as they were.
    const saved = memberFullName(fields.lastName, fields.firstName);
    // Compares words, not spacing: "  Popescu   Ana  Maria " must come back as Popescu, Ana,
    // Maria. The filter drops empty pieces, so a space beside an empty first name would not count
    // as a word.
    expect(saved.split(' ').filter(Boolean)).toEqual(fullName.trim().split(/\s+/));
    const reopened = editorFieldsOf({ ...base, full_name: saved } as MemberRecord);
    // Splitting the saved name again must give the same two parts, so repeated saves do not move
    // words between the fields.
    expect([reopened.lastName, reopened.firstName]).toEqual([lastName, firstName]);
  });
});
