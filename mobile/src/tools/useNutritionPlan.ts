/*
 * Keeps the nutrition calculator's form state in step with the member's stored records. On mount
 * one effect reads the five stored texts together and fills the state, unless the member has
 * already edited something or the page has gone. After that, setInput and chooseGoal change only
 * state, while calculate works from the current inputs and goal, shows the result and then writes
 * all five values. Loading and saving share one records promise, and the edited flag decides
 * whether a late load may still apply.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { useMessageBar } from '../ui/MessageBar';
import { openPersonalRecords, type PersonalRecords } from './personalRecords';
import {
  calculateNutrition,
  DEFAULT_GOAL,
  NUTRITION_KEYS,
  readGoal,
  readResults,
  type Goal,
  type NutritionInputs,
  type NutritionResults,
} from './nutrition';

export const NUTRITION_TEXTS = {
  invalid: 'Introdu toate datele corect!',
} as const;

/**
 * The nutrition calculator's state and operations: the last inputs, goal and result are read
 * when the page opens; a valid calculation shows its result and stores inputs, goal and result,
 * in the signed-in member's own records. Changing the goal alone stores nothing.
 */
export function useNutritionPlan() {
  const { platform, log, loginRecord } = useServices();
  const { showMessage } = useMessageBar();
  const mounted = useMountedRef();

  const [inputs, setInputs] = useState<NutritionInputs>({ weight: '', height: '', age: '' });
  const [goal, setGoal] = useState<Goal>(DEFAULT_GOAL);
  const [results, setResults] = useState<NutritionResults | null>(null);
  // What the member typed before the stored values arrived is kept.
  const edited = useRef(false);
  // Holds the promise, not the opened records, so a calculation started while the first read is
  // still opening them waits for that same opening instead of starting a second.
  const records = useRef<Promise<PersonalRecords> | null>(null);

  function memberRecords(): Promise<PersonalRecords> {
    records.current ??= openPersonalRecords(
      platform.prefs,
      loginRecord,
      Object.values(NUTRITION_KEYS),
    );
    return records.current;
  }

  useEffect(() => {
    void (async () => {
      try {
        const mine = await memberRecords();
        const [weight, height, age, storedGoal, storedResults] = await Promise.all([
          mine.getString(NUTRITION_KEYS.weight),
          mine.getString(NUTRITION_KEYS.height),
          mine.getString(NUTRITION_KEYS.age),
          mine.getString(NUTRITION_KEYS.goal),
          mine.getString(NUTRITION_KEYS.results),
        ]);
        // Checked after the awaits, because typing, choosing a goal or calculating may happen
        // meanwhile. One edit drops the whole load, so stored values are not mixed with fresh
        // ones.
        if (!mounted.current || edited.current) return;
        setInputs({ weight: weight ?? '', height: height ?? '', age: age ?? '' });
        setGoal(readGoal(storedGoal));
        setResults(readResults(storedResults));
      } catch (error) {
        log(`Datele nutriționale nu au putut fi citite: ${errorText(error)}`);
      }
    })();
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function setInput(name: keyof NutritionInputs, text: string): void {
    edited.current = true;
    setInputs((previous) => ({ ...previous, [name]: text }));
  }

  function chooseGoal(next: Goal): void {
    edited.current = true;
    setGoal(next);
  }

  async function calculate(): Promise<void> {
    const computed = calculateNutrition(inputs, goal);
    if (computed === null) {
      showMessage(NUTRITION_TEXTS.invalid, { ms: 4000 });
      return;
    }
    edited.current = true;
    setResults(computed);
    try {
      // The writes run one by one, so a failure skips the later ones while the result stays on
      // screen. The inputs and goal belong to the render that started this call, so typing during
      // the writes cannot alter what is stored with the result.
      const mine = await memberRecords();
      await mine.setString(NUTRITION_KEYS.weight, inputs.weight);
      await mine.setString(NUTRITION_KEYS.height, inputs.height);
      await mine.setString(NUTRITION_KEYS.age, inputs.age);
      await mine.setString(NUTRITION_KEYS.goal, goal);
      await mine.setString(NUTRITION_KEYS.results, JSON.stringify(computed));
    } catch (error) {
      log(`Datele nutriționale nu au putut fi salvate: ${errorText(error)}`);
      if (mounted.current) showMessage(`Eroare: ${errorText(error)}`);
    }
  }

  return { inputs, setInput, goal, chooseGoal, results, calculate };
}
