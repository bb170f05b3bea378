/*
 * Shows the staff's access log, with a shortcut in the top bar to the refused entries.
 * useAccessLogs('log') supplies the entries, the loading flag and the message; AccessLogBody
 * receives all three together with the row renderer, so this page does no fetching or error
 * handling of its own. The number in the top bar is worked out from the same entries that the list
 * shows, so the two cannot disagree.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { AccessLogEntry } from '@zentaro/protocol';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { accessLogTone, deniedCount } from './accessLog';
import { AccessLogBody } from './AccessLogBody';
import { AccessLogCard } from './AccessLogCard';
import { useAccessLogs } from './useAccessLogs';

/**
 * Defined outside the component so that its identity stays the same between renders and a list can
 * skip rows that have not changed.
 */
const renderEntry = ({ item }: { item: AccessLogEntry }) => (
  <AccessLogCard entry={item} tone={accessLogTone(item)} />
);

/** Every entry the entrance devices recorded; the denied ones counted, leading to the alerts. */
export function AccessLogsPage() {
  const navigation = useNavigation<NavigationProp<HomeRoutes>>();
  const { entries, loading, message } = useAccessLogs('log');
  // Counted again on each render, with no state of its own to keep in step. The comparison with 0
  // further down yields false rather than the number 0, which React Native would refuse to render
  // outside a Text.
  const denied = deniedCount(entries);
  const actions = (
    <>
      {denied > 0 && <Text style={styles.count}>{`${denied} alerte`}</Text>}
      <Pressable
        role="button"
        accessibilityLabel="Alerte Acces"
        onPress={() => navigation.navigate('AlertsPage')}
        style={({ pressed }) => [styles.warning, pressed && styles.pressed]}
      >
        <Icon name="alert" size={26} color={colors.red} />
      </Pressable>
    </>
  );
  return (
    <Screen
      scroll={false}
      topBar={<TopBar title="Jurnal Acces" onBack={() => navigation.goBack()} actions={actions} />}
    >
      <AccessLogBody
        loading={loading}
        message={message}
        entries={entries}
        accent={colors.staffOrange}
        empty="Nu există loguri de acces în acest moment."
        renderEntry={renderEntry}
        label="Intrări în jurnal"
      />
    </Screen>
  );
}

/**
 * The icon is drawn at 26, so the pressable area takes its size from TOUCH_TARGET and centres the
 * icon in it.
 */
const styles = StyleSheet.create({
  count: { color: colors.redText, fontWeight: 'bold' },
  warning: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
