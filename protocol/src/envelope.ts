/** Reply shapes of the scripts under `api/`: `status` is "success" on success. */
export interface Envelope {
  status?: string;
  message?: string;
}

export function isSuccess(reply: unknown): boolean {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    (reply as { status?: unknown }).status === 'success'
  );
}

export interface MaintenanceReply extends Envelope {
  maintenance?: { enabled?: unknown; message?: string };
}

export interface LoginReply extends Envelope {
  token?: string;
  full_name?: string;
  phone?: string;
  role?: string;
}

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

export interface NotificationsReply extends Envelope {
  notifications?: Partial<Record<NotificationKey, number>>;
}

/** The role that opens the back office; any other value (including "Admin") is a member. */
export const STAFF_ROLE = 'admin';
export const MEMBER_ROLE = 'user';

export interface RegisterReply extends Envelope {
  token?: string;
}

export interface ProfileDataReply extends Envelope {
  full_name?: string;
  phone?: string;
  /** Path relative to the Velmora folder, or `DEFAULT_PROFILE_PICTURE`. */
  profile_picture?: string;
  has_changed_profile_picture?: boolean;
}
