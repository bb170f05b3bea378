/**
 * Membership and payment calls: the profile record, the streak, the company check, the order and
 * its state, the pending check, the invoices. Member calls read the e-mail and token from the login
 * record just before they send.
 */
import { endpoints, type Fields, type LedgerDirection } from '@zentaro/protocol';
import type { LoginRecord } from '../shell/loginRecord';
import type { Backend } from '../shell/request';

export interface MembershipApi {
  backend: Backend;
  loginRecord: LoginRecord;
}

type Credentials = { email: string; token: string };

export function getProfile({ backend }: MembershipApi, credentials: Credentials) {
  return backend.call(endpoints.getProfile, credentials);
}

export function getUserSubscription({ backend }: MembershipApi, credentials: Credentials) {
  return backend.call(endpoints.getUserSubscription, credentials);
}

export function validateCui({ backend }: MembershipApi, cui: string) {
  return backend.call(endpoints.validateCui, { cui });
}

export type PaymentRequest = Omit<
  Fields<typeof endpoints.initiatePayment>,
  'company_name' | 'company_reg_number' | 'company_cui' | 'company_city' | 'company_address'
> &
  Partial<
    Pick<
      Fields<typeof endpoints.initiatePayment>,
      'company_name' | 'company_reg_number' | 'company_cui' | 'company_city' | 'company_address'
    >
  >;

/** The company keys go only with a company invoice: absent ones are left out of the body. */
export function initiatePayment({ backend }: MembershipApi, request: PaymentRequest) {
  return backend.call(
    endpoints.initiatePayment,
    request as Fields<typeof endpoints.initiatePayment>,
  );
}

/**
 * An order's state; with the member's token (the order's owner) also the PIN and the period,
 * which the server tells no one else.
 */
export function checkPayment({ backend }: MembershipApi, orderId: string, token?: string) {
  return backend.call(endpoints.checkPayment, {
    order_id: orderId,
    ...(token ? { token } : {}),
  });
}

export function checkPending({ backend }: MembershipApi, credentials: Credentials) {
  return backend.call(endpoints.checkPending, credentials);
}

export function completePendingPayments({ backend }: MembershipApi, credentials: Credentials) {
  return backend.call(endpoints.completePendingPayments, credentials);
}

export function getPaymentHistory({ backend }: MembershipApi, credentials: Credentials) {
  return backend.call(endpoints.memberPaymentHistory, credentials);
}

export function getInvoicePdf(
  { backend }: MembershipApi,
  credentials: Credentials,
  invoiceNumber: string,
) {
  return backend.call(endpoints.getInvoicePdf, { ...credentials, invoice_number: invoiceNumber });
}

/**
 * One page of the staff's payments ledger, with the login record's token ("" when there is
 * none; the server decides whether it is staff's). The first page has no cursor.
 */
export function getLedgerPage(
  { backend }: MembershipApi,
  token: string,
  page: { filter: string; direction: LedgerDirection; cursor?: string },
) {
  return backend.call(endpoints.staffPaymentHistory, {
    token,
    payment_method: page.filter,
    direction: page.direction,
    ...(page.cursor !== undefined && { cursor: page.cursor }),
  });
}
