/*
 * Draws one access log entry as a compact coloured card. The caller decides the tone, which
 * selects the palette and also ends up in the test id, while the reason row appears only when
 * there is a reason to show.
 */
import type { AccessLogEntry } from '@zentaro/protocol';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { accessTimeText, CARD_COLORS, reasonLine, type CardTone } from './accessLog';

/**
 * Replaces only a missing value; an empty string is kept and draws as an empty text.
 */
const shown = (text: string | undefined) => text ?? 'N/A';

/** One entry of the access log: name and time, type and outcome, the reason, device and method. */
export const AccessLogCard = React.memo(function AccessLogCard({
  entry,
  tone,
}: {
  /**
   * The memo compares props by reference, so a changed entry must arrive as a new object; one
   * mutated in place would not redraw.
   */
  entry: AccessLogEntry;
  tone: CardTone;
}) {
  const palette = CARD_COLORS[tone];
  // Null means no reason row at all, as for an entry whose reason is "-".
  const reason = reasonLine(entry);
  const text = { color: palette.text };
  const muted = { color: palette.muted };
  return (
    <View style={[styles.card, { backgroundColor: palette.background }]} testID={`access-${tone}`}>
      <View style={styles.line}>
        <Text style={[styles.name, text]} numberOfLines={1}>
          {shown(entry.full_name)}
        </Text>
        <Text style={text}>{accessTimeText(entry.access_time)}</Text>
      </View>
      <View style={styles.line}>
        <Text style={[styles.left, text]} numberOfLines={1}>
          {shown(entry.subscription_type)}
        </Text>
        <Text style={text}>{shown(entry.access_status)}</Text>
      </View>
      {reason !== null && <Text style={[styles.reason, text]}>{reason}</Text>}
      <View style={styles.line}>
        <Text style={[styles.left, styles.small, muted]} numberOfLines={1}>
          {shown(entry.device_name)}
        </Text>
        <Text style={[styles.small, muted]}>{shown(entry.access_method)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, marginVertical: 3 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontWeight: 'bold' },
  left: { flex: 1 },
  reason: { fontStyle: 'italic' },
  small: { fontSize: 12 },
});
