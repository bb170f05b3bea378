/*
 * Draws a row of two buttons from a fixed list and marks the one whose locale matches the current
 * one. The component holds no state of its own: useLocale supplies the current locale, and a press
 * hands the button's locale to the object from useLanguage. The filled look therefore changes when
 * useLocale returns another value, not on the press itself.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useLanguage, useLocale } from '../shell/LanguageProvider';
import { locale, sameLocale } from '../shell/locale';
import { colors, TOUCH_TARGET } from './theme';

/**
 * Built once when the module loads. The order here is the order on screen, and each label doubles
 * as the React key, so labels must stay distinct.
 */
const CHOICES = [
  { label: 'EN', locale: locale('en') },
  { label: 'RO', locale: locale('ro') },
] as const;

/**
 * "EN" and "RO": switch the app's current language at once; the choice lasts until a restart.
 * The current one is drawn filled and reads as pressed.
 */
export function LanguageButtons({ style }: { style?: StyleProp<ViewStyle> }) {
  const language = useLanguage();
  const current = useLocale();
  return (
    <View style={[styles.row, style]}>
      {CHOICES.map((choice) => {
        // This one flag drives the fill, the label colour and both accessibility props, so look
        // and announcement cannot disagree.
        const chosen = sameLocale(choice.locale, current);
        return (
          <Pressable
            key={choice.label}
            role="button"
            aria-pressed={chosen}
            accessibilityState={{ selected: chosen }}
            onPress={() => language.setLocale(choice.locale)}
            style={({ pressed }) => [
              styles.button,
              chosen && styles.chosen,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 10,
    borderRadius: TOUCH_TARGET / 2,
    borderWidth: 1,
    borderColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.green },
  pressed: { opacity: 0.7 },
  label: { color: colors.green, fontWeight: 'bold' },
  chosenLabel: { color: colors.onGreen },
});
