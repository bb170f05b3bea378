/**
 * The wire catalogue: every backend script the app calls, one entry each (see `contract.ts`).
 * The app builds its requests and decodes the replies from an entry; the club server registers
 * the script from it. A path, a field order or a reply shape is written once, here.
 */
import * as v from 'valibot';

import {
  entry,
  nothing,
  optionalCount,
  optionalFlag,
  optionalText,
  requiredText,
  type Entry,
} from './contract';
import { NOTIFICATION_KEYS } from './roles';
import {
  checkPaymentReply,
  checkPendingReply,
  companyReply,
  completionReply,
  initiationReply,
  invoiceLinkReply,
  paymentHistoryReply,
  profileRecord,
  userSubscriptionReply,
} from './membership';
import {
  ANNOUNCEMENT_PICTURE_PART,
  COMMUNICATION_FIELD_LIMITS as C,
  MAX_ANNOUNCEMENT_PICTURES,
  staffAnnouncementsReply,
  staleAnnouncementConflict,
} from './communication';
import { LEDGER_FIELD_LIMITS, ledgerReply } from './ledger';
import {
  accessLogEntry,
  memberSavedReply,
  memberSearchReply,
  newCardIdReply,
  STAFF_FIELD_LIMITS as L,
  staleMemberConflict,
} from './staff';
import {
  cardRequestsReply,
  pictureRequestsReply,
  REQUEST_FIELD_LIMITS as RL,
} from './staffRequests';
import { ticketsReply } from './tickets';

/** Every path begins with this prefix under the backend base URL. */
export const BACKEND_PREFIX = '/Velmora/';

/** The name of the file part of `upload_profile_picture.php`. */
export const PROFILE_PICTURE_PART = 'profile_picture';

const signInReply = v.object({
  token: requiredText,
  full_name: optionalText,
  phone: optionalText,
  role: optionalText,
});

const registrationReply = v.object({ token: requiredText });

const maintenanceReply = v.object({
  maintenance: v.fallback(
    v.optional(v.object({ enabled: optionalFlag, message: optionalText })),
    undefined,
  ),
});

const profileDataReply = v.object({
  full_name: optionalText,
  phone: optionalText,
  /** Path relative to the Velmora folder, or `DEFAULT_PROFILE_PICTURE`. */
  profile_picture: optionalText,
  has_changed_profile_picture: optionalFlag,
});

const accessLogsReply = v.object({ logs: v.array(accessLogEntry) });

const notificationsReply = v.object({
  /** Badge counters of the home screen, in the order of `NOTIFICATION_KEYS`. */
  notifications: v.fallback(
    v.optional(
      v.object(
        Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, optionalCount])) as {
          [K in (typeof NOTIFICATION_KEYS)[number]]: typeof optionalCount;
        },
      ),
    ),
    undefined,
  ),
});

/**
 * One personal message as the server sends it. The app keeps every field of the record as it
 * came; it needs the integer `id` (to merge, delete and mark as read) and reads the others
 * leniently (see the inbox).
 */
export const messageRecord = v.looseObject({ id: v.pipe(v.number(), v.integer()) });

/** One published announcement of the public feed: four required texts. */
export const announcementRecord = v.object({
  title: v.string(),
  /** The full address of the announcement's Markdown document. */
  md_file_url: v.string(),
  /** "YYYY-MM-DD HH:MM:SS", club time. */
  publish_date: v.string(),
  /** Joined to the document's relative picture links as they are: it ends with "/". */
  base_url: v.string(),
});

/** The exact body of a saved problem report. */
export const TICKET_SAVED = 'success';

export const endpoints = {
  ping: entry({
    path: '/Velmora/api/ping.php',
    shape: 'get',
    fields: [],
    envelope: 'status',
    auth: 'none',
    reply: nothing,
  }),
  checkMaintenance: entry({
    path: '/Velmora/api/check_maintenance.php',
    shape: 'get',
    fields: [],
    envelope: 'status',
    auth: 'none',
    reply: maintenanceReply,
  }),
  verifyToken: entry({
    path: '/Velmora/api/verify_token.php',
    shape: 'form',
    fields: ['email', 'token'],
    envelope: 'status',
    auth: 'member',
    reply: nothing,
  }),
  login: entry({
    path: '/Velmora/api/login.php',
    shape: 'form',
    fields: ['email', 'password', 'fcm_token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'none',
    reply: signInReply,
  }),
  forgotPassword: entry({
    path: '/Velmora/api/forgot_password.php',
    shape: 'form',
    fields: ['email'],
    envelope: 'status',
    auth: 'none',
    reply: nothing,
  }),
  register: entry({
    path: '/Velmora/api/register.php',
    shape: 'form',
    fields: ['full_name', 'email', 'password', 'phone', 'fcm_token', 'subscription_type'],
    envelope: 'status',
    auth: 'none',
    reply: registrationReply,
  }),
  registerWithCard: entry({
    path: '/Velmora/api/register_with_card.php',
    shape: 'form',
    fields: ['full_name', 'card_id', 'email', 'password', 'phone', 'fcm_token'],
    envelope: 'status',
    auth: 'none',
    reply: registrationReply,
  }),
  getProfileData: entry({
    path: '/Velmora/api/get_profile_data.php',
    shape: 'form',
    fields: ['email', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'member',
    reply: profileDataReply,
  }),
  updateProfile: entry({
    path: '/Velmora/api/update_profile.php',
    shape: 'form',
    fields: ['email', 'token', 'phone', 'password'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'member',
    reply: nothing,
  }),
  /** Text fields in this order, then the file part `profile_picture`. */
  uploadProfilePicture: entry({
    path: '/Velmora/api/upload_profile_picture.php',
    shape: 'multipart',
    fields: ['email', 'token', 'full_name'],
    files: [PROFILE_PICTURE_PART],
    envelope: 'status',
    auth: 'member',
    reply: nothing,
  }),
  deleteAccount: entry({
    path: '/Velmora/api/delete_account.php',
    shape: 'form',
    fields: ['email', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'member',
    reply: nothing,
  }),
  /**
   * Ends the session of this token on the server: the token is refused from then on, and the
   * browser that signed in with it stops receiving the account's pushes. The app has signed out
   * before it asks; the reply is not read.
   */
  logout: entry({
    path: '/Velmora/api/logout.php',
    shape: 'form',
    fields: ['email', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'member',
    reply: nothing,
  }),
  /** `role` is sent, but the server decides by the stored role. */
  checkNotifications: entry({
    path: '/Velmora/api/check_notifications.php',
    shape: 'form',
    fields: ['email', 'token', 'role'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'member',
    reply: notificationsReply,
  }),
  /**
   * The messages waiting for the member, collected by the inbox; with `message_id` only that
   * one (the message detail opened by its id).
   */
  getMessages: entry({
    path: '/Velmora/api/get_messages.php',
    shape: 'form',
    fields: ['email', 'token', 'message_id'],
    optional: ['message_id'],
    explicitFormHeader: true,
    envelope: 'list',
    auth: 'member',
    reply: v.array(messageRecord),
  }),
  /** The inbox has collected the message: the server forgets it. The reply is not read. */
  deleteMessage: entry({
    path: '/Velmora/api/delete_message.php',
    shape: 'form',
    fields: ['email', 'token', 'message_id'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'member',
    reply: nothing,
  }),
  /** The public list of published announcements. */
  announcementFeed: entry({
    path: '/Velmora/get_announcements.php',
    shape: 'get',
    fields: [],
    envelope: 'document',
    auth: 'none',
    reply: v.array(announcementRecord),
  }),
  /**
   * A member's problem report, as an ordinary form; the reply is plain text, exactly
   * `TICKET_SAVED` when the ticket was saved. `token` lets the server check the sender.
   */
  saveTicket: entry({
    path: '/Velmora/admin/tickets/save_ticket.php',
    shape: 'form',
    fields: ['email', 'subject', 'description', 'token'],
    // A one-line subject and a few paragraphs of description.
    limits: { subject: 200, description: 5000 },
    envelope: 'text',
    auth: 'member',
    reply: v.literal(TICKET_SAVED),
  }),
  /** The club rules: a Markdown document whose top-level "- " lines are the rules. */
  rulesDocument: entry({
    path: '/Velmora/admin/rules/rules.md',
    shape: 'get',
    fields: [],
    envelope: 'text',
    auth: 'none',
    reply: v.string(),
  }),
  /** The profile record: the member's card and current subscription. */
  getProfile: entry({
    path: '/Velmora/api/get_profile.php',
    shape: 'form',
    fields: ['email', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'member',
    reply: profileRecord,
  }),
  /** The member's streak of consecutive months, for the price list. */
  getUserSubscription: entry({
    path: '/Velmora/api/get_user_subscription.php',
    shape: 'form',
    fields: ['email', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'member',
    reply: userSubscriptionReply,
  }),
  /** A company looked up by its tax code (CUI), for a company invoice. */
  validateCui: entry({
    path: '/Velmora/api/validare_cui.php',
    shape: 'json',
    fields: ['cui'],
    envelope: 'success',
    auth: 'none',
    limits: { cui: 20 },
    reply: companyReply,
  }),
  /**
   * Opens an order with the payment gateway. The company fields are sent for a company invoice
   * only. The server prices the order itself and refuses an `amount` that disagrees.
   */
  initiatePayment: entry({
    path: '/Velmora/payments/initiate-payment.php',
    shape: 'json',
    fields: [
      'amount',
      'currency',
      'description',
      'email',
      'phone',
      'full_name',
      'address',
      'is_individual',
      'include_card',
      'card_price',
      'start_date',
      'token',
      'company_name',
      'company_reg_number',
      'company_cui',
      'company_city',
      'company_address',
    ],
    envelope: 'success',
    auth: 'member',
    limits: {
      amount: 16,
      currency: 8,
      description: 64,
      address: 200,
      is_individual: 5,
      include_card: 5,
      card_price: 16,
      start_date: 32,
      company_name: 200,
      company_reg_number: 32,
      company_cui: 20,
      company_city: 100,
      company_address: 200,
    },
    reply: initiationReply,
  }),
  /**
   * An order's state by its id (random and unguessable): `status` 3 once it is paid and fulfilled.
   * The member's PIN, id and period come only with the token of the order's owner.
   */
  checkPayment: entry({
    path: '/Velmora/payments/check-payment.php',
    shape: 'get',
    fields: ['order_id', 'token'],
    optional: ['token'],
    envelope: 'success',
    auth: 'none',
    limits: { order_id: 64 },
    reply: checkPaymentReply,
  }),
  /** Whether the member has a paid order not yet turned into a subscription (`status` 3). */
  checkPending: entry({
    path: '/Velmora/payments/check-pending.php',
    shape: 'get',
    fields: ['email', 'token'],
    envelope: 'success',
    auth: 'member',
    reply: checkPendingReply,
  }),
  /**
   * Completes the member's paid orders. The same address, called with an order id instead, is the
   * page the gateway returns the member to.
   */
  completePendingPayments: entry({
    path: '/Velmora/payments/success.php',
    shape: 'get',
    fields: ['email', 'token'],
    envelope: 'success',
    auth: 'member',
    reply: completionReply,
  }),
  /** The member's invoices, one per payment, newest first. */
  memberPaymentHistory: entry({
    path: '/Velmora/payments/get_payment_history.php',
    shape: 'json',
    fields: ['email', 'token'],
    envelope: 'success',
    auth: 'member',
    reply: paymentHistoryReply,
  }),
  /** A short-lived signed address of one of the member's invoices, as a PDF. */
  getInvoicePdf: entry({
    path: '/Velmora/payments/get_invoice_pdf.php',
    shape: 'get',
    fields: ['email', 'token', 'invoice_number'],
    envelope: 'success',
    auth: 'member',
    limits: { invoice_number: 32 },
    reply: invoiceLinkReply,
  }),
  /** Members by name (diacritics and case aside), e-mail or card id; at most `SEARCH_RESULT_CAP`. */
  searchUsers: entry({
    path: '/Velmora/api/search_users.php',
    shape: 'form',
    fields: ['query', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: memberSearchReply,
    limits: { query: L.query },
  }),
  /** A member's name, contact, card and subscription as the desk edits them. */
  updateUser: entry({
    path: '/Velmora/api/update_user.php',
    shape: 'form',
    fields: [
      'user_id',
      'first_name',
      'last_name',
      'email',
      'card_id',
      'pin',
      'access_code',
      'subscription_type',
      'start_date',
      'expiry_date',
      'consecutive_months',
      'save_to_history',
      'version',
      'token',
    ],
    optional: ['version'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: memberSavedReply,
    conflict: staleMemberConflict,
    emailNamesSubject: true,
    limits: {
      user_id: L.user_id,
      first_name: L.first_name,
      last_name: L.last_name,
      pin: L.pin,
      access_code: L.access_code,
      start_date: L.start_date,
      expiry_date: L.expiry_date,
      consecutive_months: L.consecutive_months,
      save_to_history: L.save_to_history,
      version: L.version,
    },
  }),
  /**
   * The card id for the next member the desk creates. Each call hands out a new one, never given
   * before, so two desks creating members at once never get the same id.
   */
  getLastCardId: entry({
    path: '/Velmora/api/get_last_card_id.php',
    shape: 'get',
    fields: ['token'],
    envelope: 'status',
    auth: 'staff',
    reply: newCardIdReply,
  }),
  /** A member recorded at the desk, who may later take the card over with an account in the app. */
  createUser: entry({
    path: '/Velmora/api/create_user.php',
    shape: 'form',
    fields: [
      'first_name',
      'last_name',
      'email',
      'card_id',
      'pin',
      'access_code',
      'subscription_type',
      'start_date',
      'expiry_date',
      'consecutive_months',
      'token',
    ],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: nothing,
    emailNamesSubject: true,
    limits: {
      first_name: L.first_name,
      last_name: L.last_name,
      pin: L.pin,
      access_code: L.access_code,
      start_date: L.start_date,
      expiry_date: L.expiry_date,
      consecutive_months: L.consecutive_months,
    },
  }),
  /** Marks a month of a member's year active (`is_active` "true") or not ("false"). */
  updateActiveMonth: entry({
    path: '/Velmora/api/update_active_month.php',
    shape: 'form',
    fields: ['user_id', 'year', 'month', 'is_active', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: nothing,
    limits: { user_id: L.user_id, year: 4, month: 2, is_active: 5 },
  }),
  /** The entrance devices' records, newest first. */
  getAccessLogs: entry({
    path: '/Velmora/api/get_access_logs.php',
    shape: 'form',
    fields: ['email', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: accessLogsReply,
  }),
  /** Every announcement with its Markdown text and stored pictures, newest first, for staff. */
  staffAnnouncements: entry({
    path: '/Velmora/api/get_announcements.php',
    shape: 'form',
    fields: ['token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: staffAnnouncementsReply,
  }),
  /** Deletes an announcement with its pictures. */
  deleteAnnouncement: entry({
    path: '/Velmora/api/delete_announcement.php',
    shape: 'form',
    fields: ['id', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: nothing,
    limits: { id: C.id },
  }),
  /**
   * Publishes an announcement (pushed to the "announcements" topic): the text fields, then one
   * part `images[]` per picture, in order. The reply's `id` is the new announcement's, as its
   * push names it (`ANNOUNCEMENT_ID_KEY`).
   */
  createAnnouncement: entry({
    path: '/Velmora/api/create_announcement.php',
    shape: 'multipart',
    fields: ['token', 'title', 'content'],
    files: [ANNOUNCEMENT_PICTURE_PART],
    maxFiles: MAX_ANNOUNCEMENT_PICTURES,
    envelope: 'status',
    auth: 'staff',
    reply: v.object({ id: v.optional(v.number()) }),
    limits: { title: C.title, content: C.content },
  }),
  /**
   * Changes an announcement: its title and text, the stored pictures `delete_images` names
   * (a JSON array of their paths) deleted, the pictures sent added after the others.
   */
  updateAnnouncement: entry({
    path: '/Velmora/api/update_announcement.php',
    shape: 'multipart',
    fields: ['token', 'id', 'title', 'content', 'delete_images', 'version'],
    optional: ['version'],
    files: [ANNOUNCEMENT_PICTURE_PART],
    maxFiles: MAX_ANNOUNCEMENT_PICTURES,
    envelope: 'status',
    auth: 'staff',
    reply: nothing,
    conflict: staleAnnouncementConflict,
    limits: {
      id: C.id,
      title: C.title,
      content: C.content,
      delete_images: C.delete_images,
      version: C.version,
    },
  }),
  /** A personal message to one member, kept for the member's inbox and pushed to the device. */
  sendMessage: entry({
    path: '/Velmora/api/send_message.php',
    shape: 'form',
    fields: ['token', 'user_id', 'message_title', 'message_text'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: nothing,
    limits: { user_id: C.user_id, message_title: C.message_title, message_text: C.message_text },
  }),
  /** Every member's ticket, newest first. */
  getTickets: entry({
    path: '/Velmora/api/get_tickets.php',
    shape: 'form',
    fields: ['token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: ticketsReply,
  }),
  /**
   * Closes an open ticket as `status` "resolved" or "rejected", recording who closed it and
   * when; a ticket already closed is refused and keeps its state.
   */
  updateTicket: entry({
    path: '/Velmora/api/update_ticket.php',
    shape: 'form',
    fields: ['ticket_id', 'status', 'token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: nothing,
    limits: { ticket_id: 20, status: 16 },
  }),
  /**
   * The staff's payments ledger, one page at a time (`LEDGER_PAGE_SIZE` payments): filtered by
   * `payment_method` (a value of `LEDGER_METHOD_FILTERS`; "Toate" or absent: all) and ordered by
   * date in `direction` ("desc" or absent: newest first; "asc"), by the rules of `ledger.ts`.
   * `cursor` is the `next_cursor` of the page before, absent for the first page.
   */
  staffPaymentHistory: entry({
    path: '/Velmora/api/get_payment_history.php',
    shape: 'form',
    fields: ['token', 'payment_method', 'direction', 'cursor'],
    optional: ['payment_method', 'direction', 'cursor'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: ledgerReply,
    limits: LEDGER_FIELD_LIMITS,
  }),
  getCardRequests: entry({
    path: '/Velmora/api/get_card_requests.php',
    shape: 'form',
    fields: ['token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: cardRequestsReply,
  }),
  /** `action` "resolve": the request is done. */
  manageCardRequests: entry({
    path: '/Velmora/api/manage_card_requests.php',
    shape: 'form',
    fields: ['token', 'request_id', 'user_id', 'action'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: nothing,
    limits: { request_id: RL.request_id, user_id: RL.user_id, action: RL.action },
  }),
  getProfilePictureRequests: entry({
    path: '/Velmora/api/get_profile_picture_requests.php',
    shape: 'form',
    fields: ['token'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: pictureRequestsReply,
  }),
  /** `action` "approve" or "reject"; `new_picture` is the request's picture as listed. */
  manageProfilePictureRequests: entry({
    path: '/Velmora/api/manage_profile_picture_requests.php',
    shape: 'form',
    fields: ['token', 'request_id', 'user_id', 'new_picture', 'action'],
    explicitFormHeader: true,
    envelope: 'status',
    auth: 'staff',
    reply: nothing,
    limits: {
      request_id: RL.request_id,
      user_id: RL.user_id,
      new_picture: RL.new_picture,
      action: RL.action,
    },
  }),
} as const satisfies Record<string, Entry>;

export type EndpointName = keyof typeof endpoints;

/** Every script of the catalogue, for loops over all of them (the access table test). */
export const allEndpoints: readonly Entry[] = Object.values(endpoints);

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
