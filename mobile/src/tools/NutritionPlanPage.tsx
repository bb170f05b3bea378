import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TextInput } from 'react-native-paper';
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

        <Text style={styles.goalLabel} nativeID="goal-label">
          Obiectiv
        </Text>
        <Menu
          visible={goalsOpen}
          onDismiss={() => setGoalsOpen(false)}
          anchorPosition="bottom"
          anchor={
            <Button
              mode="outlined"
              onPress={() => setGoalsOpen(true)}
              accessibilityLabel={`Obiectiv: ${plan.goal}`}
              icon={({ size, color }) => <Icon name="menu-down" size={size} color={color} />}
              contentStyle={styles.goalContent}
              textColor={colors.white}
              style={styles.goalButton}
              testID="goal-button"
            >
              {plan.goal}
            </Button>
          }
        >
          {GOALS.map((goal) => (
            <Menu.Item
              key={goal}
              title={goal}
              onPress={() => {
                plan.chooseGoal(goal);
                setGoalsOpen(false);
              }}
            />
          ))}
        </Menu>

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
  goalButton: { borderColor: colors.grey, borderRadius: 8 },
  goalContent: { minHeight: 48, flexDirection: 'row-reverse', justifyContent: 'space-between' },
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
