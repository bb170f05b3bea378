/*
 * Draws a page with two tabs, one for weight and one for measurements, over state that a single
 * `useBodyStats` call holds. The page passes that state down as `stats`; the tabs read the kept
 * values and typed text from it and hand its save and reset functions to their buttons. Saving
 * goes straight to the hook, from the button or from Enter, while a reset first passes through
 * `useConfirmedReset`. Values stay as they were typed until they are drawn, when `measureText`
 * formats them, and the charts are computed from the history on each render.
 */
import { useNavigation } from '@react-navigation/native';
import React, { Suspense, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { useDialogs } from '../ui/dialogs';
import { TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { measureText } from '../ui/format';
import { ColumnRow, Screen } from '../ui/Screen';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import {
  chartPoints,
  chartSummary,
  dividerAfter,
  MEASUREMENTS,
  NOT_AVAILABLE,
  type ChartPoint,
  type MeasurementLabel,
} from './bodyStats';
import { toolStyles } from './toolStyles';
import { useBodyStats } from './useBodyStats';

// The chart's drawing library is loaded only once this page shows a chart.
const HistoryChart = React.lazy(() => import('./HistoryChart'));

/**
 * Each name is at once the tab's text, its key and the value of the `tab` state, and its position
 * makes the id by which the panel names its tab. `as const` keeps the names literal; without it
 * `Tab` would be any string.
 */
const TABS = ['Greutate', 'Măsurători'] as const;
type Tab = (typeof TABS)[number];

const NO_HISTORY = 'Niciun istoric disponibil';

/** What "Resetează" asks before it wipes a history. */
const RESET_QUESTIONS = {
  weight: {
    title: 'Resetezi istoricul greutății?',
    body: 'Greutatea curentă și tot istoricul ei vor fi șterse de pe acest dispozitiv. Acțiunea nu poate fi anulată.',
  },
  measurements: {
    title: 'Resetezi istoricul măsurătorilor?',
    body: 'Măsurătorile curente și tot istoricul lor vor fi șterse de pe acest dispozitiv. Acțiunea nu poate fi anulată.',
  },
} as const;

/**
 * Runs `reset` once the member confirms; with nothing kept yet there is nothing to lose, and it
 * runs without asking.
 */
function useConfirmedReset() {
  // This is a hook, so `useConfirmedReset` has to be called while a component renders. The
  // function it returns can be called later, from a press.
  const { choose } = useDialogs();
  return async (
    question: (typeof RESET_QUESTIONS)[keyof typeof RESET_QUESTIONS],
    somethingKept: boolean,
    reset: () => Promise<void>,
  ) => {
    // Anything but the "reset" answer leaves the history alone, so closing the dialog without
    // choosing counts the same as "Anulează".
    if (somethingKept) {
      const answer = await choose({
        title: question.title,
        body: question.body,
        actions: { cancel: 'Anulează', reset: 'Resetează' },
        colors: { reset: colors.red },
      });
      if (answer !== 'reset') return;
    }
    // Reached in two ways: after a confirmation, or directly when nothing was kept.
    await reset();
  };
}

/**
 * The member's weight and body measurements, kept on the device only: the current values, a
 * field for each, and the dated history of every entry, newest first, with its chart below.
 */
export function BodyStatsPage() {
  const navigation = useNavigation();
  // Called here and not inside the tabs, because only the chosen tab is mounted: text typed in one
  // is still there after a look at the other.
  const stats = useBodyStats();
  // The page opens on the weight tab each time it is mounted.
  const [tab, setTab] = useState<Tab>('Greutate');

  const top = (
    <>
      <TopBar title="Statistici corporale" onBack={() => navigation.goBack()} />
      <View style={styles.tabBar}>
        <ColumnRow style={styles.tabs}>
          <View style={styles.tabList} role="tablist">
            {TABS.map((name, i) => (
              <Pressable
                key={name}
                role="tab"
                nativeID={`body-tab-${i}`}
                aria-selected={tab === name}
                accessibilityState={{ selected: tab === name }}
                onPress={() => setTab(name)}
                style={[styles.tab, tab === name && styles.tabSelected]}
              >
                <Text style={[styles.tabLabel, tab === name && styles.tabLabelSelected]}>
                  {name}
                </Text>
              </Pressable>
            ))}
          </View>
        </ColumnRow>
      </View>
    </>
  );

  // The panel takes its accessible name from the selected tab: `TABS.indexOf(tab)` gives the same
  // number that went into that tab's `nativeID`, so "Măsurători" is `body-tab-1` in both places.
  return (
    <Screen topBar={top}>
      <View
        style={styles.content}
        role="tabpanel"
        aria-labelledby={`body-tab-${TABS.indexOf(tab)}`}
      >
        {tab === 'Greutate' ? <WeightTab stats={stats} /> : <MeasurementsTab stats={stats} />}
      </View>
    </Screen>
  );
}

/**
 * Derived from the hook, so a change to what it returns reaches both tabs without a second
 * definition to keep in step.
 */
type Stats = ReturnType<typeof useBodyStats>;

/**
 * The Save button and Enter in the field call the same `saveWeight`, which takes its text from the
 * hook and not from an argument; the field must therefore go on writing to `setWeightField`.
 */
function WeightTab({ stats }: { stats: Stats }) {
  const { weight } = stats;
  const confirmedReset = useConfirmedReset();
  // Either one is enough to ask first. A current weight can stand without a readable history, and
  // it would be lost too. After a reset the history is empty and the weight is "N/A", so a second
  // reset runs without a question.
  const kept = weight.history.length > 0 || weight.current !== NOT_AVAILABLE;
  // The history is newest first and the points come out oldest first. The chart is shown by the
  // number of points, not by the length of the history.
  const points = chartPoints(weight.history, (entry) => ({
    value: entry.weight,
    date: entry.date,
  }));
  // The rows can use their index as key although new entries push them down: a row keeps no state
  // of its own, so reusing it for another entry does no harm.
  return (
    <View>
      <Text variant="headlineSmall" style={styles.current}>
        {`Greutate curentă: ${measureText(weight.current)} kg`}
      </Text>
      <Text style={toolStyles.muted}>{`Ultima actualizare: ${weight.date}`}</Text>
      <View style={styles.field}>
        <Form onSubmit={() => void stats.saveWeight()}>
          <TextField
            label="Introdu greutatea (kg)"
            value={stats.weightField}
            onChangeText={stats.setWeightField}
            keyboardType="decimal-pad"
            testID="weight-field"
          />
        </Form>
      </View>
      <SaveAndReset
        onSave={stats.saveWeight}
        onReset={() => confirmedReset(RESET_QUESTIONS.weight, kept, stats.resetWeightHistory)}
      />
      <Divider style={styles.divider} />
      <Text variant="titleMedium" role="heading" aria-level={2} style={toolStyles.heading}>
        Istoric greutate
      </Text>
      {weight.history.length === 0 ? (
        <Text style={toolStyles.muted}>{NO_HISTORY}</Text>
      ) : (
        weight.history.map((entry, i) => (
          <HistoryRow key={i} text={`${measureText(entry.weight)} kg`} date={entry.date} />
        ))
      )}
      {points.length > 0 && (
        <Chart title="Grafic greutate" points={points} unit="kg" testID="weight-chart" />
      )}
    </View>
  );
}

/**
 * One save and one reset serve all three measurements together; there is no button for a single
 * card.
 */
function MeasurementsTab({ stats }: { stats: Stats }) {
  const { measurements, fields } = stats;
  const confirmedReset = useConfirmedReset();
  // One kept value is enough: with an empty history and just the arms at "34", the reset still
  // asks.
  const kept =
    measurements.history.length > 0 ||
    Object.values(measurements.current).some((value) => value !== NOT_AVAILABLE);
  // One chart for each measurement, in the order of `MEASUREMENTS`. Returning null leaves an entry
  // out, so the waist chart skips arms and legs, and a measurement without points gets no chart. A
  // history of two waist entries and one for the legs gives two charts.
  const charts = MEASUREMENTS.map(({ label }) => ({
    label,
    points: chartPoints(measurements.history, (entry) =>
      entry.type === label ? { value: entry.value, date: entry.date } : null,
    ),
  })).filter((chart) => chart.points.length > 0);

  // `dividerAfter` gets the whole history and an index because it has to compare an entry with its
  // neighbour: the line goes between two days, not between the entries of one day.
  return (
    <View>
      {/* Enter moves from field to field and saves from the last. */}
      <Form onSubmit={() => void stats.saveMeasurements()}>
        {MEASUREMENTS.map(({ label }) => (
          <MeasurementCard
            key={label}
            label={label}
            value={measurements.current[label]}
            field={fields[label]}
            onChange={(text) => stats.setField(label, text)}
          />
        ))}
      </Form>
      <SaveAndReset
        onSave={stats.saveMeasurements}
        onReset={() =>
          confirmedReset(RESET_QUESTIONS.measurements, kept, stats.resetMeasurementHistory)
        }
      />
      <Divider style={styles.divider} />
      <Text variant="titleMedium" role="heading" aria-level={2} style={toolStyles.heading}>
        Istoric măsurători
      </Text>
      {measurements.history.length === 0 ? (
        <Text style={toolStyles.muted}>{NO_HISTORY}</Text>
      ) : (
        measurements.history.map((entry, i) => (
          <View key={i}>
            <HistoryRow text={`${entry.type}: ${measureText(entry.value)} cm`} date={entry.date} />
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

/**
 * Holds no state: the kept value and the typed text both come from the hook, so clearing the field
 * after a save needs nothing here.
 */
function MeasurementCard({
  label,
  value,
  field,
  onChange,
}: {
  label: MeasurementLabel;
  /**
   * As it is stored, possibly "N/A" or text that is no number. `measureText` is applied only for
   * display, so "084,50" is drawn as 84.5.
   */
  value: string;
  /**
   * What has been typed and not saved yet. It does not follow `value`: the field stays empty while
   * the card shows what is kept.
   */
  field: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={[toolStyles.card, styles.measurementCard]}>
      <View style={styles.cardHeader}>
        <Text variant="titleMedium" role="heading" aria-level={2} style={styles.cardLabel}>
          {label}
        </Text>
        <Text variant="titleMedium" style={styles.cardValue}>{`${measureText(value)} cm`}</Text>
      </View>
      <TextField
        label={`Introdu ${label} (cm)`}
        value={field}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        testID={`field-${label}`}
      />
    </View>
  );
}

/**
 * The promises are dropped with `void`, so nothing here waits for them or catches a rejection. The
 * functions passed in have to report their own failures, and the buttons stay active while a save
 * is running.
 */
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
        style={toolStyles.button}
      >
        Salvează
      </Button>
      <Button
        mode="contained"
        onPress={() => void onReset()}
        buttonColor={colors.red}
        style={toolStyles.button}
      >
        Resetează
      </Button>
    </View>
  );
}

/**
 * The caller puts the name and the unit into `text`. Long text shrinks and wraps, so the date
 * keeps its place at the right edge.
 */
function HistoryRow({ text, date }: { text: string; date: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowText}>{text}</Text>
      <Text style={toolStyles.muted}>{date}</Text>
    </View>
  );
}

/**
 * Each chart has its own `Suspense`, so while the drawing library loads, the values and history
 * stay on the screen and just the chart's place is empty. The placeholder has a fixed height to
 * hold that place.
 */
function Chart({
  title,
  points,
  unit,
  testID,
}: {
  title: string;
  /**
   * Not empty: both tabs leave the chart out when there are no points.
   */
  points: ChartPoint[];
  unit: string;
  testID: string;
}) {
  return (
    <View style={styles.chart}>
      <Text variant="titleMedium" role="heading" aria-level={3} style={toolStyles.heading}>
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

/**
 * Every tab has the 3-pixel bottom border, transparent unless selected. Choosing a tab only
 * changes its colour, so the labels do not move.
 */
const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.nearBlack },
  tabs: { paddingHorizontal: 0 },
  tabList: { flexDirection: 'row' },
  tab: {
    flex: 1,
    minHeight: TOUCH_TARGET + 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.green },
  tabLabel: { color: colors.textMuted, fontSize: 16 },
  tabLabelSelected: { color: colors.white, fontWeight: 'bold' },
  content: { paddingTop: 16, paddingBottom: 32 },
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
  measurementCard: { marginBottom: 12, gap: 8, paddingBottom: 8 },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardLabel: { color: colors.white },
  cardValue: { color: colors.green },
  chart: { marginTop: 16 },
  chartPlaceholder: { height: 168 },
});
