import type { Plan, ProfileRecord } from '@zentaro/protocol';

/** What the purchase road hands from screen to screen. */

export interface PlansParams {
  email: string;
  token: string;
}

export interface PaymentDetailsParams {
  plan: Plan;
  profile: ProfileRecord | null;
  /** Always false on the shop's road; nothing depends on it. */
  flag: boolean;
  /** The profile's `start_date` when the current subscription counts as running. */
  startDate: string | null;
}

export type CheckoutPlan = Plan & { discountedPrice?: string };

export interface PaymentParams {
  plan: CheckoutPlan;
  /** Today at local midnight, as an ISO date ("2025-03-10"). */
  startDate: string;
  profile: ProfileRecord | null;
}

export interface PaymentResultParams {
  success: boolean;
  /**
   * The order's state when it ended unpaid for good (declined, cancelled, expired: a refusal);
   * absent while the bank may still take the payment.
   */
  refusedStatus?: number;
  /** The checkout's arguments, for trying again after a refusal. */
  checkout?: PaymentParams;
  title: string;
  renewal: boolean;
  profile: ProfileRecord | null;
  pin: string | null;
  startDate: string | null;
  endDate: string | null;
}
