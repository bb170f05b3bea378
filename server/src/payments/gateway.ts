/**
 * The payment gateway as the club server uses it: open a payment for an order and get the address
 * of the gateway's card page, ask a payment's state, and read a notification the gateway sends
 * when a state changes. The simulator (`simulator.ts`) is the default; the real card API client
 * (`netopia.ts`) is used when the settings name it. Nothing here trusts what the member's browser
 * says about a payment: the state always comes from the gateway.
 */

export interface GatewayOrder {
  orderId: string;
  /** In bani. */
  amountBani: number;
  currency: string;
  description: string;
  billing: { email: string; phone: string; fullName: string; address: string; city: string };
}

/**
 * Where the gateway sends the member back to, and where it notifies the club server: addresses on
 * the club server's configured public address, never on the host a request names.
 */
export interface GatewayAddresses {
  /** The page after a payment that may have succeeded (success.php with the order id). */
  redirectUrl: string;
  /** The page after a refused or cancelled payment (failure.php with the order id). */
  cancelUrl: string;
  notifyUrl: string;
}

export interface StartedPayment {
  /** The gateway's card page. */
  paymentUrl: string;
  /** The gateway's id of the payment (ntpID). */
  paymentId: string;
  status: number;
}

/** A payment as the gateway reports it: its `PAYMENT_STATUS` and the amount it took, in bani. */
export interface GatewayState {
  status: number;
  amountBani: number | null;
}

export interface NotifiedPayment {
  orderId: string;
  paymentId: string | null;
}

export class GatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayError';
  }
}

export interface PaymentGateway {
  /** Stored with each order, so a change of gateway leaves older orders readable. */
  readonly name: string;
  start(order: GatewayOrder, addresses: GatewayAddresses): Promise<StartedPayment>;
  state(payment: { orderId: string; paymentId: string | null }): Promise<GatewayState>;
  /** The order a notification is about when its signature holds; null for one that is forged or malformed. */
  readNotification(
    headers: Record<string, string | string[] | undefined>,
    rawBody: string,
  ): NotifiedPayment | null;
  /** What the notification's sender expects back. */
  readonly notificationReply: { status: number; body: unknown };
}
