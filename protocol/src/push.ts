/** What a push message carries that both ends read. */

/** The topic every installation of the app subscribes to. */
export const ANNOUNCEMENTS_TOPIC = 'announcements';

/** Values of a push message's data key `screen`: the screen a tap on the notification opens. */
export const PUSH_SCREENS = ['messages', 'announcements', 'alerts'] as const;
export type PushScreen = (typeof PUSH_SCREENS)[number];

/**
 * The data key of an announcement's push (`screen` "announcements") naming the announcement, by
 * the id its publication answered: the app that published it shows no dialog for it.
 */
export const ANNOUNCEMENT_ID_KEY = 'announcement_id';

/**
 * The data of a denied entry's push (`screen` "alerts"), beside its notification: what the
 * staff's notice shows. `access_time` is "YYYY-MM-DD HH:MM:SS" on the club's clock, as in the
 * access log.
 */
export const DENIED_ENTRY_KEYS = [
  'access_time',
  'full_name',
  'access_reason',
  'device_name',
] as const;
export type DeniedEntry = Record<(typeof DENIED_ENTRY_KEYS)[number], string>;

/** The entry a push describes, when it is a denied entry's; null for any other push. */
export function deniedEntryOf(data: Readonly<Record<string, string>>): DeniedEntry | null {
  if (data.screen !== 'alerts') return null;
  const entry = {} as DeniedEntry;
  for (const key of DENIED_ENTRY_KEYS) {
    const value = data[key];
    if (typeof value !== 'string') return null;
    entry[key] = value;
  }
  return entry;
}
