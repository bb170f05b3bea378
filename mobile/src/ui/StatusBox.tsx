import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from './theme';

export type StatusTone = 'error' | 'success';

const TONES: Record<StatusTone, { border: string; text: string }> = {
  error: { border: colors.red, text: colors.redText },
  success: { border: colors.green, text: colors.green },
};

/**
 * The one red/green status box: a bordered panel with a message (a failure in red, a done
 * operation in green) and, below it, what the person can do next (a retry button, say). It is
 * announced when it appears: a failure as an alert, a success politely.
 */
export function StatusBox({
  tone,
  message,
  children,
  style,
  testID,
}: {
  tone: StatusTone;
  message: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { border, text } = TONES[tone];
  return (
    <View
      testID={testID}
      role={tone === 'error' ? 'alert' : 'status'}
      aria-live={tone === 'error' ? 'assertive' : 'polite'}
      style={[styles.box, { borderColor: border }, style]}
    >
      <Text style={[styles.message, { color: text }]}>{message}</Text>
      {children ? <View style={styles.actions}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginVertical: 8,
    backgroundColor: colors.card,
  },
  message: { fontSize: 15 },
  actions: { marginTop: 12, alignItems: 'flex-start' },
});
