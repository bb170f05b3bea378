import type { ClubLegalData } from './settings';

/** What an invoice shows, stored with it as it was at issue. */

export interface InvoiceBuyer {
  kind: 'person' | 'company';
  /** The member who paid. */
  name: string;
  email: string;
  phone: string;
  address: string;
  company: {
    name: string;
    cui: string;
    regNumber: string | null;
    city: string;
    address: string;
  } | null;
}

export interface InvoiceLine {
  description: string;
  amount_bani: number;
}

export type InvoiceSeller = ClubLegalData;

export function readJson<T>(text: string): T {
  return JSON.parse(text) as T;
}
