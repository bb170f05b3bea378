import { colors } from '../ui/theme';

/**
 * The membership screens' colours beyond the theme's, chosen to read on the dark panels at AA
 * contrast: status texts, the month marks (dark labels on the green), the PIN and price colours.
 */
export const membershipColors = {
  green: colors.green,
  /** Text and icons on a green surface. */
  onGreen: '#0B2E0D',
  redText: '#FF6B6B',
  yellowText: '#FFD54F',
  greyText: '#BDBDBD',
  label: '#BDBDBD',
  monthCurrent: '#1976D2',
  monthFuture: colors.greyDark,
  monthPast: colors.grey,
  priceOrange: colors.priceOrange,
  panel: colors.card,
  errorOrange: '#FFA726',
} as const;

export const STATUS_COLORS = {
  green: membershipColors.green,
  red: membershipColors.redText,
  yellow: membershipColors.yellowText,
  grey: membershipColors.greyText,
} as const;
