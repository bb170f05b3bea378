import { Icon } from './Icon';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColumnRow } from './Screen';
import { colors, TOUCH_TARGET } from './theme';

/** The back control: a rounded green square with a back arrow. */
export function BackControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel="Înapoi"
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Icon name="arrow-left" size={22} color={colors.onGreen} />
    </Pressable>
  );
}

/**
 * A screen's top bar: the back control and the title, the screen's main heading. The bar
 * spans the window; its content keeps to the screens' column.
 */
export function TopBar({
  title,
  onBack,
  titleColor,
  actions,
}: {
  title: string;
  onBack: () => void;
  /** The title's colour when a screen gives one (white otherwise). */
  titleColor?: string;
  /** Controls and counts at the bar's end, after the title. */
  actions?: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <ColumnRow style={styles.row}>
        <BackControl onPress={onBack} />
        <Text
          variant="titleLarge"
          style={[styles.title, titleColor !== undefined && { color: titleColor }]}
          role="heading"
          aria-level={1}
        >
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </ColumnRow>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingBottom: 8, backgroundColor: colors.nearBlack },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  back: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: 10,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  title: { color: colors.white, flexShrink: 1, flexGrow: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
