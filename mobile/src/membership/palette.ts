import { colors } from '../ui/theme';

/**
 * The membership screens' colours beyond the theme's, chosen to read on the dark panels at AA
 * contrast: the yellow status text, the month marks, the price colours.
 */
export const membershipColors = {
  yellowText: '#FFD54F',
  monthCurrent: '#1976D2',
  monthFuture: colors.greyDark,
  monthPast: colors.grey,
  priceOrange: colors.priceOrange,
  panel: colors.card,
  errorOrange: '#FFA726',
} as const;

export const STATUS_COLORS = {
  green: colors.green,
  red: colors.redText,
  yellow: membershipColors.yellowText,
  grey: colors.textMuted,
} as const;
