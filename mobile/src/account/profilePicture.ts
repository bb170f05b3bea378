import { BACKEND_PREFIX, DEFAULT_PROFILE_PICTURE } from '@zentaro/protocol';
import { LOGIN_DEFAULTS } from '../shell/loginRecord';

/** The placeholder picture shipped with the app. */
export const SHIPPED_PROFILE_PICTURE = LOGIN_DEFAULTS.profilePicture;

/** One leading "../", and every ".." anywhere: a stored path never climbs out of the folder. */
const PARENT_STEPS = /^\.\.\/|\.\./g;

/**
 * The picture the server names, as the profile shows and stores it: the shipped placeholder
 * for none or for the server's default, otherwise the address under the backend's Velmora
 * folder.
 */
export function normalizeProfilePicture(value: unknown, backendBaseUrl: string): string {
  if (typeof value !== 'string' || value === '' || value === DEFAULT_PROFILE_PICTURE) {
    return SHIPPED_PROFILE_PICTURE;
  }
  // The folder's own slash joins the two; a slash left at the front would double it.
  const cleaned = value.replace(PARENT_STEPS, '').replace(/^\/+/, '');
  return `${backendBaseUrl.replace(/\/+$/, '')}${BACKEND_PREFIX}${cleaned}`;
}
