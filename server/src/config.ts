import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isValidEmail } from '@zentaro/protocol';

import { defaultPasswordWorkers } from './auth/passwordPool';
import { defaultConnectionLimits, openFileLimit } from './connections';
import { loadPaymentSettings, type PaymentSettings } from './payments/settings';

/** The repository root: two levels above this file (server/src). */
export const REPO_ROOT = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  /** PORT: the port the club server listens on. */
  port: number;
  /** HOST: the interface it binds to. */
  host: string;
  /** DATA_DIR: the SQLite database (the uploaded pictures among its rows), the mail outbox, the rules. */
  dataDir: string;
  /** DATABASE_FILE: the SQLite file, used unless `databaseUrl` is set. */
  databaseFile: string;
  /**
   * DATABASE_URL: a PostgreSQL database (`postgres://` or `postgresql://`) to keep the club's
   * data in instead of the SQLite file; null: the SQLite file.
   */
  databaseUrl: string | null;
  /** WEB_DIR: the web export of the app, served at `/`. */
  webDir: string;
  /** PUBLIC_URL: how members reach this server (used in links sent by e-mail), without a trailing slash. */
  publicUrl: string;
  /** TOKEN_TTL_DAYS: lifetime of a sign-in token. */
  tokenTtlDays: number;
  /** LOGIN_MAX_ATTEMPTS: failed sign-ins allowed per account within the window. */
  loginMaxAttempts: number;
  /** LOGIN_WINDOW_MINUTES: the window over which failed sign-ins are counted. */
  loginWindowMinutes: number;
  /** RESET_TOKEN_TTL_MINUTES: lifetime of a password-reset link. */
  resetTokenTtlMinutes: number;
  /** SMTP_URL: when set, mail goes through this SMTP server; otherwise to `<DATA_DIR>/outbox/`. */
  smtpUrl: string | null;
  /** MAIL_FROM: sender of the club's mail. */
  mailFrom: string;
  /** SEED_STAFF_EMAIL: the demo staff account of a new database. */
  seedStaffEmail: string;
  /** SEED_STAFF_PASSWORD: its password; generated and printed once when unset. */
  seedStaffPassword: string | null;
  /** SEED_MEMBER_PASSWORD: the demo members' shared password; generated and printed once when unset. */
  seedMemberPassword: string | null;
  /** LOG_LEVEL: pino level. */
  logLevel: LogLevel;
  /** SKIP_WEB_BUILD: `start` serves the web export as it is, without rebuilding it. */
  skipWebBuild: boolean;
  /** PASSWORD_SCRYPT_N: scrypt cost of new password hashes (a power of two). */
  passwordScryptN: number;
  /** UPLOAD_MAX_BYTES: the largest file accepted in an upload (a profile picture), in bytes. */
  uploadMaxBytes: number;
  /** PASSWORD_WORKERS: worker processes that hash passwords (unset: the cores less one, at most 8). */
  passwordWorkers: number;
  /** How many password checks may wait for a worker before new ones are refused ("try again"). */
  passwordQueue: number;
  /** OPEN_SCRIPT_RATE_LIMIT: requests per minute one client address may make to each sign-in, registration and reset script. */
  openScriptRateLimit: number;
  /**
   * PUSH_POLL_MS: how often the push outbox is looked at for pushes that other processes wrote
   * (the command line, another server on the same database); 0: never, so this server sends only
   * the pushes it writes itself and leaves the rest to another.
   */
  pushPollMs: number;
  /** Time-outs of a connection, in milliseconds (see `app.ts`). */
  timeouts: ServerTimeouts;
  /** The entrance devices' limits on wrong codes and the age of their requests. */
  door: DoorSettings;
  /**
   * MAX_CONNECTIONS: connections held open at once, in all (unset: half of the process's
   * open-file limit after a reserve, see `connections.ts`); must stay below that limit.
   */
  maxConnections: number;
  /** MAX_CONNECTIONS_PER_ADDRESS: connections one client address may hold open at once. */
  maxConnectionsPerAddress: number;
  /**
   * CLUB_TIME_ZONE: the IANA zone of the club's clock (default Europe/Bucharest), in which the app
   * is sent dates and times (messages, announcements) and every subscription period is dated;
   * the same value as `payments.timeZone`.
   */
  clubTimeZone: string;
  /**
   * FCM_SERVICE_ACCOUNT_FILE: a Firebase service-account key (JSON); when set, pushes to phones
   * go through Firebase Cloud Messaging. Unset: only the development channel delivers.
   */
  fcmServiceAccountFile: string | null;
  /** FCM_API_URL: the Firebase Cloud Messaging API's root. */
  fcmApiUrl: string;
  /** Membership, payments and invoices (see payments/settings.ts). */
  payments: PaymentSettings;
  /** The repository root (mobile/ and protocol/ are found under it). */
  repoRoot: string;
  /** NODE_ENV=production: the club serves real members (the payment simulator is refused then). */
  production: boolean;
  /** The clock, in milliseconds since the epoch. Tests replace it to move time. */
  now: () => number;
}

export interface ServerTimeouts {
  /** The whole request head must arrive within this. */
  headersMs: number;
  /** The whole request, body included (an upload on a slow phone link), within this. */
  requestMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export interface DoorSettings {
  /**
   * DOOR_MAX_WRONG_CODES: different codes that name no member one device may send within the
   * window; the next such code locks the device. Its checks slow down from half as many.
   */
  maxWrongCodes: number;
  /**
   * DOOR_MAX_REPEATS: how often one code may be refused at one device within the window; it is
   * not checked there again until its window passes.
   */
  maxRepeats: number;
  /** DOOR_WINDOW_MINUTES: the window over which a device's wrong codes are counted. */
  windowMinutes: number;
  /** DOOR_LOCK_MINUTES: how long a locked device is refused. */
  lockMinutes: number;
  /** DOOR_CLOCK_SKEW_SECONDS: how far a request's `sent_at` may be from the server's clock. */
  clockSkewSeconds: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 60_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
};

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Invalid setting ${setting}: ${problem}`);
    this.name = 'ConfigError';
  }
}

/** The settings that name a file or folder: a relative value is resolved, never used as it is. */
export const PATH_SETTINGS = ['DATA_DIR', 'DATABASE_FILE', 'WEB_DIR'] as const;

/** Minimum length of any password the club accepts, seed passwords included. */
export const MIN_PASSWORD_LENGTH = 8;

const MIB = 1024 * 1024;

/**
 * Reads the settings from the environment. Empty values count as unset. A relative path is
 * resolved against the folder the command was typed in (npm's INIT_CWD), else the working
 * directory. Throws a `ConfigError` naming the first bad setting.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const read = (name: string): string | undefined => {
    const value = env[name];
    if (value === undefined) return undefined;
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  };

  const port = integer(read, 'PORT', 8080, 0, 65535);
  const host = read('HOST') ?? '0.0.0.0';
  // npm runs the server's scripts in server/; a relative path means where the command was typed.
  const typedIn = read('INIT_CWD') ?? process.cwd();
  const dataDir = path.resolve(typedIn, read('DATA_DIR') ?? path.join(REPO_ROOT, 'data'));
  const databaseFile = path.resolve(
    typedIn,
    read('DATABASE_FILE') ?? path.join(dataDir, 'club.sqlite'),
  );
  const databaseUrl = read('DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/./i.test(databaseUrl)) {
    // Not echoed: the URL may carry a password.
    throw new ConfigError('DATABASE_URL', 'must be a postgres:// or postgresql:// URL');
  }
  const webDir = path.resolve(typedIn, read('WEB_DIR') ?? path.join(REPO_ROOT, 'mobile', 'dist'));
  const publicUrl = httpUrl('PUBLIC_URL', read('PUBLIC_URL') ?? `http://localhost:${port}`);

  const smtpUrl = read('SMTP_URL') ?? null;
  if (smtpUrl !== null) {
    let protocol: string;
    try {
      protocol = new URL(smtpUrl).protocol;
    } catch {
      throw new ConfigError(
        'SMTP_URL',
        'not a URL (expected smtp://user:pass@host:port or smtps://...)',
      );
    }
    if (protocol !== 'smtp:' && protocol !== 'smtps:') {
      throw new ConfigError('SMTP_URL', `unsupported scheme "${protocol}" (use smtp: or smtps:)`);
    }
  }

  const seedStaffEmail = read('SEED_STAFF_EMAIL') ?? 'staff@zentaro.local';
  if (!isValidEmail(seedStaffEmail)) {
    throw new ConfigError('SEED_STAFF_EMAIL', `"${seedStaffEmail}" is not an e-mail address`);
  }

  const logLevel = (read('LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError('LOG_LEVEL', `"${logLevel}" is not one of ${LOG_LEVELS.join(', ')}`);
  }

  const passwordScryptN = integer(read, 'PASSWORD_SCRYPT_N', 131072, 16, 2 ** 24);
  if ((passwordScryptN & (passwordScryptN - 1)) !== 0) {
    throw new ConfigError('PASSWORD_SCRYPT_N', `${passwordScryptN} is not a power of two`);
  }

  // One club clock: the payment settings read and check CLUB_TIME_ZONE.
  const payments = loadPaymentSettings(env);
  const clubTimeZone = payments.timeZone;
  const fcmServiceAccountFile = read('FCM_SERVICE_ACCOUNT_FILE');

  return {
    port,
    host,
    dataDir,
    databaseFile,
    databaseUrl,
    webDir,
    publicUrl,
    tokenTtlDays: integer(read, 'TOKEN_TTL_DAYS', 90, 1, 3650),
    loginMaxAttempts: integer(read, 'LOGIN_MAX_ATTEMPTS', 5, 1, 1000),
    loginWindowMinutes: integer(read, 'LOGIN_WINDOW_MINUTES', 15, 1, 10080),
    resetTokenTtlMinutes: integer(read, 'RESET_TOKEN_TTL_MINUTES', 60, 1, 10080),
    smtpUrl,
    mailFrom: read('MAIL_FROM') ?? 'Zentaro <no-reply@zentaro.local>',
    seedStaffEmail,
    seedStaffPassword: seedPassword(env, 'SEED_STAFF_PASSWORD'),
    seedMemberPassword: seedPassword(env, 'SEED_MEMBER_PASSWORD'),
    logLevel: logLevel as LogLevel,
    skipWebBuild: boolean(read, 'SKIP_WEB_BUILD', false),
    passwordScryptN,
    // Uploads are held in memory while they are checked: keep the ceiling modest.
    uploadMaxBytes: integer(read, 'UPLOAD_MAX_BYTES', 8 * MIB, 1024, 100 * MIB),
    ...passwordThreads(read),
    openScriptRateLimit: integer(read, 'OPEN_SCRIPT_RATE_LIMIT', 20, 1, 100000),
    pushPollMs: integer(read, 'PUSH_POLL_MS', 1000, 0, 3_600_000),
    timeouts: DEFAULT_TIMEOUTS,
    ...connectionLimits(read, openFileLimit()),
    door: {
      maxWrongCodes: integer(read, 'DOOR_MAX_WRONG_CODES', 6, 2, 1000),
      maxRepeats: integer(read, 'DOOR_MAX_REPEATS', 3, 1, 1_000_000),
      windowMinutes: integer(read, 'DOOR_WINDOW_MINUTES', 10, 1, 1440),
      lockMinutes: integer(read, 'DOOR_LOCK_MINUTES', 30, 1, 10080),
      clockSkewSeconds: integer(read, 'DOOR_CLOCK_SKEW_SECONDS', 300, 5, 3600),
    },
    clubTimeZone,
    fcmServiceAccountFile: fcmServiceAccountFile
      ? path.resolve(typedIn, fcmServiceAccountFile)
      : null,
    fcmApiUrl: httpUrl('FCM_API_URL', read('FCM_API_URL') ?? 'https://fcm.googleapis.com'),
    payments,
    repoRoot: REPO_ROOT,
    production: read('NODE_ENV') === 'production',
    now: Date.now,
  };
}

export type Reader = (name: string) => string | undefined;

function passwordThreads(read: Reader): Pick<Config, 'passwordWorkers' | 'passwordQueue'> {
  const workers = integer(read, 'PASSWORD_WORKERS', defaultPasswordWorkers(), 1, 64);
  return { passwordWorkers: workers, passwordQueue: 4 * workers };
}

/** The connection limits, the total below the process's open-file limit. */
export function connectionLimits(
  read: Reader,
  openFiles: number,
): Pick<Config, 'maxConnections' | 'maxConnectionsPerAddress'> {
  const defaults = defaultConnectionLimits(openFiles);
  const ceiling = Number.isFinite(openFiles) ? openFiles - 1 : 10_000_000;
  const total = integer(read, 'MAX_CONNECTIONS', defaults.total, 1, ceiling);
  const perAddress = integer(
    read,
    'MAX_CONNECTIONS_PER_ADDRESS',
    Math.min(defaults.perAddress, total),
    1,
    total,
  );
  return { maxConnections: total, maxConnectionsPerAddress: perAddress };
}

function integer(read: Reader, name: string, fallback: number, min: number, max: number): number {
  const text = read(name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new ConfigError(name, `"${text}" is not a whole number`);
  const value = Number(text);
  if (value < min || value > max) {
    throw new ConfigError(name, `${value} is outside ${min}..${max}`);
  }
  return value;
}

export function boolean(read: Reader, name: string, fallback: boolean): boolean {
  const text = read(name);
  if (text === undefined) return fallback;
  const lower = text.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  throw new ConfigError(name, `"${text}" is not a yes/no value (use 1 or 0)`);
}

function seedPassword(env: NodeJS.ProcessEnv, name: string): string | null {
  // Passwords are taken as written: only an all-blank value counts as unset.
  const text = env[name];
  if (text === undefined || text.trim() === '') return null;
  if (text.length < MIN_PASSWORD_LENGTH) {
    throw new ConfigError(name, `must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return text;
}

function httpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(name, `"${text}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(name, `"${text}" must start with http:// or https://`);
  }
  if (url.search || url.hash) throw new ConfigError(name, 'must not carry a query or a fragment');
  return url.href.replace(/\/+$/, '');
}
