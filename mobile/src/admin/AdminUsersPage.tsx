/*
 * Searches members as staff type and opens the chosen one in the editor. The field's text and
 * cursor events go to useMemberSearch, and its state selects a spinner, an error box, a hint or
 * the result list. Opening a card sets a flag before navigating; when this screen gets the focus
 * back, the flag triggers one more search, so edits made meanwhile can show up in the list.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { MemberRecord } from '@zentaro/protocol';
import React, { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { TextField } from '../ui/fields';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { MemberResultCard } from './MemberResultCard';
import { SEARCH_TEXTS, useMemberSearch } from './useMemberSearch';

/** Every result card is this tall, so the list places thousands of them without measuring. */
const ROW_HEIGHT = 72;
/**
 * The gap below a row is part of its length in the list: 72 + 8 = 80 per row. The same two
 * constants feed the row style and getItemLayout, and must go on doing so, or rows would be drawn
 * away from their computed places.
 */
const ROW_GAP = 8;

/**
 * Staff find a member by name, e-mail or card id as they type and open the member in the
 * editor; the list is searched again when the editor closes.
 */
export function AdminUsersPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const search = useMemberSearch();
  // A ref rather than state, because changing it should not render the page again and the focus
  // listener must read the current value.
  const editorOpen = useRef(false);
  const { searchAgain } = search;

  // addListener returns its own unsubscribe function, which the effect passes on as cleanup. A new
  // searchAgain therefore replaces the old listener instead of adding a second one.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires when the page first opens, and then there is nothing to search again.
        if (!editorOpen.current) return;
        // Reset before searching, so that a later focus without an editor visit does not search
        // once more.
        editorOpen.current = false;
        searchAgain();
      }),
    [navigation, searchAgain],
  );

  const open = useCallback(
    (user: MemberRecord) => {
      // Set before navigating, so the flag is already up when focus comes back. useCallback keeps
      // the handler the same between renders for the cards that receive it.
      editorOpen.current = true;
      navigation.navigate('EditUserPage', { user });
    },
    [navigation],
  );

  // The first matching case wins: a running search hides old results, and an error is shown even
  // if users are still held.
  let body: React.ReactNode;
  if (search.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.staffOrange} size="large" accessibilityLabel="Se caută" />
      </View>
    );
  } else if (search.message !== '') {
    body = <StatusBox tone="error" message={search.message} testID="search-error" />;
  } else if (search.users.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>{SEARCH_TEXTS.empty}</Text>
      </View>
    );
  } else {
    // With every row 80 high, the list can jump to any index without measuring: row 3 starts at
    // 240. The key adds the index to the id, so records with the same id still get different keys.
    // Twelve rows are rendered at first, and the window spans seven screen heights around the
    // visible part.
    body = (
      <FlatList
        data={search.users}
        keyExtractor={(user, index) => `${String(user.id)}-${index}`}
        renderItem={({ item }) => (
          <MemberResultCard record={item} onPress={open} style={styles.row} />
        )}
        getItemLayout={(_data, index) => ({
          length: ROW_HEIGHT + ROW_GAP,
          offset: (ROW_HEIGHT + ROW_GAP) * index,
          index,
        })}
        initialNumToRender={12}
        windowSize={7}
        removeClippedSubviews
        style={styles.list}
        testID="member-results"
      />
    );
  }

  // The FlatList does its own scrolling. Inside a vertical ScrollView it would have no bounded
  // height and would mount far more rows than are visible.
  return (
    <Screen
      scroll={false}
      topBar={
        <TopBar
          title="Administrare Utilizatori"
          titleColor={colors.staffOrange}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <View style={styles.searchRow}>
        <TextField
          label={SEARCH_TEXTS.hint}
          value={search.query}
          onChangeText={search.changeText}
          onSelectionChange={search.moveSelection}
          icon="magnify"
          autoCapitalize="none"
          testID="member-search"
        />
      </View>
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

/**
 * The body takes the height left under the search field, and minHeight 0 lets it shrink to that,
 * which gives the list a bounded area to scroll in. The row's height is fixed, not a minimum,
 * because getItemLayout relies on it.
 */
const styles = StyleSheet.create({
  searchRow: { paddingTop: 12 },
  body: { flex: 1, minHeight: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.textMuted, textAlign: 'center', fontSize: 16 },
  list: { flex: 1 },
  row: { height: ROW_HEIGHT, marginBottom: ROW_GAP },
});
