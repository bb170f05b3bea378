/**
 * The schedule note's formatting rules, on delta documents: the style at the selection, and what
 * the bold and checklist buttons change. The editor component applies what these return; they
 * run the same in tests.
 */
import Delta, { type AttributeMap, type Op } from 'quill-delta';

export type ChecklistState = 'checked' | 'unchecked';

export interface Selection {
  index: number;
  length: number;
}

/** A character per unit of document length, with its attributes ("\n" carries the line's). */
interface Unit {
  char: string;
  attributes: AttributeMap;
}

function units(ops: readonly Op[]): Unit[] {
  const list: Unit[] = [];
  for (const op of ops) {
    const attributes = op.attributes ?? {};
    if (typeof op.insert === 'string') {
      for (const char of op.insert.split('')) list.push({ char, attributes });
    } else if (op.insert !== undefined) {
      list.push({ char: '\uFFFC', attributes });
    }
  }
  return list;
}

function opLength(op: Op): number {
  return typeof op.insert === 'string' ? op.insert.length : op.insert === undefined ? 0 : 1;
}

/**
 * The formats several characters or lines share: a format all of them have stays, with its
 * value when they agree and the list of their values when they do not.
 */
function combine(formats: AttributeMap[]): AttributeMap {
  if (formats.length === 0) return {};
  let combined: Record<string, unknown> = { ...formats[0] };
  for (const next of formats.slice(1)) {
    const merged: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(combined)) {
      const other = next[name];
      if (other === undefined || other === null) continue;
      if (value === other) merged[name] = value;
      else if (Array.isArray(value))
        merged[name] = value.includes(other) ? value : [...value, other];
      else merged[name] = [value, other];
    }
    combined = merged;
    if (Object.keys(combined).length === 0) break;
  }
  return combined as AttributeMap;
}

/** The positions of the line ends of every line that the span from `index` over `length` touches. */
function lineEnds(list: Unit[], index: number, length: number): number[] {
  const span = Math.max(length, 1);
  const ends: number[] = [];
  let lineStart = 0;
  for (let at = 0; at < list.length; at += 1) {
    if (list[at].char !== '\n') continue;
    if (at >= index && lineStart < index + span) ends.push(at);
    lineStart = at + 1;
  }
  return ends;
}

/**
 * The style at the selection: the formats of the lines it touches and of its characters. A
 * cursor takes the character before it (the one typing continues), or after it at a line's
 * start; `cursorStyle` is what was set at the cursor for the next typed text.
 */
export function styleAtSelection(
  ops: readonly Op[],
  selection: Selection,
  cursorStyle: AttributeMap = {},
): AttributeMap {
  const list = units(ops);
  const { index, length } = selection;
  const lines = combine(lineEnds(list, index, length).map((at) => list[at].attributes));
  let leaf: AttributeMap;
  if (length === 0) {
    const before = list[index - 1];
    const after = list[index];
    if (index > 0 && before && before.char !== '\n') leaf = before.attributes;
    else if (after && after.char !== '\n') leaf = after.attributes;
    else leaf = {};
    return { ...lines, ...leaf, ...cursorStyle };
  }
  leaf = combine(
    list
      .slice(index, index + length)
      .filter((unit) => unit.char !== '\n')
      .map((unit) => unit.attributes),
  );
  return { ...lines, ...leaf };
}

/** The bold button: bold comes off where the style at the selection is bold, else it is applied. */
export function boldValue(style: AttributeMap): boolean {
  return style.bold !== true;
}

/** The change that gives every line touched by the span the line formats `attributes`. */
export function formatLines(
  ops: readonly Op[],
  index: number,
  length: number,
  attributes: AttributeMap,
): Delta {
  const change = new Delta();
  let at = 0;
  for (const end of lineEnds(units(ops), index, length)) {
    change.retain(end - at).retain(1, attributes);
    at = end + 1;
  }
  return change;
}

/**
 * The checklist button. The line is found in the insert whose end first reaches the cursor: it
 * starts after the last line end before the cursor (or at the insert's start) and ends at the
 * first line end at or after it (or at the insert's end). A line whose style has a list of any
 * kind becomes an unticked checklist line; any other line a ticked one. So a plain line turns
 * ticked, a ticked one unticked, and an unticked one stays unticked. Null without a cursor.
 */
export function checklistToggle(
  ops: readonly Op[],
  selection: Selection | null,
): { change: Delta; list: ChecklistState } | null {
  if (selection === null || selection.index < 0) return null;
  const cursor = selection.index;
  let offset = 0;
  for (const op of ops) {
    const end = offset + opLength(op);
    if (end >= cursor) {
      let start = offset;
      let stop = end;
      if (typeof op.insert === 'string') {
        const local = cursor - offset;
        const before = local > 0 ? op.insert.lastIndexOf('\n', local - 1) : -1;
        if (before >= 0) start = offset + before + 1;
        const after = op.insert.indexOf('\n', local);
        if (after >= 0) stop = offset + after;
      }
      const list: ChecklistState =
        styleAtSelection(ops, selection).list != null ? 'unchecked' : 'checked';
      return { change: formatLines(ops, start, stop - start, { list }), list };
    }
    offset = end;
  }
  return null;
}

/** The document after a change, as the editor would hold it. */
export function applyChange(ops: readonly Op[], change: Delta): Op[] {
  return new Delta([...ops]).compose(change).ops;
}
