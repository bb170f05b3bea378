import { MONTH_LABELS, type MemberRecord } from '@zentaro/protocol';

/**
 * The register of a member's active months, as the yearly view reads and changes the member
 * record it was handed (the search screen's own object, so reopening the member from the same
 * results shows the change).
 */

export const MONTH_NAMES = [
  'Ianuarie',
  'Februarie',
  'Martie',
  'Aprilie',
  'Mai',
  'Iunie',
  'Iulie',
  'August',
  'Septembrie',
  'Octombrie',
  'Noiembrie',
  'Decembrie',
] as const;

/**
 * The name of month `month`'s control: its label as shown, then the whole name ("Ian,
 * Ianuarie"), so that the visible text is part of the name.
 */
export function monthControlName(month: number): string {
  const label = MONTH_LABELS[month - 1];
  const name = MONTH_NAMES[month - 1];
  return label === name ? name : `${label}, ${name}`;
}

type Months = NonNullable<MemberRecord['active_months']>;

/** The `is_active` of the first entry for the month; a month without one is not active. */
export function isMonthActive(months: Months | null | undefined, month: number): boolean {
  return months?.find((entry) => entry.month === month)?.is_active === true;
}

export type MarkTone = 'active' | 'current' | 'inactive';

export function markTone(active: boolean, month: number, currentMonth: number): MarkTone {
  if (active) return 'active';
  return month === currentMonth ? 'current' : 'inactive';
}

/** The yearly views drawing each record, told when a change is recorded in it. */
const watchers = new WeakMap<MemberRecord, Set<() => void>>();

/** Calls `redraw` after every change recorded in `record`; returns the end of the watch. */
export function watchRecord(record: MemberRecord, redraw: () => void): () => void {
  let set = watchers.get(record);
  if (!set) watchers.set(record, (set = new Set()));
  set.add(redraw);
  return () => set.delete(redraw);
}

/**
 * Records a change the server accepted: the first entry for the month takes the new state, or
 * an entry is added (to a new array when the record has none). Every view drawing the record
 * redraws.
 */
export function recordMonth(record: MemberRecord, month: number, active: boolean): void {
  const months = record.active_months ?? (record.active_months = []);
  const entry = months.find((candidate) => candidate.month === month);
  if (entry) entry.is_active = active;
  else months.push({ month, is_active: active });
  for (const redraw of watchers.get(record) ?? []) redraw();
}

/** The member's id as the register's request sends it: a number as its decimal text. */
export function memberIdText(record: MemberRecord): string {
  return record.id === undefined ? '' : String(record.id);
}
