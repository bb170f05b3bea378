import * as Linking from 'expo-linking';
import { isOpenableAddress } from './openableAddress';
import type { OutsideLinks } from './types';

/* Device build: the system decides which app opens an address (browser, mail, dialer, maps).
   Both modes hand the address to the system, outside the app. Only web, mail and phone
   addresses are handed over (`isOpenableAddress`): another scheme could open any app that
   claims it. */

export function createOutsideLinks(): OutsideLinks {
  return {
    async canOpen(url) {
      return isOpenableAddress(url) && (await Linking.canOpenURL(url.trim()));
    },
    async open(url, _mode) {
      if (!isOpenableAddress(url)) throw new Error(`Cannot open address: ${url}`);
      await Linking.openURL(url.trim());
    },
  };
}
