import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from './Button';
import { Icon } from './Icon';
import { colors, COLUMN_WIDTH, TOUCH_TARGET } from './theme';

/**
 * Notices: news that must not get in the way of what the person is doing (an entry refused at
 * the door while the desk types). A notice is not a dialog: it takes its own room at the bottom
 * of the window, above the message bar, so it covers no control; it never takes the focus and
 * holds no key; screen readers hear it politely, once, from a live region that is always
 * there. Notices of one group stack into one, which counts them and shows the newest few
 * lines, newest first; it stays until it is closed or its action is used.
 */

export interface NoticeOptions {
  /** Notices of one group show as one. */
  group: string;
  /** The notice's heading for so many notices of its group. */
  heading: (count: number) => string;
  /** What this one says: "09:31 Maria Ionescu: Abonament expirat". */
  line: string;
  /** One button: it runs `onPress` and closes the notice. */
  action?: { label: string; onPress: () => void };
}

export interface Notices {
  showNotice(options: NoticeOptions): void;
  /** Takes away the notice of `group` (its news has been seen). */
  clearNotice(group: string): void;
}

/** Lines a notice shows; the count in its heading tells how many came. */
export const NOTICE_LINES = 3;
export const NOTICE_CLOSE_LABEL = 'Închide notificarea';

interface Shown {
  group: string;
  count: number;
  /** Newest first. */
  lines: string[];
  heading: (count: number) => string;
  action?: NoticeOptions['action'];
}

const NoticeContext = createContext<Notices | null>(null);

export function NoticeProvider({ children }: { children: React.ReactNode }) {
  const [shown, setShown] = useState<Shown[]>([]);
  const current = useRef<Shown[]>([]);
  /** What the live region says: the latest notice, with its count. */
  const [spoken, setSpoken] = useState('');

  const update = useCallback((next: Shown[]) => {
    current.current = next;
    setShown(next);
  }, []);

  const showNotice = useCallback(
    (options: NoticeOptions) => {
      const found = current.current.find((notice) => notice.group === options.group);
      const notice: Shown = {
        group: options.group,
        count: (found?.count ?? 0) + 1,
        lines: [options.line, ...(found?.lines ?? [])].slice(0, NOTICE_LINES),
        heading: options.heading,
        action: options.action,
      };
      update([...current.current.filter((other) => other !== found), notice]);
      setSpoken(`${notice.heading(notice.count)}: ${options.line}`);
    },
    [update],
  );

  const clearNotice = useCallback(
    (group: string) => {
      if (!current.current.some((notice) => notice.group === group)) return;
      update(current.current.filter((notice) => notice.group !== group));
      setSpoken('');
    },
    [update],
  );

  const value = useMemo(() => ({ showNotice, clearNotice }), [showNotice, clearNotice]);
  return (
    <NoticeContext.Provider value={value}>
      <View style={styles.screens}>{children}</View>
      {shown.length > 0 && (
        <View style={styles.area}>
          {shown.map((notice) => (
            <NoticeView
              key={notice.group}
              notice={notice}
              close={() => clearNotice(notice.group)}
            />
          ))}
        </View>
      )}
      {/* A live region of its own, not a second "status": the message bar is the screen's. */}
      <View
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={styles.spoken}
        testID="notices-spoken"
      >
        <Text>{spoken}</Text>
      </View>
    </NoticeContext.Provider>
  );
}

function NoticeView({ notice, close }: { notice: Shown; close: () => void }) {
  const { action } = notice;
  return (
    <View style={styles.notice} testID={`notice-${notice.group}`}>
      <View style={styles.top}>
        <Text style={styles.heading}>{notice.heading(notice.count)}</Text>
        <Pressable
          role="button"
          accessibilityLabel={NOTICE_CLOSE_LABEL}
          onPress={close}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Icon name="close" size={22} color={colors.white} />
        </Pressable>
      </View>
      {notice.lines.map((line, index) => (
        <Text key={`${notice.count - index}`} style={styles.line} numberOfLines={2}>
          {line}
        </Text>
      ))}
      {action && (
        <Button
          mode="contained"
          buttonColor={colors.red}
          style={styles.action}
          onPress={() => {
            close();
            action.onPress();
          }}
        >
          {action.label}
        </Button>
      )}
    </View>
  );
}

export function useNotices(): Notices {
  const notices = useContext(NoticeContext);
  if (!notices) throw new Error('useNotices needs a NoticeProvider above it');
  return notices;
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  area: {
    backgroundColor: colors.nearBlack,
    paddingTop: 8,
    paddingHorizontal: 16,
    gap: 8,
  },
  notice: {
    width: '100%',
    maxWidth: COLUMN_WIDTH - 32,
    alignSelf: 'center',
    gap: 2,
    borderWidth: 1,
    borderColor: colors.red,
    borderLeftWidth: 6,
    borderRadius: 8,
    paddingTop: 2,
    paddingBottom: 10,
    paddingLeft: 12,
    paddingRight: 4,
    backgroundColor: colors.card,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, color: colors.redText, fontWeight: 'bold', fontSize: 15 },
  line: { color: colors.white, fontSize: 14, paddingRight: 8 },
  action: { alignSelf: 'flex-start', marginTop: 6 },
  close: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { opacity: 0.6 },
  // Heard, not seen: the notices themselves are what the eye reads.
  spoken: {
    position: 'absolute',
    left: -10000,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
});
