/*
 * Fixes the inbox's behaviour from the device cache to the texts on screen. Records built by one
 * helper pass through reading, merging, marking, deleting and ordering, and then the preview and
 * date functions are checked on plain strings. Several cases guard what must not change: a cached
 * record met again in a reply, the order of the cache, and the list handed to displayOrder.
 */
import {
  displayOrder,
  formatDate,
  formatDetailDate,
  isUnread,
  markRead,
  mergeCollected,
  preview,
  readCache,
  removeMessage,
  type MessageRecord,
} from './inbox';

/**
 * A valid unread record whose title and text carry its id. The extra fields are spread last, so a
 * case can override a default or add a field the inbox does not know.
 */
const record = (id: number, extra: Record<string, unknown> = {}): MessageRecord => ({
  id,
  message_title: `T${id}`,
  message_text: `text ${id}`,
  created_at: '2024-05-01 09:05:00',
  is_read: false,
  ...extra,
});

describe('mergeCollected', () => {
  const read = record(1, { is_read: true, message_title: 'Citit' });
  // Columns are case name, cached list, collected list and expected list. The cached copy wins
  // over a collected one with the same id; otherwise a message already read would turn unread when
  // the server sends it again. Ids are also remembered during the merge, which is why the second
  // record 4 in one reply is skipped.
  it.each<[string, MessageRecord[], MessageRecord[], MessageRecord[]]>([
    [
      'appends new records at the end, in reply order',
      [read],
      [record(3), record(2)],
      [read, record(3), record(2)],
    ],
    [
      'keeps a cached record exactly as stored when it is collected again',
      [read],
      [record(1, { message_title: 'Alt titlu', is_read: false })],
      [read],
    ],
    ['an empty reply changes nothing', [read, record(2)], [], [read, record(2)]],
    [
      'a reply repeating one id takes the first',
      [],
      [record(4), record(4, { message_title: 'x' })],
      [record(4)],
    ],
    [
      'never removes or reorders what was cached',
      [record(9), record(5)],
      [record(7), record(5, { message_title: 'nou' })],
      [record(9), record(5), record(7)],
    ],
  ])('%s', (_name, cached, collected, expected) => {
    expect(mergeCollected(cached, collected)).toEqual(expected);
  });

  it('keeps every field the server sent', () => {
    expect(mergeCollected([], [record(1, { sender: 'Recepție', priority: 2 })])[0]).toMatchObject({
      sender: 'Recepție',
      priority: 2,
    });
  });
});

describe('readCache', () => {
  // The last column tells whether a line is logged. An absent cache is normal and stays silent. In
  // the mixed list four of the five entries fail the integer id check, yet they are reported in a
  // single line.
  it.each<[string, string | null, number[], boolean]>([
    ['nothing stored', null, [], false],
    ['a stored list', JSON.stringify([record(1), record(2)]), [1, 2], false],
    ['text that is not JSON', '[{"id":1,', [], true],
    ['JSON that is not a list', '{"id":1}', [], true],
    [
      'a list with entries that are not messages',
      JSON.stringify([record(1), 'x', null, { id: '2' }, { id: 2.5 }]),
      [1],
      true,
    ],
  ])('%s', (_name, text, ids, logged) => {
    const log = jest.fn();
    expect(readCache(text, log).map((item) => item.id)).toEqual(ids);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});

describe('marking and deleting', () => {
  it('marks the first record with the id as read, and deletes every record with it', () => {
    // Id 1 appears twice on purpose: marking stops at the first match, while deleting filters out
    // both.
    const list = [record(1), record(2), record(1, { message_title: 'copie' })];
    expect(markRead(list, 1).map((item) => item.is_read)).toEqual([true, false, false]);
    expect(markRead(list, 7)).toEqual(list);
    expect(removeMessage(list, 1).map((item) => item.id)).toEqual([2]);
  });

  // Only the boolean false counts as unread; a missing field, the text "false" and 0 show no
  // badge.
  it.each<[unknown, boolean]>([
    [false, true],
    [true, false],
    [undefined, false],
    ['false', false],
    [0, false],
  ])('is_read %p shows the "nou" badge: %p', (value, shown) => {
    expect(isUnread({ id: 1, is_read: value })).toBe(shown);
  });
});

describe('displayOrder', () => {
  it('sorts a copy newest first by the instant of created_at, whatever its spelling', () => {
    // Record 3 has no readable date, so it sorts as minus infinity and lands last. The second
    // assertion proves that the input array keeps its order.
    const list = [
      record(1, { created_at: '2024-05-01 09:05:00' }),
      record(2, { created_at: '2024-05-02T08:00:00' }),
      record(3, { created_at: 'nu e o dată' }),
      record(4, { created_at: '2024-05-01 23:59:59' }),
    ];
    expect(displayOrder(list).map((item) => item.id)).toEqual([2, 4, 1, 3]);
    expect(list.map((item) => item.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('the list texts', () => {
  // The cut comes after the Markdown marks are gone and is measured in UTF-16 units. In the "#
  // Program" row, "Program " takes 8 units and leaves 42 for the d's. In the emoji row, 49 c's
  // leave room for only the first half of the pair.
  it.each<[string, string, string]>([
    ['51 characters: 50 and "..."', 'a'.repeat(51), `${'a'.repeat(50)}...`],
    ['exactly 50: whole', 'b'.repeat(50), 'b'.repeat(50)],
    ['short: whole', 'Salut', 'Salut'],
    [
      'an emoji counts as two units and may be cut in half',
      `${'c'.repeat(49)}😀x`,
      `${'c'.repeat(49)}\ud83d...`,
    ],
    ['diacritics count one each', 'ș'.repeat(51), `${'ș'.repeat(50)}...`],
    ['Markdown shows as its words', 'Luni **închis**, marți _10-18_.', 'Luni închis, marți 10-18.'],
    [
      'the marks count for nothing, the words are cut',
      `# Program\n\n**${'d'.repeat(48)}** și restul`,
      `Program ${'d'.repeat(42)}...`,
    ],
    [
      'line breaks become spaces',
      'Rândul unu\nrândul doi\n\n- punct',
      'Rândul unu rândul doi punct',
    ],
  ])('preview: %s', (_name, text, expected) => {
    expect(preview(text)).toBe(expected);
  });

  // Month 4 is May. A fixed present keeps the cases independent of the day they run on.
  const now = new Date(2024, 4, 1, 18, 30);
  // Only the calendar day decides, not the elapsed time: 21:07 is later than the fixed 18:30 and
  // still shows as a time, while 23:59:59 of the day before shows its date. Text that cannot be
  // read as a date gives its first ten characters.
  it.each<[string, string, string]>([
    ['today at 9:05', '2024-05-01 09:05:00', '09:05'],
    ['today with a T', '2024-05-01T21:07:33', '21:07'],
    ['today, at midnight', '2024-05-01 00:00:00', '00:00'],
    ['yesterday', '2024-04-30 23:59:59', '2024-04-30'],
    ['the same day a year before', '2023-05-01 09:05:00', '2023-05-01'],
    ['a text that is no date', 'ieri', 'ieri'],
  ])('date column: %s', (_name, createdAt, expected) => {
    expect(formatDate(createdAt, now)).toBe(expected);
  });

  // Day, month and hour lose their leading zeros while minutes keep two digits, so 09:05 reads
  // 9:05 and midnight reads 0:00.
  it.each<[string, string]>([
    ['2024-05-01 09:05:00', '1/5/2024 9:05'],
    ['2024-12-24 18:40:00', '24/12/2024 18:40'],
    ['2024-01-09T00:00:00', '9/1/2024 0:00'],
  ])('detail date of %s is %s', (createdAt, expected) => {
    expect(formatDetailDate(createdAt)).toBe(expected);
  });
});
