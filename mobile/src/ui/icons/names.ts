/**
 * Every icon the app can draw (Material Community Icons names), and nothing else: the bundle
 * ships a glyph map and a font made for exactly these (`npm run icons -w mobile` makes them,
 * `glyphs.ts` and assets/fonts/app-icons.ttf). An icon used anywhere, by the app or by a
 * toolkit component, must be listed here; one that is not draws nothing and writes a console
 * error, which fails the tests.
 */
export const ICON_NAMES = [
  // The app's own icons (src/ui/Icon.tsx and the toolkit's `icon` props).
  'account-circle',
  'account-group',
  'alert',
  'alert-circle',
  'alert-circle-outline',
  'arrow-left',
  'bullhorn',
  'calendar-check',
  'calendar-range',
  'calendar-star',
  'calendar-today',
  'camera',
  'card-account-details',
  'cart',
  'check-circle',
  'chevron-down',
  'chevron-right',
  'clipboard-list-outline',
  'clock-outline',
  'delete',
  'email-outline',
  'eye',
  'eye-off',
  'facebook',
  'file-pdf-box',
  'food-apple',
  'format-bold',
  'format-list-bulleted',
  'format-list-checks',
  'infinity',
  'information',
  'instagram',
  'map-marker',
  'menu-down',
  'menu-up',
  'message-text',
  'music-note',
  'newspaper-variant-outline',
  'phone',
  'radiobox-blank',
  'radiobox-marked',
  'receipt',
  'redo',
  'scale-bathroom',
  'send',
  'undo',
  'weather-sunset-up',
  'web',
  // Drawn by react-native-paper itself: Checkbox on Android and the web, Checkbox and
  // RadioButton on iOS, the Snackbar's close button.
  'checkbox-blank-outline',
  'checkbox-marked',
  'minus-box',
  'check',
  'minus',
  'close',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
