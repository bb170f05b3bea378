/**
 * The body measurement records kept on the device: the current weight and the three
 * measurements with their dated histories, newest first. Values are kept exactly as typed (no
 * unit: kilograms for the weight, centimetres for the measurements) and shown as the numbers
 * they read as (`measureText`).
 */
import { numberText, readNumber } from '../ui/format';

export const BODY_KEYS = {
  currentWeight: 'current_weight',
  lastWeightUpdate: 'last_weight_update',
  weightHistory: 'weight_history',
  waist: 'waist',
  arm: 'arm',
  leg: 'leg',
  measurementHistory: 'measurement_history',
} as const;

/** What a value without an entry reads. */
export const NOT_AVAILABLE = 'N/A';

/** The measurements in the order they are shown and taken: waist, arms, legs. */
export const MEASUREMENTS = [
  { label: 'Talie', key: BODY_KEYS.waist },
  { label: 'Brațe', key: BODY_KEYS.arm },
  { label: 'Picioare', key: BODY_KEYS.leg },
] as const;

export type MeasurementLabel = (typeof MEASUREMENTS)[number]['label'];

export interface WeightEntry {
  weight: string;
  date: string;
}

export interface MeasurementEntry {
  /** "Talie", "Brațe" or "Picioare". */
  type: string;
  value: string;
  date: string;
}

export type CurrentMeasurements = Record<MeasurementLabel, string>;

export const NO_MEASUREMENTS: CurrentMeasurements = {
  Talie: NOT_AVAILABLE,
  Brațe: NOT_AVAILABLE,
  Picioare: NOT_AVAILABLE,
};

/** The day of `now` on the device's own clock, as "yyyy-MM-dd". */
export function dayText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A field counts as filled when it holds more than blanks; what is kept is the text as typed. */
export function isFilled(text: string): boolean {
  return text.trim() !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored history: a JSON array of objects whose `fields` are all texts. Anything else (no
 * value, broken JSON, another shape) reads as no history, so the page opens empty; the stored
 * value stays until the next save replaces it.
 */
function readHistory<K extends string>(
  raw: string | null,
  fields: readonly K[],
): Record<K, string>[] {
  if (raw === null || raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: Record<K, string>[] = [];
  for (const item of parsed) {
    if (!isRecord(item) || !fields.every((field) => typeof item[field] === 'string')) return [];
    entries.push(
      Object.fromEntries(fields.map((field) => [field, item[field]])) as Record<K, string>,
    );
  }
  return entries;
}

export function readWeightHistory(raw: string | null): WeightEntry[] {
  return readHistory(raw, ['weight', 'date'] as const);
}

export function readMeasurementHistory(raw: string | null): MeasurementEntry[] {
  return readHistory(raw, ['type', 'value', 'date'] as const);
}

/** A stored current value, or "N/A" when there is none. */
export function readValue(raw: string | null): string {
  return raw ?? NOT_AVAILABLE;
}

export interface WeightState {
  current: string;
  date: string;
  history: WeightEntry[];
}

/** A new weight entry: it becomes the current weight and heads the history. Null for a blank field. */
export function addWeight(state: WeightState, typed: string, today: string): WeightState | null {
  if (!isFilled(typed)) return null;
  return {
    current: typed,
    date: today,
    history: [{ weight: typed, date: today }, ...state.history],
  };
}

export interface MeasurementState {
  current: CurrentMeasurements;
  history: MeasurementEntry[];
}

/**
 * The filled fields, taken in the order waist, arms, legs: each becomes its label's current
 * value and is put at the front of the history, so entries saved together stand there as legs,
 * arms, waist. Null when every field is blank.
 */
export function addMeasurements(
  state: MeasurementState,
  typed: Record<MeasurementLabel, string>,
  today: string,
): MeasurementState | null {
  const current = { ...state.current };
  let history = state.history;
  let taken = false;
  for (const { label } of MEASUREMENTS) {
    const value = typed[label];
    if (!isFilled(value)) continue;
    taken = true;
    current[label] = value;
    history = [{ type: label, value, date: today }, ...history];
  }
  return taken ? { current, history } : null;
}

/** Whether a divider follows the entry at `index`: the next entry is of another day. */
export function dividerAfter(history: readonly { date: string }[], index: number): boolean {
  return index + 1 < history.length && history[index].date !== history[index + 1].date;
}

/**
 * A typed value as a number for the charts ("80.5" or "80,5"), read as the screen shows it
 * (`readNumber`); null for text that is not a number, which the charts leave out.
 */
export function chartValue(text: string): number | null {
  return readNumber(text);
}

export interface ChartPoint {
  value: number;
  date: string;
}

/** A history's chartable points, oldest first (the history is newest first). */
export function chartPoints<E>(
  history: readonly E[],
  read: (entry: E) => { value: string; date: string } | null,
): ChartPoint[] {
  const points: ChartPoint[] = [];
  for (let i = history.length - 1; i >= 0; i -= 1) {
    const entry = read(history[i]);
    if (entry === null) continue;
    const value = chartValue(entry.value);
    if (value !== null) points.push({ value, date: entry.date });
  }
  return points;
}

/** What a screen reader hears for a chart: how many values, the first and the last. */
export function chartSummary(title: string, points: readonly ChartPoint[], unit: string): string {
  if (points.length === 0) return `${title}: nicio valoare`;
  const first = points[0];
  const last = points[points.length - 1];
  const from = `${numberText(first.value)} ${unit} (${first.date})`;
  if (points.length === 1) return `${title}: o valoare, ${from}`;
  return `${title}: ${points.length} valori, de la ${from} la ${numberText(last.value)} ${unit} (${last.date})`;
}
