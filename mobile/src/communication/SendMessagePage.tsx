/*
 * Lets staff search for a member and opens the message composer for the one pressed. The search
 * hook holds the query, the loading flag, the error text and the found members; this page passes
 * typed text to it and draws what it returns. Pressing a card navigates with the whole member
 * record, so the composer receives it as a route parameter.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { MemberRecord } from '@zentaro/protocol';
import React, { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MemberResultCard } from '../admin/MemberResultCard';
import { useMemberSearch } from '../admin/useMemberSearch';
import type { HomeRoutes } from '../shell/routes';
import { TextField } from '../ui/fields';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { MESSAGE_TEXTS } from './authoring';

/**
 * Staff find the member to write to by name or e-mail, as they type; a result opens the
 * message to that member. A failed search keeps the results shown before it.
 */
export function SendMessagePage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const search = useMemberSearch({ explainMissingScript: false });

  // One function serves all the cards, because it takes the member as its argument. It keeps its
  // identity while navigation does, so a new search result does not hand the cards a new handler.
  const open = useCallback(
    (member: MemberRecord) => navigation.navigate('ComposeMessagePage', { member }),
    [navigation],
  );

  // The spinner takes precedence over the error, and an empty message means there is no error. The
  // results are drawn below either one, independently of both, so earlier members stay visible
  // during a new search, and the empty text appears whenever the list has no members, even beside
  // a spinner or an error.
  return (
    <Screen
      topBar={
        <TopBar
          title={MESSAGE_TEXTS.searchTitle}
          titleColor={colors.staffOrange}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <View style={styles.searchRow}>
        <TextField
          label={MESSAGE_TEXTS.searchHint}
          value={search.query}
          onChangeText={search.changeText}
          icon="magnify"
          autoCapitalize="none"
          testID="message-search"
        />
      </View>
      {search.loading ? (
        <ActivityIndicator
          color={colors.staffOrange}
          size="large"
          accessibilityLabel="Se caută"
          style={styles.progress}
        />
      ) : search.message !== '' ? (
        <StatusBox tone="error" message={search.message} testID="message-search-error" />
      ) : null}
      <View style={styles.results}>
        {search.users.length === 0 ? (
          <Text style={styles.empty}>{MESSAGE_TEXTS.searchEmpty}</Text>
        ) : (
          search.users.map((member, index) => (
            <MemberResultCard
              key={`${String(member.id)}-${index}`}
              record={member}
              onPress={open}
            />
          ))
        )}
      </View>
    </Screen>
  );
}

/**
 * The gap in results separates the cards, which therefore need no margins from this page.
 */
const styles = StyleSheet.create({
  searchRow: { paddingTop: 12 },
  progress: { marginVertical: 16 },
  results: { gap: 8, paddingVertical: 12 },
  empty: { color: colors.textMuted, textAlign: 'center', fontSize: 16, marginTop: 24 },
});
