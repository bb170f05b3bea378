import { isKnownTimeZone } from '@zentaro/protocol';

import { boolean, ConfigError } from '../config';

/**
 * The settings of membership, payments and invoices, read from the environment with the rest of
 * the club server's (see `.env.example`). Empty values count as unset.
 */

/** The public key with which the gateway signs its notifications (published by the gateway). */
export const NETOPIA_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAy6pUDAFLVul4y499gz1P
gGSvTSc82U3/ih3e5FDUs/F0Jvfzc4cew8TrBDrw7Y+AYZS37D2i+Xi5nYpzQpu7
ryS4W+qvgAA1SEjiU1Sk2a4+A1HeH+vfZo0gDrIYTh2NSAQnDSDxk5T475ukSSwX
L9tYwO6CpdAv3BtpMT5YhyS3ipgPEnGIQKXjh8GMgLSmRFbgoCTRWlCvu7XOg94N
fS8l4it2qrEldU8VEdfPDfFLlxl3lUoLEmCncCjmF1wRVtk4cNu+WtWQ4mBgxpt0
tX2aJkqp4PV3o5kI4bqHq/MS7HVJ7yxtj/p8kawlVYipGsQj3ypgltQ3bnYV/LRq
8QIDAQAB
-----END PUBLIC KEY-----`;

export interface NetopiaSettings {
  /** NETOPIA_API_URL: the gateway's API root (the sandbox by default). */
  apiUrl: string;
  /** NETOPIA_API_KEY: sent in the Authorization header of every call. */
  apiKey: string;
  /** NETOPIA_POS_SIGNATURE: the point of sale's signature. */
  posSignature: string;
  /** NETOPIA_POS_ID: the point of sale's id, for status queries. */
  posId: string;
  /** NETOPIA_PUBLIC_KEY: PEM key that verifies the notifications' signed tokens. */
  publicKey: string;
}

/** The club as the seller on its invoices. */
export interface ClubLegalData {
  name: string;
  cui: string;
  regCom: string;
  address: string;
  iban: string;
  bank: string;
  /** Invoice numbers are "<series>-<year>-<sequence>". */
  series: string;
}

export interface PaymentSettings {
  /** CLUB_TIME_ZONE: the club's clock, which dates every period. */
  timeZone: string;
  /** PAYMENT_GATEWAY: "simulator" (the default, served by this server) or "netopia". */
  gateway: 'simulator' | 'netopia';
  netopia: NetopiaSettings | null;
  /**
   * PAYMENT_SIMULATOR_IN_PRODUCTION: lets the simulator run with NODE_ENV=production. It takes no
   * money and its card page lists the card that approves, so it is refused there otherwise.
   */
  simulatorInProduction: boolean;
  /** PAYMENT_SIMULATOR_PENDING_SECONDS: how long the simulator's bank takes to confirm a pending payment. */
  simulatorPendingSeconds: number;
  /** PAYMENT_SIMULATOR_SECRET: signs the simulator's notifications; generated and kept in the database when unset. */
  simulatorSecret: string | null;
  /** PAYMENT_LINK_SECRET: signs invoice links; generated and kept in the database when unset. */
  linkSecret: string | null;
  /** INVOICE_LINK_TTL_MINUTES: how long an invoice link opens the PDF. */
  invoiceLinkTtlMinutes: number;
  /** COMPANY_REGISTRY_URL: the public company registry's lookup address; unset: the local registry. */
  registryUrl: string | null;
  club: ClubLegalData;
}

type Reader = (name: string) => string | undefined;

export function loadPaymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  const read: Reader = (name) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const timeZone = read('CLUB_TIME_ZONE') ?? 'Europe/Bucharest';
  if (!isKnownTimeZone(timeZone))
    throw new ConfigError('CLUB_TIME_ZONE', `"${timeZone}" is not a time zone`);

  const gateway = (read('PAYMENT_GATEWAY') ?? 'simulator').toLowerCase();
  if (gateway !== 'simulator' && gateway !== 'netopia') {
    throw new ConfigError('PAYMENT_GATEWAY', `"${gateway}" is not simulator or netopia`);
  }
  let netopia: NetopiaSettings | null = null;
  if (gateway === 'netopia') {
    const required = (name: string) => {
      const value = read(name);
      if (!value) throw new ConfigError(name, 'is required when PAYMENT_GATEWAY=netopia');
      return value;
    };
    netopia = {
      apiUrl: url(
        'NETOPIA_API_URL',
        read('NETOPIA_API_URL') ?? 'https://secure.sandbox.netopia-payments.com',
      ),
      apiKey: required('NETOPIA_API_KEY'),
      posSignature: required('NETOPIA_POS_SIGNATURE'),
      posId: read('NETOPIA_POS_ID') ?? '',
      publicKey: (read('NETOPIA_PUBLIC_KEY') ?? NETOPIA_PUBLIC_KEY).replace(/\\n/g, '\n'),
    };
  }
  const registryUrl = read('COMPANY_REGISTRY_URL');
  // An invoice number ("<series>-<year>-<sequence>") must fit the invoice link's field.
  const series = read('INVOICE_SERIES') ?? 'ZEN';
  if (!/^[A-Za-z0-9]{1,16}$/.test(series)) {
    throw new ConfigError('INVOICE_SERIES', 'takes 1 to 16 letters or digits');
  }

  return {
    timeZone,
    gateway,
    netopia,
    simulatorInProduction: boolean(read, 'PAYMENT_SIMULATOR_IN_PRODUCTION', false),
    simulatorPendingSeconds: whole(read, 'PAYMENT_SIMULATOR_PENDING_SECONDS', 20, 0, 86_400),
    simulatorSecret: secret(read, 'PAYMENT_SIMULATOR_SECRET'),
    linkSecret: secret(read, 'PAYMENT_LINK_SECRET'),
    invoiceLinkTtlMinutes: whole(read, 'INVOICE_LINK_TTL_MINUTES', 10, 1, 1440),
    registryUrl: registryUrl ? url('COMPANY_REGISTRY_URL', registryUrl) : null,
    club: {
      name: read('CLUB_LEGAL_NAME') ?? 'Zentaro Fitness SRL',
      cui: read('CLUB_CUI') ?? 'RO18547290',
      regCom: read('CLUB_REG_COM') ?? 'J12/3456/2015',
      address: read('CLUB_LEGAL_ADDRESS') ?? 'Strada Atleților 12, Cluj-Napoca, jud. Cluj',
      iban: read('CLUB_IBAN') ?? 'RO49AAAA1B31007593840000',
      bank: read('CLUB_BANK') ?? 'Banca Exemplu',
      series,
    },
  };
}

function whole(read: Reader, name: string, fallback: number, min: number, max: number): number {
  const text = read(name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new ConfigError(name, `"${text}" is not a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw new ConfigError(name, `${value} is outside ${min}..${max}`);
  return value;
}

function secret(read: Reader, name: string): string | null {
  const text = read(name);
  if (text === undefined) return null;
  if (text.length < 32) throw new ConfigError(name, 'must have at least 32 characters');
  return text;
}

function url(name: string, text: string): string {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new ConfigError(name, `"${text}" is not a URL`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(name, `"${text}" must start with http:// or https://`);
  }
  return text.replace(/\/+$/, '');
}
