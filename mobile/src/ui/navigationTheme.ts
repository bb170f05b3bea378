/*
 * Fits React Navigation's dark theme to the app's palette; the border and notification colours
 * stay the library's.
 */
import { DarkTheme, type Theme } from '@react-navigation/native';
import { colors } from './theme';

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.green,
    background: colors.background,
    card: colors.nearBlack,
    text: colors.white,
  },
};
