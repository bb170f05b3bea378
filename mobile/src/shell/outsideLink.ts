import type { OutsideLinks } from '../platform/types';
import { errorText } from './errorText';

/**
 * Opens an address outside the app when the device can open it; otherwise, or when opening
 * fails, writes `failure` to the log. Nothing is shown to the user.
 */
export async function openOutsideLink(
  links: OutsideLinks,
  url: string,
  mode: 'external' | 'default',
  log: (line: string) => void,
  failure: string,
): Promise<void> {
  try {
    if (url !== '' && (await links.canOpen(url))) {
      await links.open(url, mode);
      return;
    }
  } catch (error) {
    log(`${failure}: ${errorText(error)}`);
    return;
  }
  log(failure);
}
