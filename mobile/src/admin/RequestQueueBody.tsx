import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { EMPTY_QUEUE_TEXT, type QueueBody } from './useRequestQueue';

/**
 * The body of a staff queue, following its last load: a green progress indicator while it
 * runs, the failure ("Eroare: " and its description), the empty text (also before the token
 * is read), or one card per request in the order received.
 */
export function RequestQueueBody<R>({
  body,
  renderRequest,
  label,
}: {
  body: QueueBody<R>;
  renderRequest: (request: R, index: number) => React.ReactNode;
  /** The list's name for screen readers. */
  label: string;
}) {
  switch (body.kind) {
    case 'loading':
      return (
        <View style={styles.center}>
          <ActivityIndicator color={colors.green} size="large" accessibilityLabel="Se încarcă" />
        </View>
      );
    case 'failed':
      return <StatusBox tone="error" message={`Eroare: ${body.description}`} />;
    case 'idle':
      return <Empty />;
    case 'list':
      if (body.requests.length === 0) return <Empty />;
      return (
        <View role="list" aria-label={label} style={styles.list}>
          {body.requests.map((request, index) => (
            <View role="listitem" key={index}>
              {renderRequest(request, index)}
            </View>
          ))}
        </View>
      );
  }
}

function Empty() {
  return (
    <View style={styles.center}>
      <Text style={styles.empty}>{EMPTY_QUEUE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 48,
    paddingHorizontal: 24,
  },
  empty: { color: colors.white, textAlign: 'center', fontSize: 16 },
  list: { gap: 10, paddingVertical: 12 },
});
