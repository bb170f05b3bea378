/*
 * Opens card payments at the gateway, asks for their state and reads the notifications it sends.
 * `start` and `state` both go through `post`, which reports an unreachable gateway, a body that is
 * not a JSON object or an HTTP error as a `GatewayError`. Amounts are whole bani on our side and
 * lei on the gateway's, so they are converted on the way out and back. `readNotification` works
 * offline with the key parsed in the constructor and yields identifiers alone; a payment's status
 * comes from `start` or `state`.
 */
import { createPublicKey, type KeyObject } from 'node:crypto';

import { PAYMENT_STATUS } from '@zentaro/protocol';

import {
  GatewayError,
  type GatewayAddresses,
  type GatewayOrder,
  type GatewayState,
  type NotifiedPayment,
  type PaymentGateway,
  type StartedPayment,
} from './gateway';
import type { NetopiaSettings } from './settings';
import { verifyRs512 } from './signedToken';

/**
 * The card gateway's API (version 2): `payment/card/start` opens a payment and answers the card
 * page's address, `operation/status` tells a payment's state, and the gateway notifies the club
 * server at `notifyUrl` with a JSON body and a token signed RS512 by its key whose `sub` is the
 * body's SHA-512. Used when PAYMENT_GATEWAY=netopia.
 */

const ISSUER = 'NETOPIA Payments';
const TIMEOUT_MS = 15_000;

/** The gateway's payment states as ours (it answers "confirmed" for a captured payment: paid too). */
function ourStatus(status: unknown): number {
  // `Number` accepts 3 and "3" alike. An unknown or unreadable status falls to processing, so it
  // is never mistaken for a paid or a failed payment.
  switch (Number(status)) {
    case 3:
    case 5:
      return PAYMENT_STATUS.paid;
    case 4:
      return PAYMENT_STATUS.cancelled;
    case 12:
    case 11:
    case 13:
      return PAYMENT_STATUS.declined;
    case 15:
      return PAYMENT_STATUS.awaitingAuthentication;
    case 23:
      return PAYMENT_STATUS.expired;
    case 1:
      return PAYMENT_STATUS.new;
    default:
      return PAYMENT_STATUS.processing;
  }
}

/**
 * The family name is expected first: "Pop Ana Maria" gives last name "Pop" and first name "Ana
 * Maria". A single word fills both fields, and a blank name leaves both empty.
 */
function splitName(fullName: string): { firstName: string; lastName: string } {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return { firstName: words[0] ?? '', lastName: words[0] ?? '' };
  return { lastName: words[0], firstName: words.slice(1).join(' ') };
}

/**
 * Drops the milliseconds and writes the zone as an offset: 2025-03-10T08:00:00.000Z becomes
 * 2025-03-10T08:00:00+00:00.
 */
function isoWithOffset(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

export class NetopiaGateway implements PaymentGateway {
  readonly name = 'netopia';
  readonly notificationReply = { status: 200, body: { errorCode: 0 } };
  private readonly key: KeyObject;

  constructor(
    private readonly settings: NetopiaSettings,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {
    // Parsed once, so a malformed key fails when the gateway is built and not at the first
    // notification.
    this.key = createPublicKey(settings.publicKey);
  }

  /**
   * One attempt, with no retry. An `error` object in a successful HTTP answer is not treated as a
   * failure here, since the gateway also sends one when a payment opens normally; the callers look
   * at the `payment` part.
   */
  private async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.settings.apiUrl}${path}`, {
        method: 'POST',
        headers: {
          Authorization: this.settings.apiKey,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      throw new GatewayError(
        `gateway unreachable: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // Read as text before parsing, so the raw answer is still at hand for the error message below.
    const text = await response.text();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new GatewayError(`gateway answered ${response.status} with a body that is not JSON`);
    }
    // `typeof null` is also "object", hence the separate check.
    if (typeof decoded !== 'object' || decoded === null)
      throw new GatewayError('gateway answered no object');
    const reply = decoded as Record<string, unknown>;
    if (!response.ok) {
      const error = reply.error as { message?: unknown } | undefined;
      // The gateway's own message is preferred; without one, the first 200 characters of the body
      // are quoted.
      throw new GatewayError(
        `gateway answered ${response.status}: ${String(error?.message ?? text.slice(0, 200))}`,
      );
    }
    return reply;
  }

  async start(order: GatewayOrder, addresses: GatewayAddresses): Promise<StartedPayment> {
    const { firstName, lastName } = splitName(order.billing.fullName);
    const billing = {
      email: order.billing.email,
      phone: order.billing.phone,
      firstName,
      lastName,
      city: order.billing.city,
      country: 642,
      countryName: 'Romania',
      state: order.billing.city,
      postalCode: '',
      details: order.billing.address,
    };
    // The amount goes out in lei, so 17000 bani are sent as 170. The order has one product that
    // carries the full price, and the billing details double as the shipping ones.
    const reply = await this.post('/payment/card/start', {
      config: {
        notifyUrl: addresses.notifyUrl,
        redirectUrl: addresses.redirectUrl,
        cancelUrl: addresses.cancelUrl,
        language: 'ro',
      },
      payment: { options: { installments: 0, bonus: 0 }, instrument: { type: 'card' }, data: {} },
      order: {
        posSignature: this.settings.posSignature,
        orderID: order.orderId,
        dateTime: isoWithOffset(this.now()),
        description: order.description,
        amount: order.amountBani / 100,
        currency: order.currency,
        billing,
        shipping: billing,
        products: [
          {
            name: order.description,
            code: order.orderId,
            category: 'abonament',
            price: order.amountBani / 100,
            vat: 0,
          },
        ],
      },
    });
    const payment = reply.payment as
      { paymentURL?: unknown; ntpID?: unknown; status?: unknown } | undefined;
    const error = reply.error as { code?: unknown; message?: unknown } | undefined;
    // The card page's address decides whether the payment opened, not the presence of `error`,
    // whose message is used only to explain a missing address.
    if (typeof payment?.paymentURL !== 'string' || payment.paymentURL === '') {
      throw new GatewayError(
        `gateway opened no card page: ${String(error?.message ?? 'no paymentURL')}`,
      );
    }
    // The identifier may come as a number and is kept as text, empty if absent. A missing status
    // counts as 1, a new payment.
    return {
      paymentUrl: payment.paymentURL,
      paymentId: String(payment.ntpID ?? ''),
      status: ourStatus(payment.status ?? 1),
    };
  }

  /**
   * A payment whose gateway identifier is not known is asked for with an empty one, next to the
   * order's own id.
   */
  async state(payment: { orderId: string; paymentId: string | null }): Promise<GatewayState> {
    const reply = await this.post('/operation/status', {
      posID: this.settings.posId,
      ntpID: payment.paymentId ?? '',
      orderID: payment.orderId,
    });
    const found = reply.payment as { status?: unknown; amount?: unknown } | undefined;
    // Without this check a missing status would pass through `ourStatus` as processing and hide a
    // failed query.
    if (!found || found.status === undefined)
      throw new GatewayError('gateway answered no payment state');
    // Rounding removes the floating-point error: 19.99 * 100 gives 1998.9999999999998, which
    // becomes 1999. An absent amount turns into NaN and is reported as null, meaning unknown and
    // not zero.
    const amount = Number(found.amount);
    return {
      status: ourStatus(found.status),
      amountBani: Number.isFinite(amount) ? Math.round(amount * 100) : null,
    };
  }

  readNotification(
    headers: Record<string, string | string[] | undefined>,
    rawBody: string,
  ): NotifiedPayment | null {
    // The dedicated header wins over `authorization`. A header that arrives as a list is refused
    // along with a missing one.
    const header = headers['verification-token'] ?? headers.authorization;
    if (typeof header !== 'string') return null;
    const token = header.replace(/^Bearer\s+/i, '').trim();
    // Checked before the body is parsed, and against the text exactly as received: the token
    // carries a hash of it, so JSON that was parsed and written out again could fail.
    if (
      !verifyRs512(
        token,
        this.key,
        { issuer: ISSUER, audience: this.settings.posSignature },
        rawBody,
      )
    )
      return null;
    try {
      const body = JSON.parse(rawBody) as {
        order?: { orderID?: unknown };
        payment?: { ntpID?: unknown };
      };
      // A genuine token is not enough: a body without a text order id also gives null, while a
      // missing payment id is tolerated.
      if (typeof body.order?.orderID !== 'string') return null;
      const ntp = body.payment?.ntpID;
      return {
        orderId: body.order.orderID,
        paymentId: ntp === undefined || ntp === null ? null : String(ntp),
      };
    } catch {
      return null;
    }
  }
}
