/**
 * The wire catalogue: every backend script the app calls, with its request shape and, where
 * the fields are fixed, their order. The client builds requests from it and the club server
 * registers its routes from it, so a path or a field order is written once.
 */

/** How a request body travels. */
export type Shape = 'get' | 'form' | 'json' | 'multipart' | 'text';

export interface Endpoint {
  readonly path: string;
  readonly shape: Shape;
  /** Request fields in the order the app sends them (query keys for `get`). */
  readonly fields: readonly string[];
  /** The app sets `Content-Type: application/x-www-form-urlencoded` itself. */
  readonly explicitFormHeader?: boolean;
}

function endpoint(
  path: string,
  shape: Shape,
  fields: readonly string[] = [],
  explicitFormHeader = false,
): Endpoint {
  return { path, shape, fields, explicitFormHeader };
}

/** Every path begins with this prefix under the backend base URL. */
export const BACKEND_PREFIX = '/Velmora/';

export const endpoints = {
  ping: endpoint('/Velmora/api/ping.php', 'get'),
  checkMaintenance: endpoint('/Velmora/api/check_maintenance.php', 'get'),
  verifyToken: endpoint('/Velmora/api/verify_token.php', 'form', ['email', 'token']),
  login: endpoint('/Velmora/api/login.php', 'form', ['email', 'password', 'fcm_token'], true),
  forgotPassword: endpoint('/Velmora/api/forgot_password.php', 'form', ['email']),
  register: endpoint('/Velmora/api/register.php', 'form', [
    'full_name',
    'email',
    'password',
    'phone',
    'fcm_token',
    'subscription_type',
  ]),
  registerWithCard: endpoint('/Velmora/api/register_with_card.php', 'form', [
    'full_name',
    'card_id',
    'email',
    'password',
    'phone',
    'fcm_token',
  ]),
  getProfileData: endpoint('/Velmora/api/get_profile_data.php', 'form', ['email', 'token'], true),
  updateProfile: endpoint(
    '/Velmora/api/update_profile.php',
    'form',
    ['email', 'token', 'phone', 'password'],
    true,
  ),
  /** Text fields in this order, then the file part `profile_picture`. */
  uploadProfilePicture: endpoint('/Velmora/api/upload_profile_picture.php', 'multipart', [
    'email',
    'token',
    'full_name',
  ]),
  deleteAccount: endpoint('/Velmora/api/delete_account.php', 'form', ['email', 'token'], true),
  checkNotifications: endpoint(
    '/Velmora/api/check_notifications.php',
    'form',
    ['email', 'token', 'role'],
    true,
  ),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** Public pages of the club's web site, under the site base URL. */
export const sitePages = {
  terms: '/termeni-conditii.php',
  privacy: '/politica_de_confidentialitate.php',
} as const;

/**
 * The club server's development push channel, used by the web client in place of a device
 * push service. Not part of the phone wire.
 */
export const devPush = {
  /** POST: issues a device token for this browser: `{ "device_token": "..." }`. */
  register: '/dev/push/register',
  /** GET `?device_token=...`: server-sent events, one `data:` line of JSON per push. */
  stream: '/dev/push/stream',
} as const;
