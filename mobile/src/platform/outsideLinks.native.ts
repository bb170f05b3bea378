import * as Linking from 'expo-linking';
import type { OutsideLinks } from './types';

/* Device build: the system decides which app opens an address (browser, mail, dialer, maps).
   Both modes hand the address to the system, outside the app. */

export function createOutsideLinks(): OutsideLinks {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    async open(url, _mode) {
      await Linking.openURL(url);
    },
  };
}
