/*
 * Pins down the rules behind the note editor's two buttons and the reading of a stored note,
 * working on plain arrays of Quill operations so that no editor or page is needed. A button case
 * goes from a document and a selection to a decision, and for the checklist the resulting change
 * is applied so that whole documents can be compared. The style found at the selection drives both
 * buttons, which is why its edge cases are tested separately before the bold values that depend on
 * it.
 */
import type { Op } from 'quill-delta';
import {
  applyChange,
  boldValue,
  checklistToggle,
  styleAtSelection,
  type Selection,
} from './noteFormats';
import { parseNote } from './scheduleNote';

/**
 * Positions count characters through the whole document, with a line break as one; a length of 0
 * is a cursor.
 */
const at = (index: number, length = 0): Selection => ({ index, length });
const checked = { list: 'checked' };
const unchecked = { list: 'unchecked' };

/** Presses the checklist button on `doc` with the cursor at `cursor`; the document after it. */
function press(doc: Op[], selection: Selection | null): Op[] {
  // A null result means there is nothing to change, so the same document comes back; otherwise the
  // change is applied as a delta, much as the editor does with `updateContents`.
  const toggled = checklistToggle(doc, selection);
  return toggled === null ? doc : applyChange(doc, toggled.change);
}

describe('the checklist button', () => {
  // A line's list is carried by the attributes of its closing line break, not by its text, so a
  // press splits that break into an operation of its own. In "Luni\nMarți\nMiercuri\n" the breaks
  // stand at 4, 10 and 19, so cursor 7 is in "Marți" and the break at 10 gets the list. Cursor 4
  // still belongs to "Luni" and cursor 5 already to "Marți".
  it.each<[string, Op[], number, Op[]]>([
    [
      'a plain line becomes a ticked checklist line',
      [{ insert: 'Luni: picioare\n' }],
      3,
      [{ insert: 'Luni: picioare' }, { insert: '\n', attributes: checked }],
    ],
    [
      'a ticked line becomes unticked',
      [{ insert: 'Luni: picioare' }, { insert: '\n', attributes: checked }],
      3,
      [{ insert: 'Luni: picioare' }, { insert: '\n', attributes: unchecked }],
    ],
    [
      'an unticked line stays unticked',
      [{ insert: 'Luni: picioare' }, { insert: '\n', attributes: unchecked }],
      3,
      [{ insert: 'Luni: picioare' }, { insert: '\n', attributes: unchecked }],
    ],
    [
      'a line of another list becomes an unticked checklist line',
      [{ insert: 'Marți' }, { insert: '\n', attributes: { list: 'bullet' } }],
      0,
      [{ insert: 'Marți' }, { insert: '\n', attributes: unchecked }],
    ],
    [
      'only the cursor’s line of several changes (the middle one)',
      [{ insert: 'Luni\nMarți\nMiercuri\n' }],
      7,
      [{ insert: 'Luni\nMarți' }, { insert: '\n', attributes: checked }, { insert: 'Miercuri\n' }],
    ],
    [
      'a cursor at a line’s start changes that line, not the one above',
      [{ insert: 'Luni\nMarți\n' }],
      5,
      [{ insert: 'Luni\nMarți' }, { insert: '\n', attributes: checked }],
    ],
    [
      'a cursor at a line’s end changes that line',
      [{ insert: 'Luni\nMarți\n' }],
      4,
      [{ insert: 'Luni' }, { insert: '\n', attributes: checked }, { insert: 'Marți\n' }],
    ],
    [
      'an empty line becomes a checklist line',
      [{ insert: 'Luni\n\nMarți\n' }],
      5,
      [{ insert: 'Luni\n' }, { insert: '\n', attributes: checked }, { insert: 'Marți\n' }],
    ],
    [
      'a cursor in bold text in mid-line changes the whole line and keeps the bold',
      [
        { insert: 'Luni ' },
        { insert: 'spate', attributes: { bold: true } },
        { insert: ' și umeri\nMarți\n' },
      ],
      7,
      [
        { insert: 'Luni ' },
        { insert: 'spate', attributes: { bold: true } },
        { insert: ' și umeri' },
        { insert: '\n', attributes: checked },
        { insert: 'Marți\n' },
      ],
    ],
    [
      'a cursor right after a ticked line’s end (next line’s start) ticks the next line',
      [{ insert: 'Luni' }, { insert: '\n', attributes: checked }, { insert: 'Marți\n' }],
      5,
      [
        { insert: 'Luni' },
        { insert: '\n', attributes: checked },
        { insert: 'Marți' },
        { insert: '\n', attributes: checked },
      ],
    ],
    ['the empty note’s only line', [{ insert: '\n' }], 0, [{ insert: '\n', attributes: checked }]],
  ])('%s', (_name, doc, cursor, expected) => {
    expect(press(doc, at(cursor))).toEqual(expected);
  });

  // The presses never lead back to a plain line: once unticked, a line stays unticked.
  // `toggled.list` is the value the press decided on, read before the document is replaced by the
  // result.
  it('walks plain, ticked, unticked, unticked on three presses', () => {
    let doc: Op[] = [{ insert: 'Joi: cardio\n' }];
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      const toggled = checklistToggle(doc, at(2));
      seen.push(toggled?.list);
      doc = press(doc, at(2));
    }
    expect(seen).toEqual(['checked', 'unchecked', 'unchecked']);
    expect(doc).toEqual([{ insert: 'Joi: cardio' }, { insert: '\n', attributes: unchecked }]);
  });

  // These selections point at no line of the 7-character document, so the result must be null
  // rather than a change to the nearest line.
  it.each<[string, Selection | null]>([
    ['no cursor in the editor', null],
    ['a selection base below 0', at(-1)],
    ['a cursor past the document', at(40)],
  ])('changes nothing with %s', (_name, selection) => {
    const doc: Op[] = [{ insert: 'Vineri\n' }];
    expect(checklistToggle(doc, selection)).toBeNull();
  });

  // Selection 1 to 7 starts in "Luni" and ends inside "Marți". "Luni" is ticked already, so
  // ticking it again leaves the document equal to what it was, and "Marți" stays plain although
  // the selection reaches it.
  it('with a selection over two lines uses the line of its start and the style of both', () => {
    const doc: Op[] = [
      { insert: 'Luni' },
      { insert: '\n', attributes: checked },
      { insert: 'Marți\n' },
    ];
    // The two lines do not share a list, so the style has none: the start's line is ticked again.
    expect(press(doc, at(1, 6))).toEqual(doc);
  });
});

describe('the style at the selection', () => {
  // Positions for the cases below: "Luni " is 0 to 4, "spate" 5 to 9, the ticked line's break 10,
  // "Marți " 11 to 16, "cardio" 17 to 22 and the last break 23.
  const doc: Op[] = [
    { insert: 'Luni ' },
    { insert: 'spate', attributes: { bold: true } },
    { insert: '\n', attributes: checked },
    { insert: 'Marți ' },
    { insert: 'cardio', attributes: { bold: true } },
    { insert: '\n' },
  ];

  // A cursor takes the character before it, so 10 follows the bold "spate" while 5 follows the
  // plain space. At a line's start that character would belong to the line above, so the one after
  // is used: 11 gives a plain style, not the list of the break at 10. A selection keeps just what
  // its whole range shares: 3 to 8 mixes plain and bold and loses bold, and 8 to 18 touches a
  // ticked and a plain line and loses the list.
  it.each<[string, Selection, Record<string, unknown>]>([
    [
      'a cursor after bold text continues bold, with its line’s list',
      at(10),
      { bold: true, list: 'checked' },
    ],
    ['a cursor inside bold text', at(7), { bold: true, list: 'checked' }],
    ['a cursor before bold text takes the plain text before it', at(5), { list: 'checked' }],
    ['a cursor at a line’s start takes the text after it', at(11), {}],
    ['a cursor on the last line after bold text', at(23), { bold: true }],
    ['a selection all bold', at(5, 5), { bold: true, list: 'checked' }],
    ['a selection partly bold', at(3, 5), { list: 'checked' }],
    ['a selection over two lines of which one is a checklist', at(8, 10), {}],
    ['a cursor at the document’s start takes the first character', at(0), { list: 'checked' }],
  ])('%s', (_name, selection, expected) => {
    expect(styleAtSelection(doc, selection)).toEqual(expected);
  });

  // Differing values of one attribute are gathered into an array, unlike a list that one of the
  // lines lacks, which drops out. Code that reads `list` must therefore accept an array as well as
  // a text.
  it('two lines of different checklist states share a list of both values', () => {
    const twoLists: Op[] = [
      { insert: 'a' },
      { insert: '\n', attributes: checked },
      { insert: 'b' },
      { insert: '\n', attributes: unchecked },
    ];
    expect(styleAtSelection(twoLists, at(0, 3))).toEqual({ list: ['checked', 'unchecked'] });
    // Which is still a list: the button unticks the start's line.
    expect(press(twoLists, at(0, 3))[1]).toEqual({ insert: '\n', attributes: unchecked });
  });

  // The third argument stands for formatting set at a cursor before anything is typed, and it
  // overrides what the text gives. At 10 the text before is bold, but `{ bold: false }` makes the
  // next press turn bold on. Without the override, a second press at an empty cursor would repeat
  // the first one instead of undoing it.
  it.each<[string, Selection, Record<string, unknown>, boolean]>([
    ['bold text: bold comes off', at(7), {}, false],
    ['plain text: bold is applied', at(2), {}, true],
    ['a cursor set to bold for the next text: bold comes off', at(2), { bold: true }, false],
    ['a cursor set to plain after bold text: bold is applied', at(10), { bold: false }, true],
    ['a partly bold selection: bold is applied to all of it', at(3, 5), {}, true],
  ])('the bold button on %s', (_name, selection, cursorStyle, expected) => {
    expect(boldValue(styleAtSelection(doc, selection, cursorStyle))).toBe(expected);
  });
});

describe('reading the stored note', () => {
  // The stored form is the bare array of operations, so a delta object with `ops` is refused even
  // though its content is sound. Operations that retain or delete describe a change, not a
  // document, and make the whole note read as null. The doubled backslash in these texts leaves
  // `\n` for the JSON parser, which turns it into a line break; a raw break inside a JSON string
  // would not parse.
  it.each<[string, string | null, Op[] | null]>([
    ['nothing stored', null, null],
    ['an empty text', '', null],
    [
      'a note with bold and a checked line',
      '[{"insert":"a","attributes":{"bold":true}},{"insert":"\\n","attributes":{"list":"checked"}}]',
      [
        { insert: 'a', attributes: { bold: true } },
        { insert: '\n', attributes: { list: 'checked' } },
      ],
    ],
    ['broken JSON', '[{"insert":', null],
    ['an object, not an array', '{"ops":[{"insert":"a\\n"}]}', null],
    ['an array of texts', '["a\\n"]', null],
    ['an operation without insert', '[{"retain":3}]', null],
    ['a delete operation beside an insert', '[{"insert":"a\\n","delete":1}]', null],
    ['an insert that is a number', '[{"insert":5}]', null],
    ['attributes that are not an object', '[{"insert":"a\\n","attributes":"bold"}]', null],
    ['a JSON string', '"text"', null],
  ])('%s', (_name, stored, expected) => {
    expect(parseNote(stored)).toEqual(expected);
  });
});
