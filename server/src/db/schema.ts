import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Row types of the club database. Times are ISO-8601 UTC texts (`toISOString()`), so they
 * compare correctly as text; flags are 0/1 integers. In a multi-row insert every row must name
 * the same columns: SQLite has no DEFAULT inside VALUES, so a column left out of one row is
 * written as NULL there rather than as its default.
 */

export type Role = 'user' | 'admin';

/**
 * A member or staff account, or a member created at the desk: a desk member has a name and a
 * club card but no password (`password_hash` null) and so no app account, until the member
 * connects the card to an account and that account takes over the row.
 */
export interface UsersTable {
  id: Generated<number>;
  /**
   * Unique without regard to (ASCII) case among the rows that have one (`COLLATE NOCASE`).
   * Stored trimmed. Null only for a desk member registered without an e-mail.
   */
  email: string | null;
  /** scrypt hash; null for a desk member without an app account, who can never sign in. */
  password_hash: string | null;
  full_name: string;
  phone: Generated<string>;
  role: Generated<Role>;
  /** Path relative to the backend's Velmora folder; null for the app's default picture. */
  profile_picture: string | null;
  has_changed_profile_picture: Generated<number>;
  /** The device's push token: a phone's FCM token, or a browser's push address (`storedPushToken`). */
  fcm_token: string | null;
  created_at: string;
  /** The club card's id, given at the desk; unique without regard to case among the rows that have one. */
  card_id: string | null;
  /** The current subscription's type; null: none ("N/A"). */
  subscription_type: string | null;
  /** Its start and end, ISO dates (YYYY-MM-DD); no end for the types that never expire. */
  subscription_start: string | null;
  subscription_end: string | null;
  /** The streak of consecutive subscribed months, as last counted. */
  consecutive_months: Generated<number>;
  /** The access PIN typed at the entrance; no two members share one. */
  pin: string | null;
  /** The code of the member's access card, as the desk records it; no two members share one. */
  access_code: Generated<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  /** sha256 of the bearer token, hex. The token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  last_used_at: string;
}

/**
 * Attempts at a guessable secret within a window, by `kind` ('signin', 'card', 'reset', ...):
 * `subject` is what is guessed at (an e-mail, whether or not an account has it, so the limit
 * reveals nothing; a card id) and `address` the client's address, '' for a count over all
 * addresses. Kinds keep their keys apart: the e-mail "card:2001" is not the card 2001.
 */
export interface AttemptCountersTable {
  kind: string;
  subject: string;
  address: Generated<string>;
  failures: number;
  window_started_at: string;
}

/**
 * Requests per client address and route in the current window, for the limits of the open
 * scripts when several server processes share the database (one process keeps them in memory).
 */
export interface RateLimitsTable {
  key: string;
  window_started_ms: number;
  hits: number;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** Personal messages from staff, waiting for the member's device to collect them. */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  sender_id: number | null;
  message_title: string;
  message_text: string;
  is_read: Generated<number>;
  created_at: string;
}

export type TicketStatus = 'open' | 'resolved' | 'rejected';

export interface TicketsTable {
  id: Generated<number>;
  /** The reporting member, when the report's e-mail matched an account. */
  user_id: number | null;
  email: string;
  subject: string;
  description: string;
  status: Generated<TicketStatus>;
  created_at: string;
  closed_at: string | null;
  /** The staff account that closed the ticket; null while open, or once that account is gone. */
  closed_by: Generated<number | null>;
}

export interface CardRequestsTable {
  id: Generated<number>;
  user_id: number;
  /** 'pending' until staff resolve it. */
  status: Generated<string>;
  request_date: string;
  resolved_at: string | null;
  /** The staff account that resolved it; null while it waits, or once that account is gone. */
  resolved_by: number | null;
  /**
   * A request to connect the card of a desk member the desk recorded no contact for: the
   * account it creates once staff confirm it (e-mail, password hash, phone, push token). Null
   * for the other requests.
   */
  email: string | null;
  password_hash: string | null;
  phone: string | null;
  fcm_token: string | null;
}

export interface ProfilePictureRequestsTable {
  id: Generated<number>;
  user_id: number;
  /** Path of the uploaded picture, relative to the Velmora folder. */
  new_picture: string | null;
  /** 'pending', then 'approved' or 'rejected'. */
  status: Generated<string>;
  request_date: string;
  decided_at: string | null;
  /** The staff account that decided; null while it waits, or once that account is gone. */
  decided_by: number | null;
}

/** A published announcement: its title and its Markdown text as the author wrote them. */
export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  content: string;
  /** The staff account that wrote it; null once that account is gone. */
  author_id: number | null;
  publish_date: string;
  updated_at: string;
}

/** The pictures of an announcement, in their order; `path` is relative to the Velmora/admin folder. */
export interface AnnouncementPicturesTable {
  id: Generated<number>;
  announcement_id: number;
  path: string;
  position: number;
}

/** An uploaded picture (`db/uploads.ts`). */
export interface UploadsTable {
  /** "uploads/<folder>/<name>": how the rows that show it refer to it, and where it is served. */
  path: string;
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

export type PushOutcome = 'sent' | 'failed';

/**
 * A push waiting to be sent (or sent): to one member's device (`user_id`, whose current push
 * token is looked up when it is sent) or to a topic. `data` is a JSON object of texts.
 */
export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number | null;
  topic: string | null;
  title: string | null;
  body: string | null;
  data: string;
  created_at: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  done_at: string | null;
  outcome: PushOutcome | null;
  last_error: string | null;
}

/**
 * Browsers registered with the development push channel; kept so a restart keeps their tokens
 * valid. A device may open event streams only while it belongs to a live session: the one that
 * signed in with it as its push token.
 */
export interface DevPushDevicesTable {
  /** sha256 of the device token, hex. The token itself is never stored. */
  token_hash: string;
  created_at: string;
  session_id: number | null;
}

/** Every period a subscription gave, for the card's history of months. */
export interface SubscriptionPeriodsTable {
  id: Generated<number>;
  user_id: number;
  subscription_type: string;
  /** ISO dates; no end for the types that never expire. */
  start_date: string;
  end_date: string | null;
  created_at: string;
}

/** The staff's register of the months of a year in which a member counts as active. */
export interface ActiveMonthsTable {
  user_id: number;
  year: number;
  month: number;
  is_active: number;
  updated_at: string;
}

/** Card ids and PINs ever handed out: none is given twice, even after its member has gone. */
export interface IssuedCodesTable {
  kind: 'card_id' | 'pin';
  code: string;
  issued_at: string;
}

/** A purchase as the gateway sees it: opened by the app, paid (or not) on the gateway's page. */
export interface OrdersTable {
  /** The order id: random and unguessable, since the status check is asked by it alone. */
  id: string;
  user_id: number | null;
  plan_type: string;
  /** The plan's title, as the app sent it. */
  description: string;
  amount_bani: number;
  currency: string;
  include_card: number;
  discounted: number;
  is_individual: number;
  buyer_name: string;
  buyer_email: string;
  buyer_phone: string;
  buyer_address: string;
  /** A company invoice: the company as the registry knows it. */
  company_name: string | null;
  company_reg_number: string | null;
  company_cui: string | null;
  company_city: string | null;
  company_address: string | null;
  gateway: string;
  /** The gateway's id of the payment (ntpID). */
  gateway_payment_id: string | null;
  /** The gateway's last word on it (PAYMENT_STATUS); `paid` only once fulfilled. */
  status: number;
  created_at: string;
  updated_at: string;
  /** Set, once, in the transaction that gave the period, the payment record and the invoice. */
  fulfilled_at: string | null;
}

/** The ledger: one row per subscription payment, by card (with its order) or at the desk. */
export interface PaymentsTable {
  id: Generated<number>;
  user_id: number | null;
  order_id: string | null;
  full_name: string;
  subscription_type: string;
  start_date: string;
  end_date: string | null;
  amount_bani: number;
  /** "Card", "Cash", or null when unknown. */
  payment_method: string | null;
  created_at: string;
}

/** The last invoice number given in a year: numbers run in one unbroken series per year. */
export interface InvoiceSeriesTable {
  year: number;
  last_sequence: number;
}

/** An issued invoice, with everything its PDF shows, as it was at issue. */
export interface InvoicesTable {
  id: Generated<number>;
  number: string;
  year: number;
  sequence: number;
  payment_id: number;
  user_id: number | null;
  issued_at: string;
  /** JSON: InvoiceParty. */
  buyer: string;
  seller: string;
  /** JSON: InvoiceLine[]. */
  lines: string;
  total_bani: number;
  currency: string;
  /** 'due' until the invoice has gone out by mail, then 'sent'; 'none': not to be mailed. */
  mail_status: InvoiceMailStatus;
  /** When a server took the mail on (null: no one has, or the last attempt failed). */
  mail_claimed_at: string | null;
}

export type InvoiceMailStatus = 'none' | 'due' | 'sent';

/** The gateway simulator's own books (the real gateway keeps these on its side). */
export interface SimulatedGatewayPaymentsTable {
  id: string;
  order_id: string;
  amount_bani: number;
  currency: string;
  description: string;
  redirect_url: string;
  cancel_url: string;
  notify_url: string;
  status: number;
  /** A payment the bank confirms later: when it does. */
  settles_at: string | null;
  card_last4: string | null;
  /** Wrong 3-D Secure codes given so far: the second declines the payment. */
  secure_attempts: number;
  created_at: string;
  expires_at: string;
  updated_at: string;
}

/**
 * Every change staff make to a member's subscription: who, when, through which script, and the
 * subscription before (null for a member created at the desk) and after, as JSON
 * (`SubscriptionState`).
 */
export interface SubscriptionChangesTable {
  id: Generated<number>;
  user_id: number;
  /** The staff account; null once that account is deleted. */
  changed_by: number | null;
  changed_at: string;
  script: string;
  before: string | null;
  after: string;
}

/** An entrance device of the club; it proves itself with its key, of which only the hash is kept. */
export interface DoorDevicesTable {
  id: Generated<number>;
  name: string;
  /** sha256 of the device's key, hex. */
  key_hash: string;
  /**
   * The Ed25519 public key of the device's key (base64url), which checks its signed requests;
   * null for a device added before requests were signed, which needs a new key.
   */
  public_key: string | null;
  created_at: string;
  last_seen_at: string | null;
}

/** The nonces of a device's signed requests, kept while a request could still be sent again. */
export interface DoorNoncesTable {
  device_id: number;
  nonce: string;
  /** When the device says it sent the request (ISO-8601 UTC). */
  sent_at: string;
}

/** One attempt at a door, as the device recorded it and the door answered it. */
export interface AccessLogsTable {
  id: Generated<number>;
  /** ISO-8601 UTC: the order of the log. */
  at: string;
  /** "YYYY-MM-DD HH:MM:SS" on the club's clock, as the staff read it. */
  access_time: string;
  /** The member the code belonged to; null for a code no member has. */
  user_id: number | null;
  full_name: string;
  subscription_type: string;
  allowed: number;
  access_status: string;
  /** "-" when there is no reason. */
  access_reason: string;
  device_id: number | null;
  device_name: string;
  access_method: string;
}

export interface MigrationsTable {
  id: string;
  applied_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  attempt_counters: AttemptCountersTable;
  rate_limits: RateLimitsTable;
  password_resets: PasswordResetsTable;
  settings: SettingsTable;
  messages: MessagesTable;
  tickets: TicketsTable;
  card_requests: CardRequestsTable;
  profile_picture_requests: ProfilePictureRequestsTable;
  dev_push_devices: DevPushDevicesTable;
  subscription_periods: SubscriptionPeriodsTable;
  active_months: ActiveMonthsTable;
  issued_codes: IssuedCodesTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  invoice_series: InvoiceSeriesTable;
  invoices: InvoicesTable;
  simulated_gateway_payments: SimulatedGatewayPaymentsTable;
  announcements: AnnouncementsTable;
  announcement_pictures: AnnouncementPicturesTable;
  uploads: UploadsTable;
  push_outbox: PushOutboxTable;
  subscription_changes: SubscriptionChangesTable;
  door_devices: DoorDevicesTable;
  door_nonces: DoorNoncesTable;
  access_logs: AccessLogsTable;
  migrations: MigrationsTable;
}

export type User = Selectable<UsersTable>;
/** A row with an app account: it has an e-mail and a password and may sign in. */
export type Account = User & { email: string; password_hash: string };

export function isAccount(user: User): user is Account {
  return user.password_hash !== null && user.email !== null;
}
export type NewUser = Insertable<UsersTable>;
