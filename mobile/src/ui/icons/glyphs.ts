// Made by `npm run icons -w mobile` from names.ts: do not edit.
import type { IconName } from './names';

/** The code point of each icon in assets/fonts/app-icons.ttf. */
export const GLYPHS: Record<IconName, number> = {
  'account-circle': 0xf0009,
  'arrow-left': 0xf004d,
  camera: 0xf0100,
  'email-outline': 0xf01f0,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  facebook: 0xf020c,
  instagram: 0xf02fe,
  'music-note': 0xf0387,
  web: 0xf059f,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'minus-box': 0xf0375,
  check: 0xf012c,
  minus: 0xf0374,
  close: 0xf0156,
};
