import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, COLUMN_WIDTH } from './theme';

/** How long a message stays when the caller gives no duration. */
export const DEFAULT_MESSAGE_MS = 4000;

export interface MessageBar {
  showMessage(text: string, options?: { ms?: number }): void;
  /** Takes the shown message away at once (the screen changed). */
  clearMessage(): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

interface Shown {
  text: string;
  ms: number;
  key: number;
}

/**
 * The transient message bar at the bottom of the screen; a new message replaces the shown one.
 * It takes its own room under the screens instead of lying over them, so it never hides a
 * control: while it shows, the screen above is that much shorter and scrolls to all of its
 * content. It is a polite live region: screen readers read each message once. The roots clear
 * it whenever the shown screen changes, and a `Screen` when it leaves (a screen that draws
 * something else in its place), so one screen's message never stands over the next.
 */
export function MessageBarProvider({ children }: { children: React.ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const insets = useSafeAreaInsets();
  const showMessage = useCallback((text: string, options?: { ms?: number }) => {
    setShown((previous) => ({
      text,
      ms: options?.ms ?? DEFAULT_MESSAGE_MS,
      key: (previous?.key ?? 0) + 1,
    }));
  }, []);
  const clearMessage = useCallback(() => setShown(null), []);

  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(
      () => setShown((current) => (current?.key === shown.key ? null : current)),
      shown.ms,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  const value = useMemo(() => ({ showMessage, clearMessage }), [showMessage, clearMessage]);
  return (
    <MessageBarContext.Provider value={value}>
      <View style={styles.screens}>{children}</View>
      <View
        role="status"
        accessibilityLiveRegion="polite"
        style={shown ? [styles.area, { paddingBottom: 8 + insets.bottom }] : styles.empty}
      >
        {shown && (
          <View style={styles.bar} testID="message-bar">
            <Text style={styles.text}>{shown.text}</Text>
          </View>
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

/**
 * Takes the shown message away when the calling component leaves: `Screen` uses it, so a screen
 * that puts something else in its place without a navigation (the checkout's gateway page) does
 * not keep the message of what it showed before. Nothing happens without a message bar.
 */
export function useClearMessageOnLeave(): void {
  const bar = useContext(MessageBarContext);
  const clear = bar?.clearMessage;
  useEffect(() => (clear ? () => clear() : undefined), [clear]);
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return bar;
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  empty: { height: 0, overflow: 'hidden' },
  area: { backgroundColor: colors.nearBlack, paddingTop: 8, paddingHorizontal: 16 },
  bar: {
    width: '100%',
    maxWidth: COLUMN_WIDTH - 32,
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.messageBar,
  },
  text: { color: colors.onMessageBar, fontSize: 14 },
});
