/*
 * Checks how a member's active months are looked up, toned and changed. Records go through the
 * protocol's schema first, so loosely typed entries are parsed before the helpers see them. The
 * tables cover lookups that change nothing; the last test changes records in place and reads the
 * same objects back.
 */
import { memberRecord, type MemberRecord } from '@zentaro/protocol';
import * as v from 'valibot';
import { isMonthActive, markTone, memberIdText, recordMonth } from './monthRegister';

/**
 * Parsing throws on a value the schema rejects, so a row expecting false also shows that its odd
 * months did not make the whole record fail.
 */
const read = (value: unknown): MemberRecord => v.parse(memberRecord, value);

describe('the register of a member record', () => {
  it.each<[string, unknown, number, boolean]>([
    ['no array', undefined, 3, false],
    ['an active entry', [{ month: 3, is_active: true }], 3, true],
    [
      'the first entry of a month decides',
      [
        { month: 3, is_active: false },
        { month: 3, is_active: true },
      ],
      3,
      false,
    ],
    ['a month written as text is no month', [{ month: '3', is_active: true }], 3, false],
    ['a flag written as text is not active', [{ month: 3, is_active: 'true' }], 3, false],
    ['another month', [{ month: 4, is_active: true }], 3, false],
  ])('%s', (_name, months, month, active) => {
    expect(isMonthActive(read({ id: 1, active_months: months }).active_months, month)).toBe(active);
  });

  it.each<[boolean, number, number, string]>([
    [true, 5, 5, 'active'],
    [false, 5, 5, 'current'],
    [false, 4, 5, 'inactive'],
    [true, 4, 5, 'active'],
  ])('active %s, month %i of current %i: %s', (active, month, current, tone) => {
    expect(markTone(active, month, current)).toBe(tone);
  });

  it('changes the first entry of the month, appends one, or starts the array, keeping other keys', () => {
    const record = read({
      id: 7,
      full_name: 'Ana',
      card_id: '2001',
      active_months: [
        { month: 3, is_active: true },
        { month: 3, is_active: true },
      ],
    });
    // Month 3 is listed twice and its first entry changes, the one isMonthActive reads; month 9
    // has no entry, so it is appended.
    recordMonth(record, 3, false);
    recordMonth(record, 9, true);
    expect(record.active_months).toEqual([
      { month: 3, is_active: false },
      { month: 3, is_active: true },
      { month: 9, is_active: true },
    ]);
    expect(record.card_id).toBe('2001');

    // Without active_months, the change must attach a new array to the record itself.
    const bare = read({ id: '12' });
    recordMonth(bare, 1, true);
    expect(bare.active_months).toEqual([{ month: 1, is_active: true }]);
    expect(memberIdText(bare)).toBe('12');
    expect(memberIdText(record)).toBe('7');
  });
});
