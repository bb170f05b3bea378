/*
 * Holds the state of the body measurement page and carries its changes to the member's stored
 * records. On mount it opens the records and fills the state from them; each save or reset first
 * waits for that read, computes the next state from the refs, shows it, and then writes it key by
 * key. Refs and React state are set together through two small setters, which must be used for
 * every change so that they do not drift apart. The outcome of the writes is reported in the
 * message bar.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { useMessageBar } from '../ui/MessageBar';
import { openPersonalRecords, type PersonalRecords } from './personalRecords';
import {
  addMeasurements,
  addWeight,
  BODY_KEYS,
  dayText,
  MEASUREMENTS,
  NO_MEASUREMENTS,
  NOT_AVAILABLE,
  readMeasurementHistory,
  readValue,
  readWeightHistory,
  type MeasurementLabel,
  type MeasurementState,
  type WeightState,
} from './bodyStats';

export const BODY_TEXTS = {
  weightSaved: 'Greutate actualizată!',
  weightReset: 'Istoricul greutății a fost resetat!',
  measurementsSaved: 'Măsurători actualizate!',
  measurementsReset: 'Istoricul măsurătorilor a fost resetat!',
} as const;

/**
 * Used both before the stored values arrive and as the state after a reset.
 */
const NO_WEIGHT: WeightState = { current: NOT_AVAILABLE, date: NOT_AVAILABLE, history: [] };
const NO_MEASUREMENT_STATE: MeasurementState = { current: NO_MEASUREMENTS, history: [] };
const EMPTY_FIELDS: Record<MeasurementLabel, string> = { Talie: '', Brațe: '', Picioare: '' };

/**
 * The body measurement screen's state and operations: everything is read once when the page
 * opens and written at each save or reset, in the signed-in member's own records. The latest
 * state is kept in refs too, so two quick saves build on each other.
 */
export function useBodyStats() {
  const { platform, log, loginRecord } = useServices();
  const { showMessage } = useMessageBar();
  const mounted = useMountedRef();

  const [weight, setWeightState] = useState<WeightState>(NO_WEIGHT);
  const [measurements, setMeasurementState] = useState<MeasurementState>(NO_MEASUREMENT_STATE);
  const [weightField, setWeightField] = useState('');
  const [fields, setFields] = useState<Record<MeasurementLabel, string>>(EMPTY_FIELDS);
  const weightRef = useRef(weight);
  const measurementsRef = useRef(measurements);
  // Saves wait for the stored values, so an early save cannot drop the stored history.
  const loaded = useRef<Promise<void>>(Promise.resolve());
  // Holds the promise, not its result, so a save made while the records are still being opened
  // joins that opening.
  const records = useRef<Promise<PersonalRecords> | null>(null);

  function memberRecords(): Promise<PersonalRecords> {
    // Opening also adopts records stored under bare names, so it is done once per mounted page.
    // The account is fixed at that moment, and later reads and writes go to its keys.
    records.current ??= openPersonalRecords(platform.prefs, loginRecord, Object.values(BODY_KEYS));
    return records.current;
  }

  function setWeight(next: WeightState): void {
    // The ref changes at once, whereas the `weight` variable changes only at the next render; a
    // save that starts in between needs the new value.
    weightRef.current = next;
    setWeightState(next);
  }

  function setMeasurements(next: MeasurementState): void {
    measurementsRef.current = next;
    setMeasurementState(next);
  }

  useEffect(() => {
    // The promise is stored as soon as the effect runs, before any read has finished, which gives
    // the save and reset functions something to wait for.
    loaded.current = (async () => {
      try {
        const mine = await memberRecords();
        // The reads run together, and the names on the left are matched by position: a key added
        // or moved in the list must be added or moved there too.
        const [current, date, weights, waist, arm, leg, history] = await Promise.all([
          mine.getString(BODY_KEYS.currentWeight),
          mine.getString(BODY_KEYS.lastWeightUpdate),
          mine.getString(BODY_KEYS.weightHistory),
          mine.getString(BODY_KEYS.waist),
          mine.getString(BODY_KEYS.arm),
          mine.getString(BODY_KEYS.leg),
          mine.getString(BODY_KEYS.measurementHistory),
        ]);
        // The page may have closed during the reads; there is then no state left to fill.
        if (!mounted.current) return;
        setWeight({
          current: readValue(current),
          date: readValue(date),
          history: readWeightHistory(weights),
        });
        setMeasurements({
          current: { Talie: readValue(waist), Brațe: readValue(arm), Picioare: readValue(leg) },
          history: readMeasurementHistory(history),
        });
      } catch (error) {
        log(`Statisticile corporale nu au putut fi citite: ${errorText(error)}`);
      }
    })();
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs the writes; a failure is shown instead of the success message. */
  async function write(
    writes: ((mine: PersonalRecords) => Promise<void>)[],
    success: string,
    ms?: number,
  ): Promise<void> {
    try {
      const mine = await memberRecords();
      // One after another, in the order given: a failing write stops those after it, while those
      // already done stay stored.
      for (const run of writes) await run(mine);
    } catch (error) {
      log(`Statisticile corporale nu au putut fi salvate: ${errorText(error)}`);
      // The failure is logged in either case, but the message is shown only while the page is
      // still open.
      if (mounted.current) showMessage(`Eroare: ${errorText(error)}`);
      return;
    }
    if (mounted.current) showMessage(success, ms === undefined ? undefined : { ms });
  }

  async function saveWeight(): Promise<void> {
    await loaded.current;
    // The ref is read after the wait, so it includes the loaded history. No await separates this
    // read from setWeight below, so a second save cannot slip in between and start from the same
    // old state.
    const next = addWeight(weightRef.current, weightField, dayText(new Date()));
    // With null nothing is stored, no message appears and the typed text stays in the field.
    if (next === null) return;
    // State comes before storage, so the page shows the new value without waiting and the next
    // save already builds on it.
    setWeight(next);
    setWeightField('');
    await write(
      [
        (mine) => mine.setString(BODY_KEYS.currentWeight, next.current),
        (mine) => mine.setString(BODY_KEYS.lastWeightUpdate, next.date),
        (mine) => mine.setString(BODY_KEYS.weightHistory, JSON.stringify(next.history)),
      ],
      BODY_TEXTS.weightSaved,
      4000,
    );
  }

  // The history key is removed, but the current value and its date are overwritten with the
  // NOT_AVAILABLE text, the same values that NO_WEIGHT puts on the page.
  async function resetWeightHistory(): Promise<void> {
    await loaded.current;
    setWeight(NO_WEIGHT);
    await write(
      [
        (mine) => mine.remove(BODY_KEYS.weightHistory),
        (mine) => mine.setString(BODY_KEYS.currentWeight, NOT_AVAILABLE),
        (mine) => mine.setString(BODY_KEYS.lastWeightUpdate, NOT_AVAILABLE),
      ],
      BODY_TEXTS.weightReset,
    );
  }

  async function saveMeasurements(): Promise<void> {
    await loaded.current;
    // Works on all the fields together, from the ref, for the same reasons as in saveWeight.
    const next = addMeasurements(measurementsRef.current, fields, dayText(new Date()));
    if (next === null) return;
    setMeasurements(next);
    setFields(EMPTY_FIELDS);
    // Writes the key of every measurement from the new state, whichever field was typed in, and
    // the history last.
    await write(
      [
        ...MEASUREMENTS.map(
          ({ label, key }) =>
            (mine: PersonalRecords) =>
              mine.setString(key, next.current[label]),
        ),
        (mine) => mine.setString(BODY_KEYS.measurementHistory, JSON.stringify(next.history)),
      ],
      BODY_TEXTS.measurementsSaved,
    );
  }

  async function resetMeasurementHistory(): Promise<void> {
    // Without this wait, a read finishing late would put the old history back on the page after
    // the reset.
    await loaded.current;
    setMeasurements(NO_MEASUREMENT_STATE);
    await write(
      [
        (mine) => mine.remove(BODY_KEYS.measurementHistory),
        ...MEASUREMENTS.map(
          ({ key }) =>
            (mine: PersonalRecords) =>
              mine.setString(key, NOT_AVAILABLE),
        ),
      ],
      BODY_TEXTS.measurementsReset,
    );
  }

  function setField(label: MeasurementLabel, text: string): void {
    // Built from the previous state, not from the rendered `fields`, so two changes made before a
    // render both survive.
    setFields((previous) => ({ ...previous, [label]: text }));
  }

  return {
    weight,
    measurements,
    weightField,
    setWeightField,
    fields,
    setField,
    saveWeight,
    resetWeightHistory,
    saveMeasurements,
    resetMeasurementHistory,
  };
}
