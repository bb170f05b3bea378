/**
 * The replies of the membership and payment scripts: the profile record, the company check, the
 * order, its state, the member's invoices. Lenient where the app reads a field only when it is of
 * the right type; a field of the wrong type counts as absent.
 */
import * as v from 'valibot';

import { optionalCount, optionalFlag, optionalText, requiredText } from './contract';

/** An array whose malformed elements count as empty objects; a missing or malformed array as absent. */
function lenientList<T extends v.ObjectEntries>(entries: T) {
  return v.fallback(
    v.optional(
      v.array(v.fallback(v.object(entries), {} as v.InferOutput<v.ObjectSchema<T, undefined>>)),
    ),
    undefined,
  );
}

/** One past or present subscription: `expiry_date` ISO ("2025-03-15", a time may follow) or "N/A". */
export const historyEntry = {
  expiry_date: optionalText,
  subscription_type: optionalText,
};

/** A month of the current year in the staff's register. */
export const registeredMonth = {
  /** 1 to 12; a text "3" is not a month. */
  month: optionalCount,
  is_active: optionalFlag,
};

/** The profile record: the member's card and current subscription. */
export const profileRecord = v.object({
  full_name: optionalText,
  /** A subscription type, or "N/A". */
  subscription_type: optionalText,
  /** "Activ", "Expirat", "În așteptare", or another text. */
  current_status: optionalText,
  consecutive_months: optionalCount,
  /** A display date ("5 Mar 2025"), or "N/A". */
  expiry_date: optionalText,
  start_date: optionalText,
  member_since: optionalText,
  card_id: optionalText,
  pin: optionalText,
  /** The address of the member's picture, or "". */
  profile_picture: optionalText,
  subscription_history: lenientList(historyEntry),
  active_months: lenientList(registeredMonth),
});

export type ProfileRecord = v.InferOutput<typeof profileRecord>;

/** A profile record read back from storage: the same lenient reading as a reply; null for a non-object. */
export function readProfileRecord(value: unknown): ProfileRecord | null {
  const result = v.safeParse(profileRecord, value);
  return result.success ? result.output : null;
}

/** `consecutive_months` as a JSON number or a numeric text. */
export const userSubscriptionReply = v.object({
  consecutive_months: v.fallback(v.optional(v.union([v.number(), v.string()])), undefined),
});

export const companyReply = v.object({
  denumire: optionalText,
  nrRegCom: optionalText,
  adresa: optionalText,
  localitate: optionalText,
});

export const initiationReply = v.object({
  payment_url: requiredText,
  order_id: requiredText,
  payment: v.fallback(
    v.optional(
      v.object({ ntpID: v.fallback(v.optional(v.union([v.string(), v.number()])), undefined) }),
    ),
    undefined,
  ),
});

/** The states of an order as the payment scripts report them in `status`. */
export const PAYMENT_STATUS = {
  /** Opened; the member has not paid on the gateway's page. */
  new: 1,
  /** Paid, and the subscription is in place. */
  paid: 3,
  cancelled: 4,
  /** The bank has not confirmed the payment yet. */
  processing: 6,
  declined: 12,
  /** Waiting for the member's 3-D Secure confirmation. */
  awaitingAuthentication: 15,
  /** The gateway's page expired before the member paid. */
  expired: 23,
} as const;

/** The states after which an order will not change any more. */
export const FINAL_PAYMENT_STATUSES: readonly number[] = [
  PAYMENT_STATUS.paid,
  PAYMENT_STATUS.cancelled,
  PAYMENT_STATUS.declined,
  PAYMENT_STATUS.expired,
];

export const checkPaymentReply = v.object({
  status: optionalCount,
  user_id: optionalCount,
  pin: optionalText,
  /** Display dates of the period the order gave. */
  start_date: optionalText,
  end_date: optionalText,
});

export const checkPendingReply = v.object({
  /** 3: a paid order is waiting to be turned into a subscription. */
  status: optionalCount,
});

export const completionReply = v.object({
  /** How many orders were completed now. */
  processed: optionalCount,
});

export const invoiceRecord = {
  invoice_number: optionalText,
  /** The issue time, ISO 8601. */
  start_date: optionalText,
  amount: optionalText,
  subscription_type: optionalText,
};

export const paymentHistoryReply = v.object({
  history: v.array(v.fallback(v.object(invoiceRecord), {})),
});

export const invoiceLinkReply = v.object({
  pdf_url: requiredText,
});
