/**
 * The nutrition estimate: daily energy from the Mifflin–St Jeor resting energy (of a man) times
 * an activity factor of 1.55, shifted by the goal, and the macronutrients that follow from the
 * weight. Inputs and the last result are kept on the device.
 */

export const NUTRITION_KEYS = {
  weight: 'nutrition_weight',
  height: 'height',
  age: 'age',
  goal: 'nutrition_goal',
  results: 'nutrition_results',
} as const;

export const GOALS = ['Slăbire', 'Menținere', 'Creștere musculară'] as const;
export type Goal = (typeof GOALS)[number];
export const DEFAULT_GOAL: Goal = 'Menținere';

const GOAL_ADJUSTMENT: Record<Goal, number> = {
  Slăbire: -500,
  Menținere: 0,
  'Creștere musculară': 500,
};

const ACTIVITY_FACTOR = 1.55;

/** The results in the order they are shown, with their units. */
export const RESULT_LABELS = [
  { label: 'Calorii', unit: 'kcal' },
  { label: 'Proteine', unit: 'g' },
  { label: 'Grăsimi', unit: 'g' },
  { label: 'Carbohidrați', unit: 'g' },
] as const;

export type ResultLabel = (typeof RESULT_LABELS)[number]['label'];
export type NutritionResults = Record<ResultLabel, number>;

export interface NutritionInputs {
  weight: string;
  height: string;
  age: string;
}

/** A decimal number written with "." as the decimal point; 0 when the text is not one. */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** A whole number; 0 when the text is not one (a decimal point included). */
export function readWhole(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The daily needs for the inputs and goal; null unless weight, height and age are all above 0. */
export function calculateNutrition(inputs: NutritionInputs, goal: Goal): NutritionResults | null {
  const weight = readDecimal(inputs.weight);
  const height = readDecimal(inputs.height);
  const age = readWhole(inputs.age);
  if (!(weight > 0 && height > 0 && age > 0)) return null;
  const maintenance = (10 * weight + 6.25 * height - 5 * age + 5) * ACTIVITY_FACTOR;
  const calories = maintenance + GOAL_ADJUSTMENT[goal];
  const protein = 2 * weight;
  const fat = 0.8 * weight;
  return {
    Calorii: calories,
    Proteine: protein,
    Grăsimi: fat,
    Carbohidrați: (calories - 4 * protein - 9 * fat) / 4,
  };
}

/** Rounds to a whole number, halves away from zero (-2.5 -> -3). */
export function roundHalfAway(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/** A result as shown: rounded, directly followed by its unit ("2759kcal", "386g"). */
export function resultText(label: ResultLabel, value: number): string {
  const unit = RESULT_LABELS.find((result) => result.label === label)?.unit ?? '';
  // -0 (a tiny negative figure rounded) is written as 0.
  return `${roundHalfAway(value) || 0}${unit}`;
}

/** A stored goal; anything that is not one of the goals reads as the default. */
export function readGoal(raw: string | null): Goal {
  return (GOALS as readonly string[]).includes(raw ?? '') ? (raw as Goal) : DEFAULT_GOAL;
}

/**
 * The stored results: a JSON object with a finite number under each of the four labels. Anything
 * else reads as no result, and stays stored until the next calculation replaces it.
 */
export function readResults(raw: string | null): NutritionResults | null {
  if (raw === null || raw === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const results = {} as NutritionResults;
  for (const { label } of RESULT_LABELS) {
    const value = record[label];
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    results[label] = value;
  }
  return results;
}
