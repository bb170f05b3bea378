import type { MemberRecord } from '@zentaro/protocol';
import { editorFieldsOf, type EditorFields } from './memberFields';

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
  it.each<[string, Partial<Record<keyof MemberRecord, unknown>>, Partial<EditorFields>]>([
    ['a whole record', {}, {}],
    ['no name', { full_name: null }, { lastName: 'N/A', firstName: '' }],
    ['an absent name', { full_name: undefined }, { lastName: 'N/A', firstName: '' }],
    ['a one-word name', { full_name: 'Cher' }, { lastName: 'Cher', firstName: '' }],
    [
      'three words: the first two',
      { full_name: 'Pop Ana Maria' },
      { lastName: 'Pop', firstName: 'Ana' },
    ],
    [
      'two spaces: an empty given name',
      { full_name: 'Pop  Ana' },
      { lastName: 'Pop', firstName: '' },
    ],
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
    expect(editorFieldsOf({ ...base, ...change } as MemberRecord)).toEqual({
      ...filled,
      ...expected,
    });
  });
});
