/*
 * Lets staff search for a member and open that member's activity from the results. The text field
 * feeds useMemberSearch, which holds the query, the results, the loading flag and the message; the
 * page turns these into a single body below the field. Pressing a card navigates to
 * UserMonthActivityPage with the whole record as its parameter. The search state belongs to this
 * screen's hook, so it is kept while the screen stays mounted beneath the next one.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { MemberRecord } from '@zentaro/protocol';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { TextField } from '../ui/fields';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { VirtualList } from '../ui/VirtualList';
import { MemberResultCard } from './MemberResultCard';
import { SEARCH_TEXTS, useMemberSearch } from './useMemberSearch';

/**
 * The activity register's member search, the staff's member search with a 404 read as any other
 * status: a result opens the member's year, and coming back does not search again.
 */
export function AdminUserActivityPage() {
  const navigation = useNavigation<NavigationProp<HomeRoutes>>();
  // The field reports cursor moves as well as text changes, because the hook handles both through
  // moveSelection and changeText.
  const { query, users, loading, message, changeText, moveSelection } = useMemberSearch({
    explainMissingScript: false,
  });

  // The order of the cases matters: loading hides an earlier message or list, and a message hides
  // the users. An empty list comes last before the results, so a failed search is not shown as one
  // without results.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.staffOrange} size="large" accessibilityLabel="Se caută" />
      </View>
    );
  } else if (message !== '') {
    body = <StatusBox tone="error" message={message} />;
  } else if (users.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.empty}>{SEARCH_TEXTS.empty}</Text>
      </View>
    );
  } else {
    // The index is part of the key because ids may repeat or be missing: two records with id 7 at
    // positions 0 and 3 get the keys "7-0" and "7-3".
    body = (
      <VirtualList
        data={users}
        keyExtractor={(record: MemberRecord, index) => `${String(record.id)}-${index}`}
        renderItem={({ item }) => (
          <MemberResultCard
            record={item}
            onPress={(record) => navigation.navigate('UserMonthActivityPage', { record })}
            style={styles.card}
          />
        )}
      />
    );
  }

  return (
    <Screen
      scroll={false}
      topBar={<TopBar title="Activitate Utilizatori" onBack={() => navigation.goBack()} />}
    >
      <View style={styles.field}>
        <TextField
          label={SEARCH_TEXTS.hint}
          icon="magnify"
          value={query}
          onChangeText={changeText}
          onSelectionChange={moveSelection}
          autoCapitalize="none"
        />
      </View>
      {body}
    </Screen>
  );
}

/**
 * The card has a minimum height rather than a fixed one, so it can grow with longer texts.
 */
const styles = StyleSheet.create({
  field: { marginTop: 12, marginBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.textMuted, textAlign: 'center' },
  card: { minHeight: TOUCH_TARGET + 16, paddingVertical: 8, marginVertical: 4 },
});
