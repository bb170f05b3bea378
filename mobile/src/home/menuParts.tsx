/*
 * Stateless pressables for a menu: a square tile with an optional count badge, a large button and
 * a round link icon. The caller supplies the texts, the icon and the press handler, so navigating
 * or opening a link happens wholly in onPress. They draw from one style sheet, and the tile and
 * the large button share its pressed style, which dims them while held.
 */
import { Icon, type IconName } from '../ui/Icon';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../ui/theme';

export type { IconName };

/** A menu tile: its label (two lines at most), icon and a badge when the count is above 0. */
export function HorizontalListItem({
  label,
  icon,
  onPress,
  badge = 0,
  accent = colors.green,
}: {
  /**
   * Also part of the badge's testID, badge-<label>, so renaming a tile changes the id a test has
   * to look for.
   */
  label: string;
  icon: IconName;
  onPress: () => void;
  /**
   * Counts are not capped: 120 is shown in full, and the badge widens from its minimum of 22.
   */
  badge?: number;
  accent?: string;
}) {
  // The test badge > 0 yields a boolean, so a zero count renders nothing; badge && ... would put a
  // bare 0 outside a Text, which React Native rejects.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      accessibilityRole="button"
      // With a count, the name is what the tile shows, label and count, as the text reads.
      accessibilityLabel={badge > 0 ? undefined : label}
    >
      <Icon name={icon} size={30} color={accent} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.tileLabel}>
        {label}
      </Text>
      {badge > 0 && (
        <View style={styles.badge} testID={`badge-${label}`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** One of the two large buttons under the greeting. */
export function CustomButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.bigButton, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Icon name={icon} size={34} color={colors.white} />
      <Text variant="titleMedium" style={styles.bigLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A small round icon that opens an outside link. */
export function SocialMediaIcon({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  /**
   * Not drawn anywhere: it is the only name a screen reader gets for this icon.
   */
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.social}
      accessibilityRole="link"
      accessibilityLabel={label}
    >
      <Icon name={icon} size={26} color={colors.white} />
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely so that it does not push the centred icon and label aside.
 * Its radius of 11 is half its height, which keeps the ends round at any width.
 */
const styles = StyleSheet.create({
  tile: {
    width: 104,
    height: 104,
    marginRight: 12,
    borderRadius: 16,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  pressed: { opacity: 0.7 },
  tileLabel: { color: colors.white, textAlign: 'center', marginTop: 8, fontSize: 13 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  bigButton: {
    flex: 1,
    minHeight: 96,
    borderRadius: 18,
    backgroundColor: colors.greyDark,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  bigLabel: { color: colors.white, marginTop: 6, textAlign: 'center' },
  social: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.greyDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
