import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { MemberRecord } from '@zentaro/protocol';
import React, { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { TextField } from '../ui/fields';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { recordText } from './memberFields';
import { SEARCH_TEXTS, useMemberSearch } from './useMemberSearch';

/** Every result card is this tall, so the list places thousands of them without measuring. */
const ROW_HEIGHT = 72;
const ROW_GAP = 8;

/**
 * Staff find a member by name, e-mail or card id as they type and open the member in the
 * editor; the list is searched again when the editor closes.
 */
export function AdminUsersPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const search = useMemberSearch();
  const editorOpen = useRef(false);
  const { searchAgain } = search;

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!editorOpen.current) return;
        editorOpen.current = false;
        searchAgain();
      }),
    [navigation, searchAgain],
  );

  const open = useCallback(
    (user: MemberRecord) => {
      editorOpen.current = true;
      navigation.navigate('EditUserPage', { user });
    },
    [navigation],
  );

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
    body = (
      <FlatList
        data={search.users}
        keyExtractor={(user, index) => `${String(user.id)}-${index}`}
        renderItem={({ item }) => <MemberRow user={item} onPress={open} />}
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

const MemberRow = React.memo(function MemberRow({
  user,
  onPress,
}: {
  user: MemberRecord;
  onPress: (user: MemberRecord) => void;
}) {
  const name = recordText(user.full_name, 'N/A');
  const email = recordText(user.email, 'N/A');
  return (
    <Pressable
      role="button"
      onPress={() => onPress(user)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name="account" size={28} color={colors.staffOrange} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {email}
        </Text>
      </View>
      <Icon name="chevron-right" size={24} color={colors.textMuted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  searchRow: { paddingTop: 12 },
  body: { flex: 1, minHeight: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.textMuted, textAlign: 'center', fontSize: 16 },
  list: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    minHeight: TOUCH_TARGET,
    marginBottom: ROW_GAP,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1, minWidth: 0 },
  name: { color: colors.white, fontSize: 16, fontWeight: '600' },
  email: { color: colors.textMuted, fontSize: 14, marginTop: 2 },
});
