import type { MemberRecord } from '@zentaro/protocol';
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { recordText } from './memberFields';

/**
 * One member found by the staff's search: name and e-mail ("N/A" for a missing one), named by
 * what it shows. `style` sets its room in the list (a fixed height where the list places
 * thousands of rows without measuring them).
 */
export const MemberResultCard = React.memo(function MemberResultCard({
  record,
  onPress,
  style,
}: {
  record: MemberRecord;
  onPress: (record: MemberRecord) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const name = recordText(record.full_name, 'N/A');
  const email = recordText(record.email, 'N/A');
  return (
    <Pressable
      role="button"
      onPress={() => onPress(record)}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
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
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, minWidth: 0 },
  name: { color: colors.white, fontSize: 16, fontWeight: '600' },
  email: { color: colors.textMuted, fontSize: 14, marginTop: 2 },
});
