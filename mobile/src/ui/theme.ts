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
  /**
   * Behind a dialog: black, so the dark screen under it goes darker. The toolkit's own, a
   * translucent grey, lightens it instead.
   */
  scrim: 'rgba(0, 0, 0, 0.6)',
  /** Text on the green (and on the beige): dark, 6.3:1 on #66BB6A, where white gives 2.4:1. */
  onGreen: '#0B2E0D',
  /**
   * Secondary text (labels, notes, the version). The greys above are for surfaces and lines:
   * #757575 as text reaches only 3.1:1 on the cards, this one 5.9:1 on #2A2A2A.
   */
  textMuted: '#A8A8A8',
  /**
   * Red text: the club's red (#D32F2F) is for borders and fills; as text on the dark screens it
   * reaches only 3.8:1. This one reads at 6.9:1 on the background and 5.3:1 on the cards.
   */
  redText: '#FF6E6E',
  /** The message bar: light, with dark text, so it stands out from the dark screens. */
  /** Dialogs, above the cards. */
  dialog: '#333333',
  messageBar: '#E6E1E5',
  onMessageBar: '#1C1B1F',
} as const;

/** Every control a finger or a pointer hits is at least this tall and wide. */
export const TOUCH_TARGET = 44;

/**
 * The width of the one centred column every screen draws its content in. On a phone the
 * column is the window less its margins; on a wide window it stays this wide, in the middle.
 */
export const COLUMN_WIDTH = 560;

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.green,
    onPrimary: colors.onGreen,
    secondary: colors.beige,
    error: colors.red,
    background: colors.background,
    surface: colors.card,
    surfaceVariant: colors.greyDark,
    onSurface: colors.white,
    onBackground: colors.white,
    backdrop: colors.scrim,
  },
};
