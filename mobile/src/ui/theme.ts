import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The club's colours. */
export const colors = {
  green: '#66BB6A',
  staffOrange: '#FF5722',
  red: '#D32F2F',
  beige: '#BCAAA4',
  card: '#2A2A2A',
  greyDark: '#424242',
  grey: '#757575',
  priceOrange: '#FFA726',
  background: '#121212',
  nearBlack: '#0A0A0A',
  white: '#FFFFFF',
  overlay: 'rgba(0, 0, 0, 0.92)',
} as const;

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.green,
    onPrimary: '#0B2E0D',
    secondary: colors.beige,
    error: colors.red,
    background: colors.background,
    surface: colors.card,
    surfaceVariant: colors.greyDark,
    onSurface: colors.white,
    onBackground: colors.white,
  },
};
