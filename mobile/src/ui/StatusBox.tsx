import React, { useEffect, useRef } from 'react';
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
  reveal = false,
}: {
  tone: StatusTone;
  message: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Scrolled into view when it appears (in the browser): the box of a form saved from its
   * bottom, which sits above the fields.
   */
  reveal?: boolean;
}) {
  const { border, text } = TONES[tone];
  const box = useRef<View>(null);
  useEffect(() => {
    if (!reveal) return;
    // In the browser the view is the page's element; a device's view has no such method.
    const element = box.current as unknown as { scrollIntoView?: (options: object) => void };
    element?.scrollIntoView?.({ block: 'nearest' });
  }, [reveal, message]);
  return (
    <View
      ref={box}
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
