/** What a push message carries that both ends read. */

/** The topic every installation of the app subscribes to. */
export const ANNOUNCEMENTS_TOPIC = 'announcements';

/** Values of a push message's data key `screen`: the screen a tap on the notification opens. */
export const PUSH_SCREENS = ['messages', 'announcements', 'alerts'] as const;
export type PushScreen = (typeof PUSH_SCREENS)[number];
