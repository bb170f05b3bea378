/** Badge counters of the home screen, in the order the reply lists them. */
export const NOTIFICATION_KEYS = [
  'card_requests',
  'profile_picture_requests',
  'tickets',
  'messages',
] as const;
export type NotificationKey = (typeof NOTIFICATION_KEYS)[number];
/** The counts only staff may see; a member's reply carries 0 for each. */
export const STAFF_NOTIFICATION_KEYS: readonly NotificationKey[] = [
  'card_requests',
  'profile_picture_requests',
  'tickets',
];

/** The role that opens the back office; any other value (including "Admin") is a member. */
export const STAFF_ROLE = 'admin';
export const MEMBER_ROLE = 'user';
