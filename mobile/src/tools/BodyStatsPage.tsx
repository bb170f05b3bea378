import { useNavigation } from '@react-navigation/native';
import React, { Suspense, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import {
  chartPoints,
  chartSummary,
  dividerAfter,
  MEASUREMENTS,
  type ChartPoint,
  type MeasurementLabel,
} from './bodyStats';
import { toolColors, toolStyles } from './toolStyles';
import { useBodyStats } from './useBodyStats';

// The chart's drawing library is loaded only once this page shows a chart.
const HistoryChart = React.lazy(() => import('./HistoryChart'));

const TABS = ['Greutate', 'Măsurători'] as const;
type Tab = (typeof TABS)[number];

const NO_HISTORY = 'Niciun istoric disponibil';

/**
 * The member's weight and body measurements, kept on the device only: the current values, a
 * field for each, and the dated history of every entry, newest first, with its chart below.
 */
export function BodyStatsPage() {
  const navigation = useNavigation();
  const stats = useBodyStats();
  const [tab, setTab] = useState<Tab>('Greutate');

  return (
    <View style={toolStyles.screen}>
      <TopBar title="Statistici corporale" onBack={() => navigation.goBack()} />
      <View style={styles.tabBar}>
        <View style={styles.tabs} role="tablist">
          {TABS.map((name) => (
            <Pressable
              key={name}
              role="tab"
              aria-selected={tab === name}
              accessibilityState={{ selected: tab === name }}
              onPress={() => setTab(name)}
              style={[styles.tab, tab === name && styles.tabSelected]}
            >
              <Text style={[styles.tabLabel, tab === name && styles.tabLabelSelected]}>{name}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={toolStyles.column}>
        {tab === 'Greutate' ? <WeightTab stats={stats} /> : <MeasurementsTab stats={stats} />}
      </ScrollView>
    </View>
  );
}

type Stats = ReturnType<typeof useBodyStats>;

function WeightTab({ stats }: { stats: Stats }) {
  const { weight } = stats;
  const points = chartPoints(weight.history, (entry) => ({
    value: entry.weight,
    date: entry.date,
  }));
  return (
    <View>
      <Text variant="headlineSmall" style={styles.current}>
        {`Greutate curentă: ${weight.current} kg`}
      </Text>
      <Text style={toolStyles.muted}>{`Ultima actualizare: ${weight.date}`}</Text>
      <TextInput
        mode="outlined"
        label="Introdu greutatea (kg)"
        accessibilityLabel="Introdu greutatea (kg)"
        value={stats.weightField}
        onChangeText={stats.setWeightField}
        keyboardType="decimal-pad"
        inputMode="decimal"
        onSubmitEditing={() => void stats.saveWeight()}
        style={styles.field}
        testID="weight-field"
      />
      <SaveAndReset onSave={stats.saveWeight} onReset={stats.resetWeightHistory} />
      <Divider style={styles.divider} />
      <Text variant="titleMedium" role="heading" style={toolStyles.heading}>
        Istoric greutate
      </Text>
      {weight.history.length === 0 ? (
        <Text style={toolStyles.muted}>{NO_HISTORY}</Text>
      ) : (
        weight.history.map((entry, i) => (
          <HistoryRow key={i} text={`${entry.weight} kg`} date={entry.date} />
        ))
      )}
      {points.length > 0 && (
        <Chart title="Grafic greutate" points={points} unit="kg" testID="weight-chart" />
      )}
    </View>
  );
}

function MeasurementsTab({ stats }: { stats: Stats }) {
  const { measurements, fields } = stats;
  const charts = MEASUREMENTS.map(({ label }) => ({
    label,
    points: chartPoints(measurements.history, (entry) =>
      entry.type === label ? { value: entry.value, date: entry.date } : null,
    ),
  })).filter((chart) => chart.points.length > 0);

  return (
    <View>
      {MEASUREMENTS.map(({ label }, i) => (
        <MeasurementCard
          key={label}
          label={label}
          value={measurements.current[label]}
          field={fields[label]}
          onChange={(text) => stats.setField(label, text)}
          // Enter in the last field saves.
          onSubmit={i === MEASUREMENTS.length - 1 ? () => void stats.saveMeasurements() : undefined}
        />
      ))}
      <SaveAndReset onSave={stats.saveMeasurements} onReset={stats.resetMeasurementHistory} />
      <Divider style={styles.divider} />
      <Text variant="titleMedium" role="heading" style={toolStyles.heading}>
        Istoric măsurători
      </Text>
      {measurements.history.length === 0 ? (
        <Text style={toolStyles.muted}>{NO_HISTORY}</Text>
      ) : (
        measurements.history.map((entry, i) => (
          <View key={i}>
            <HistoryRow text={`${entry.type}: ${entry.value} cm`} date={entry.date} />
            {dividerAfter(measurements.history, i) && (
              <Divider style={styles.dayDivider} testID="day-divider" />
            )}
          </View>
        ))
      )}
      {charts.map((chart) => (
        <Chart
          key={chart.label}
          title={`Grafic ${chart.label}`}
          points={chart.points}
          unit="cm"
          testID={`chart-${chart.label}`}
        />
      ))}
    </View>
  );
}

function MeasurementCard({
  label,
  value,
  field,
  onChange,
  onSubmit,
}: {
  label: MeasurementLabel;
  value: string;
  field: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
}) {
  const hint = `Introdu ${label} (cm)`;
  return (
    <View style={[toolStyles.card, styles.measurementCard]}>
      <View style={styles.cardHeader}>
        <Text variant="titleMedium" role="heading" style={styles.cardLabel}>
          {label}
        </Text>
        <Text variant="titleMedium" style={styles.cardValue}>{`${value} cm`}</Text>
      </View>
      <TextInput
        mode="outlined"
        label={hint}
        accessibilityLabel={hint}
        value={field}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        inputMode="decimal"
        onSubmitEditing={onSubmit}
        testID={`field-${label}`}
      />
    </View>
  );
}

function SaveAndReset({
  onSave,
  onReset,
}: {
  onSave: () => Promise<void>;
  onReset: () => Promise<void>;
}) {
  return (
    <View style={toolStyles.buttonRow}>
      <Button
        mode="contained"
        onPress={() => void onSave()}
        buttonColor={colors.green}
        textColor={toolColors.onGreen}
        style={toolStyles.button}
      >
        Salvează
      </Button>
      <Button
        mode="contained"
        onPress={() => void onReset()}
        buttonColor={colors.red}
        textColor={toolColors.onRed}
        style={toolStyles.button}
      >
        Resetează
      </Button>
    </View>
  );
}

function HistoryRow({ text, date }: { text: string; date: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowText}>{text}</Text>
      <Text style={toolStyles.muted}>{date}</Text>
    </View>
  );
}

function Chart({
  title,
  points,
  unit,
  testID,
}: {
  title: string;
  points: ChartPoint[];
  unit: string;
  testID: string;
}) {
  return (
    <View style={styles.chart}>
      <Text variant="titleMedium" role="heading" style={toolStyles.heading}>
        {title}
      </Text>
      <Suspense fallback={<View style={styles.chartPlaceholder} />}>
        <HistoryChart
          points={points}
          unit={unit}
          label={chartSummary(title, points, unit)}
          testID={testID}
        />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.nearBlack },
  tabs: { flexDirection: 'row', width: '100%', maxWidth: 560, alignSelf: 'center' },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.green },
  tabLabel: { color: toolColors.muted, fontSize: 16 },
  tabLabelSelected: { color: colors.white, fontWeight: 'bold' },
  current: { color: colors.white, marginBottom: 4 },
  field: { marginTop: 16 },
  divider: { marginTop: 24, backgroundColor: colors.greyDark },
  dayDivider: { backgroundColor: colors.greyDark, marginVertical: 4 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 12,
  },
  rowText: { color: colors.white, fontSize: 16, flexShrink: 1 },
  measurementCard: { marginBottom: 12, gap: 8 },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardLabel: { color: colors.white },
  cardValue: { color: colors.green },
  chart: { marginTop: 16 },
  chartPlaceholder: { height: 168 },
});
