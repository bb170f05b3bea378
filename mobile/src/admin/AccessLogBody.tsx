import type { AccessLogEntry } from '@zentaro/protocol';
import React from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';
import { Loading } from '../ui/Loading';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/VirtualList';

const keyOf = (_entry: AccessLogEntry, index: number) => String(index);

/** The body of the access log and of the alerts, first match wins: loading, failure, empty, list. */
export function AccessLogBody({
  loading,
  message,
  entries,
  accent,
  empty,
  renderEntry,
  label,
}: {
  loading: boolean;
  message: string;
  entries: AccessLogEntry[];
  accent: string;
  empty: string;
  renderEntry: ListRenderItem<AccessLogEntry>;
  /** The list's name: its entries are not controls, so the list itself takes the keyboard's focus to scroll. */
  label: string;
}) {
  if (loading) {
    return <Loading color={accent} />;
  }
  if (message !== '') return <StatusBox tone="error" message={message} />;
  if (entries.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{empty}</Text>
      </View>
    );
  }
  return (
    <VirtualList
      focusable
      aria-label={label}
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderEntry}
      initialNumToRender={12}
      windowSize={7}
      contentContainerStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.textMuted, textAlign: 'center' },
  list: { paddingVertical: 8 },
});
