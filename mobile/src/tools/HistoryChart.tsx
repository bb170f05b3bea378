import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
// The line chart alone: the package's index brings every chart type (and their gradients) along.
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';
import { colors } from '../ui/theme';
import type { ChartPoint } from './bodyStats';
import { pointSpacing, valueAxis } from './historyChartScale';

const PLOT_HEIGHT = 112;
const PAD = 12;
const AXIS_LABEL_WIDTH = 56;
/** From the axis and from the right end to the outer points, so that their dots show whole. */
const POINT_MARGIN = 12;
const DOT_RADIUS = 4;
// On the web the labels take the app's face, not the browser's system one; devices use theirs.
const FONT = Platform.OS === 'web' ? 'Roboto, Helvetica, Arial, sans-serif' : undefined;

/**
 * A history drawn as a line, oldest entry at the left, with its value axis and its first and
 * last dates. Screen readers get the summary in `label` instead of the drawing.
 */
export default function HistoryChart({
  points,
  unit,
  label,
  testID,
}: {
  points: readonly ChartPoint[];
  unit: string;
  label: string;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const plotWidth = Math.max(width - 2 * PAD - AXIS_LABEL_WIDTH, 0);
  const axis = valueAxis(
    points.map((point) => point.value),
    unit,
  );
  const spacing = pointSpacing(points.length, plotWidth, POINT_MARGIN);
  // Dots closer than their own size would run together into a second, thicker line.
  const dense = points.length > 1 && spacing.spacing < 3 * DOT_RADIUS;
  const first = points[0];
  const last = points[points.length - 1];

  return (
    <View
      style={styles.box}
      onLayout={onLayout}
      role="img"
      accessibilityLabel={label}
      testID={testID}
    >
      {plotWidth > 0 && points.length > 0 && (
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <LineChart
            data={points.map((point) => ({ value: point.value - axis.bottom }))}
            // The library draws its rules the given width plus the end spacing.
            width={plotWidth - spacing.endSpacing}
            height={PLOT_HEIGHT}
            parentWidth={plotWidth + AXIS_LABEL_WIDTH}
            initialSpacing={spacing.initialSpacing}
            spacing={spacing.spacing}
            endSpacing={spacing.endSpacing}
            maxValue={axis.top - axis.bottom}
            stepValue={axis.step}
            noOfSections={axis.sections}
            yAxisLabelTexts={axis.labels}
            yAxisLabelWidth={AXIS_LABEL_WIDTH}
            yAxisTextStyle={styles.axisText}
            yAxisColor={colors.greyDark}
            xAxisColor={colors.greyDark}
            rulesColor={colors.greyDark}
            rulesType="solid"
            color={colors.green}
            thickness={2.5}
            hideDataPoints={dense}
            dataPointsColor={colors.green}
            dataPointsRadius={DOT_RADIUS}
            xAxisLabelsHeight={0}
            disableScroll
            showScrollIndicator={false}
          />
        </View>
      )}
      {plotWidth > 0 && first && (
        <View
          style={[styles.dates, points.length === 1 && styles.dateAlone]}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Text style={styles.axisText}>{first.date}</Text>
          {points.length > 1 && <Text style={styles.axisText}>{last.date}</Text>}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    minHeight: 168,
    padding: PAD,
    backgroundColor: colors.card,
    borderRadius: 12,
    overflow: 'hidden',
  },
  axisText: { color: colors.textMuted, fontSize: 11, fontFamily: FONT },
  dates: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginLeft: AXIS_LABEL_WIDTH,
  },
  dateAlone: { justifyContent: 'center' },
});
