import { Icon } from './Icon';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './theme';

/** The back control: a rounded green square with a back arrow. */
export function BackControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel="Înapoi"
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      hitSlop={8}
    >
      <Icon name="arrow-left" size={22} color={colors.white} />
    </Pressable>
  );
}

/** A screen's top bar: the back control and the title (white unless a screen gives its colour). */
export function TopBar({
  title,
  onBack,
  titleColor,
}: {
  title: string;
  onBack: () => void;
  titleColor?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <BackControl onPress={onBack} />
      <Text
        variant="titleLarge"
        style={[styles.title, titleColor !== undefined && { color: titleColor }]}
        role="heading"
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: colors.nearBlack,
    gap: 16,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  title: { color: colors.white },
});
