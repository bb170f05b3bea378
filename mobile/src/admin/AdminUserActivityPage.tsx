import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { MemberRecord } from '@zentaro/protocol';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { TextField } from '../ui/fields';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { VirtualList } from '../ui/VirtualList';
import { recordText } from './memberFields';
import { SEARCH_TEXTS, useMemberSearch } from './useMemberSearch';

/**
 * The activity register's member search, the staff's member search with a 404 read as any other
 * status: a result opens the member's year, and coming back does not search again.
 */
export function AdminUserActivityPage() {
  const navigation = useNavigation<NavigationProp<HomeRoutes>>();
  const { query, users, loading, message, changeText, moveSelection } = useMemberSearch({
    explainMissingScript: false,
  });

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
    body = (
      <VirtualList
        data={users}
        keyExtractor={(record: MemberRecord, index) => `${String(record.id)}-${index}`}
        renderItem={({ item }) => (
          <MemberCard
            record={item}
            onPress={() => navigation.navigate('UserMonthActivityPage', { record: item })}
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

function MemberCard({ record, onPress }: { record: MemberRecord; onPress: () => void }) {
  const name = recordText(record.full_name, 'N/A');
  const email = recordText(record.email, 'N/A');
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Icon name="account" size={28} color={colors.staffOrange} />
      <View style={styles.texts}>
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
}

const styles = StyleSheet.create({
  field: { marginTop: 12, marginBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.textMuted, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TOUCH_TARGET + 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 4,
    borderRadius: 8,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  name: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  email: { color: colors.textMuted },
});
