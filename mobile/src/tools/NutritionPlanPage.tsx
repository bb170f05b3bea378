import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { GOALS, RESULT_LABELS, resultText, type ResultLabel } from './nutrition';
import { toolColors, toolStyles } from './toolStyles';
import { useNutritionPlan } from './useNutritionPlan';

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
  const navigation = useNavigation();
  const plan = useNutritionPlan();
  const [goalsOpen, setGoalsOpen] = useState(false);
  const results = plan.results;

  const fields = [
    { name: 'weight', hint: 'Greutate (kg)', keyboard: 'decimal-pad', mode: 'decimal' },
    { name: 'height', hint: 'Înălțime (cm)', keyboard: 'decimal-pad', mode: 'decimal' },
    { name: 'age', hint: 'Vârstă', keyboard: 'number-pad', mode: 'numeric' },
  ] as const;

  return (
    <View style={toolStyles.screen}>
      <TopBar title="Calculator nutrițional" onBack={() => navigation.goBack()} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={toolStyles.column}>
        <Text variant="titleLarge" role="heading" style={toolStyles.heading}>
          Introdu datele tale
        </Text>
        {fields.map((field, i) => (
          <View key={field.name} style={[toolStyles.card, styles.inputCard]}>
            <TextInput
              mode="outlined"
              label={field.hint}
              accessibilityLabel={field.hint}
              value={plan.inputs[field.name]}
              onChangeText={(text) => plan.setInput(field.name, text)}
              keyboardType={field.keyboard}
              inputMode={field.mode}
              // Enter in the last field calculates.
              onSubmitEditing={i === fields.length - 1 ? () => void plan.calculate() : undefined}
              testID={`nutrition-${field.name}`}
            />
          </View>
        ))}

        <Text style={styles.goalLabel}>Obiectiv</Text>
        <Pressable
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
              <Pressable
                key={goal}
                role="radio"
                aria-checked={goal === plan.goal}
                accessibilityState={{ checked: goal === plan.goal }}
                onPress={() => {
                  plan.chooseGoal(goal);
                  setGoalsOpen(false);
                }}
                style={({ pressed }) => [
                  styles.goalOption,
                  goal === plan.goal && styles.goalOptionSelected,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.goalText}>{goal}</Text>
                {goal === plan.goal && <Icon name="check" size={20} color={colors.green} />}
              </Pressable>
            ))}
          </View>
        )}

        <Button
          mode="contained"
          onPress={() => void plan.calculate()}
          buttonColor={colors.green}
          textColor={toolColors.onGreen}
          style={styles.calculate}
          contentStyle={styles.calculateContent}
        >
          Calculează
        </Button>

        {results !== null && (
          <View style={styles.results}>
            <Text variant="titleLarge" role="heading" style={toolStyles.heading}>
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  inputCard: { marginBottom: 12, padding: 12 },
  goalLabel: { color: toolColors.muted, marginTop: 4, marginBottom: 6 },
  goalButton: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: toolColors.muted,
    borderRadius: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  goalText: { color: colors.white, fontSize: 16 },
  goalList: { marginTop: 4, backgroundColor: colors.card, borderRadius: 8, overflow: 'hidden' },
  goalOption: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  goalOptionSelected: { backgroundColor: colors.greyDark },
  pressed: { opacity: 0.7 },
  calculate: { marginTop: 20 },
  calculateContent: { minHeight: 48 },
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
