import React, { useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';
import { colors } from '../ui/theme';
import type { ChartPoint } from './bodyStats';

const HEIGHT = 168;
const PAD = { left: 48, right: 16, top: 16, bottom: 28 };
const LABEL = '#BDBDBD';
const GRID = '#424242';
// The browser's default for SVG text is a serif face; devices use the system font.
const FONT = Platform.OS === 'web' ? 'Roboto, Helvetica, Arial, sans-serif' : undefined;

function numberText(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** Where each point sits: oldest at the left, evenly spaced; values scaled to the chart's height. */
export function layoutPoints(points: readonly ChartPoint[], width: number) {
  const values = points.map((point) => point.value);
  let low = Math.min(...values);
  let high = Math.max(...values);
  if (low === high) {
    low -= 1;
    high += 1;
  }
  const innerWidth = Math.max(width - PAD.left - PAD.right, 1);
  const innerHeight = HEIGHT - PAD.top - PAD.bottom;
  const step = points.length > 1 ? innerWidth / (points.length - 1) : 0;
  const xy = points.map((point, i) => ({
    x: PAD.left + (points.length > 1 ? i * step : innerWidth / 2),
    y: PAD.top + ((high - point.value) / (high - low)) * innerHeight,
  }));
  return { xy, low, high };
}

/**
 * A history drawn as a line, oldest entry at the left. Screen readers get the summary in
 * `label` instead of the drawing.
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

  const { xy, low, high } = layoutPoints(points, width);
  const line = xy
    .map(({ x, y }, i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(1)},${y.toFixed(1)}`)
    .join(' ');
  const bottom = HEIGHT - PAD.bottom;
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
      {width > 0 && points.length > 0 && (
        <Svg width={width} height={HEIGHT}>
          <Line
            x1={PAD.left}
            y1={PAD.top}
            x2={width - PAD.right}
            y2={PAD.top}
            stroke={GRID}
            strokeWidth={1}
          />
          <Line
            x1={PAD.left}
            y1={bottom}
            x2={width - PAD.right}
            y2={bottom}
            stroke={GRID}
            strokeWidth={1}
          />
          <SvgText
            x={PAD.left - 6}
            y={PAD.top + 4}
            fill={LABEL}
            fontSize={11}
            fontFamily={FONT}
            textAnchor="end"
          >
            {`${numberText(high)} ${unit}`}
          </SvgText>
          <SvgText
            x={PAD.left - 6}
            y={bottom + 4}
            fill={LABEL}
            fontSize={11}
            fontFamily={FONT}
            textAnchor="end"
          >
            {`${numberText(low)} ${unit}`}
          </SvgText>
          <SvgText
            x={PAD.left}
            y={HEIGHT - 8}
            fill={LABEL}
            fontSize={11}
            fontFamily={FONT}
            textAnchor="start"
          >
            {first.date}
          </SvgText>
          {points.length > 1 && (
            <SvgText
              x={width - PAD.right}
              y={HEIGHT - 8}
              fill={LABEL}
              fontSize={11}
              fontFamily={FONT}
              textAnchor="end"
            >
              {last.date}
            </SvgText>
          )}
          {points.length > 1 && (
            <Path d={line} stroke={colors.green} strokeWidth={2.5} fill="none" />
          )}
          {xy.map(({ x, y }, i) => (
            <Circle key={i} cx={x} cy={y} r={4} fill={colors.green} />
          ))}
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: HEIGHT,
    width: '100%',
    backgroundColor: colors.card,
    borderRadius: 12,
    overflow: 'hidden',
  },
});
