/*
 * Draws the nutrition calculator: three number fields, a goal picker and, once there are results,
 * a card for each of them with a note. The inputs, the goal and the results live in the plan hook;
 * the page keeps only whether the goal list is open and a reference to the button that opens it.
 * Text goes to the hook as it is typed, and both Enter in the last field and the button start the
 * same calculation. The result cards follow the hook's results and vanish when these are null.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { ChoiceTile } from '../ui/ChoiceTile';
import { TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { GOALS, RESULT_LABELS, resultText, type ResultLabel } from './nutrition';
import { toolStyles } from './toolStyles';
import { useNutritionPlan } from './useNutritionPlan';

/**
 * Typed by result label, so that a label added to the results does not compile until it has a
 * colour here.
 */
const EDGE: Record<ResultLabel, string> = {
  Calorii: colors.priceOrange,
  Proteine: '#42A5F5',
  Grăsimi: '#FFEE58',
  Carbohidrați: '#AB47BC',
};

const NOTE =
  'Aceste valori sunt estimative și pot varia. Pentru un plan exact, consultă un nutriționist!';

/** Daily energy and macronutrient estimate from weight, height, age and a goal, on the device. */
export function NutritionPlanPage() {
  // Used by the top bar alone, to leave the page; nothing is saved on the way out here.
  const navigation = useNavigation();
  // The inputs stay the raw text the user typed. Checking and converting them is left to
  // `calculate`, so a half-typed number is never corrected under the user's hands.
  const plan = useNutritionPlan();
  const [goalsOpen, setGoalsOpen] = useState(false);
  // Needed to return the focus after a choice. It is empty until the button is mounted, hence the
  // optional call below.
  const goalButton = useRef<View>(null);
  // Held in a constant so that the null check around the results also covers the `map` callback
  // inside it; TypeScript would not carry the check on `plan.results` into that function.
  const results = plan.results;

  // `as const` keeps each name a literal type, which lets it index `plan.inputs` and be passed to
  // `setInput`. The names also form the test IDs, such as `nutrition-weight`. The keyboard is only
  // a suggestion to the device: pasted text or a hardware keyboard can still enter 30.5 as an age,
  // so the fields cannot be relied on to hold valid numbers.
  const fields = [
    { name: 'weight', hint: 'Greutate (kg)', keyboard: 'decimal-pad' },
    { name: 'height', hint: 'Înălțime (cm)', keyboard: 'decimal-pad' },
    { name: 'age', hint: 'Vârstă', keyboard: 'number-pad' },
  ] as const;

  // The goal button names the current goal in its accessibility label, so that a screen reader
  // tells the choice without opening the list. The list is mounted only while open, and its
  // options are then found as radios, with the one equal to the plan's goal checked. Each result
  // card takes its edge colour and its text by the same label.
  return (
    <Screen topBar={<TopBar title="Calculator nutrițional" onBack={() => navigation.goBack()} />}>
      <View style={styles.content}>
        <Text variant="titleLarge" role="heading" aria-level={2} style={toolStyles.heading}>
          Introdu datele tale
        </Text>
        {/* Enter moves from field to field and calculates from the last. */}
        <Form onSubmit={() => void plan.calculate()}>
          {fields.map((field) => (
            <View key={field.name} style={[toolStyles.card, styles.inputCard]}>
              <TextField
                label={field.hint}
                value={plan.inputs[field.name]}
                onChangeText={(text) => plan.setInput(field.name, text)}
                keyboardType={field.keyboard}
                testID={`nutrition-${field.name}`}
              />
            </View>
          ))}
        </Form>

        <Text style={styles.goalLabel}>Obiectiv</Text>
        <Pressable
          ref={goalButton}
          onPress={() => setGoalsOpen((open) => !open)}
          role="button"
          aria-expanded={goalsOpen}
          accessibilityState={{ expanded: goalsOpen }}
          accessibilityLabel={`Obiectiv: ${plan.goal}`}
          style={({ pressed }) => [styles.goalButton, pressed && styles.pressed]}
          testID="goal-button"
        >
          <Text style={styles.goalText}>{plan.goal}</Text>
          <Icon name={goalsOpen ? 'menu-up' : 'menu-down'} size={24} color={colors.white} />
        </Pressable>
        {goalsOpen && (
          <View role="radiogroup" accessibilityLabel="Obiectiv" style={styles.goalList}>
            {GOALS.map((goal) => (
              <ChoiceTile
                key={goal}
                role="radio"
                checked={goal === plan.goal}
                onPress={() => {
                  // Changes the choice only: a goal is stored by the next calculation, not by this
                  // press.
                  plan.chooseGoal(goal);
                  // Runs for the goal already chosen too, so pressing it simply closes the list.
                  setGoalsOpen(false);
                  // The chosen option goes away with the list: the focus goes back to its button.
                  goalButton.current?.focus();
                }}
                style={({ pressed }) => [
                  styles.goalOption,
                  goal === plan.goal && styles.goalOptionSelected,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.goalText}>{goal}</Text>
                {goal === plan.goal && <Icon name="check" size={20} color={colors.green} />}
              </ChoiceTile>
            ))}
          </View>
        )}

        <Button mode="contained" onPress={() => void plan.calculate()} style={styles.calculate}>
          Calculează
        </Button>

        {results !== null && (
          <View style={styles.results}>
            <Text variant="titleLarge" role="heading" aria-level={2} style={toolStyles.heading}>
              Necesarele tale zilnice
            </Text>
            {RESULT_LABELS.map(({ label }) => (
              <View
                key={label}
                style={[toolStyles.card, styles.resultCard, { borderLeftColor: EDGE[label] }]}
                testID={`result-${label}`}
              >
                <Text variant="titleMedium" style={styles.resultLabel}>
                  {label}
                </Text>
                <Text variant="titleLarge" style={styles.resultValue}>
                  {resultText(label, results[label])}
                </Text>
              </View>
            ))}
            <Text style={[toolStyles.muted, styles.note]}>{NOTE}</Text>
          </View>
        )}
      </View>
    </Screen>
  );
}

/**
 * Result cards get only the width of their coloured edge here; the colour is added per label where
 * they are drawn. The goal list hides its overflow so that the selected option's background does
 * not cover the rounded corners. The goal button and its options share one minimum height, kept
 * above the touch target.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8, paddingBottom: 32 },
  inputCard: { marginBottom: 12, padding: 12, paddingBottom: 4 },
  goalLabel: { color: colors.textMuted, marginTop: 4, marginBottom: 6 },
  goalButton: {
    minHeight: TOUCH_TARGET + 4,
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  goalText: { color: colors.white, fontSize: 16 },
  goalList: { marginTop: 4, backgroundColor: colors.card, borderRadius: 8, overflow: 'hidden' },
  goalOption: {
    minHeight: TOUCH_TARGET + 4,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  goalOptionSelected: { backgroundColor: colors.greyDark },
  pressed: { opacity: 0.7 },
  calculate: { marginTop: 20 },
  results: { marginTop: 16 },
  resultCard: {
    marginBottom: 10,
    borderLeftWidth: 6,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  resultLabel: { color: colors.white },
  resultValue: { color: colors.white, fontWeight: 'bold' },
  note: { marginTop: 8, textAlign: 'center' },
});
