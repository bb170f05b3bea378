import { sql } from 'kysely';

import type { DoorSettings } from '../config';
import { type Db, immediate, isoTime } from '../db/index';
import { romanianCount } from '../http';

/**
 * Limits on guessing: attempts at a password, a club card or a reset mail are counted in
 * `attempt_counters`, by kind, subject (an e-mail whether or not an account has it, so a limit
 * reveals nothing; a card id) and client address. A kind's keys never meet another kind's: the
 * e-mail "card:2001" is not the card 2001.
 *
 * Sign-in counts failures only, per account and client address: a stranger's wrong passwords
 * stop that stranger, not the member signing in from elsewhere, and a right password is never
 * counted. Failures on one account from every address together only slow its checks down. The
 * other kinds count every attempt before the secret is checked (`reserveAttempt`), so parallel
 * attempts cannot slip past the limit.
 */

export type CounterKind =
  /** Failed sign-ins of one e-mail from one client address. */
  | 'signin'
  /** Failed sign-ins of one e-mail from every address: they slow its checks down. */
  | 'signin-account'
  /** Attempts to connect one club card to a new account. */
  | 'card'
  /** Attempts to connect any card, from one client address. */
  | 'card-address'
  /** Reset mails asked for one e-mail. */
  | 'reset'
  /** Reset mails asked from one client address. */
  | 'reset-address'
  /** A code that names no member, tried at one entrance device. */
  | 'door-wrong'
  /** A member's code refused at one entrance device (an expired subscription, say). */
  | 'door-refused'
  /** An entrance device locked after too many wrong codes. */
  | 'door-lock';

export interface Counter {
  kind: CounterKind;
  subject: string;
  /** The client's address; '' for a count over every address. */
  address?: string;
}

export interface LimitSettings {
  maxAttempts: number;
  windowMinutes: number;
}

export type AttemptDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

/** How counters compare subjects: trimmed, without regard to (ASCII) case. */
function key(counter: Counter) {
  return {
    kind: counter.kind,
    subject: counter.subject.trim().toLowerCase(),
    address: counter.address ?? '',
  };
}

const windowMs = (settings: LimitSettings) => settings.windowMinutes * 60 * 1000;

async function dropExpired(db: Db, settings: LimitSettings, kind: CounterKind, now: number) {
  await db
    .deleteFrom('attempt_counters')
    .where('kind', '=', kind)
    .where('window_started_at', '<=', isoTime(now - windowMs(settings)))
    .execute();
}

async function read(db: Db, counter: Counter) {
  const k = key(counter);
  return db
    .selectFrom('attempt_counters')
    .select(['failures', 'window_started_at'])
    .where('kind', '=', k.kind)
    .where('subject', '=', k.subject)
    .where('address', '=', k.address)
    .executeTakeFirst();
}

async function add(db: Db, counter: Counter, delta: number, now: number): Promise<void> {
  const k = key(counter);
  await db
    .insertInto('attempt_counters')
    .values({ ...k, failures: Math.max(0, delta), window_started_at: isoTime(now) })
    .onConflict((conflict) =>
      conflict
        .columns(['kind', 'subject', 'address'])
        .doUpdateSet((eb) => ({ failures: eb('attempt_counters.failures', '+', delta) })),
    )
    .execute();
}

/** What is left of a window that started at `startedAt`. */
function retryAfter(startedAt: string, settings: LimitSettings, now: number): number {
  return Date.parse(startedAt) + windowMs(settings) - now;
}

/** The failures counted under `counter` in its current window (0 when none). */
export async function countOf(
  db: Db,
  counter: Counter,
  settings: LimitSettings,
  now: number,
): Promise<{ failures: number; retryAfterMs: number }> {
  const row = await read(db, counter);
  if (!row || retryAfter(row.window_started_at, settings, now) <= 0) {
    return { failures: 0, retryAfterMs: 0 };
  }
  return { failures: row.failures, retryAfterMs: retryAfter(row.window_started_at, settings, now) };
}

/** Counts one failure (a new window starts when the last one has passed). */
export async function countFailure(
  db: Db,
  counters: Counter[],
  settings: LimitSettings,
  now: number,
): Promise<void> {
  await immediate(db, async (trx) => {
    for (const counter of counters) {
      await dropExpired(trx, settings, counter.kind, now);
      await add(trx, counter, 1, now);
    }
  });
}

/**
 * Counts one attempt under each of `counters` before the secret is checked, unless one of them
 * is at its limit (then nothing is counted). `limits` gives each counter's own maximum, in order.
 */
export async function reserveAttempt(
  db: Db,
  counters: Array<{ counter: Counter; maxAttempts: number }>,
  settings: Pick<LimitSettings, 'windowMinutes'>,
  now: number,
): Promise<AttemptDecision> {
  const window = { maxAttempts: 0, windowMinutes: settings.windowMinutes };
  return immediate(db, async (trx) => {
    let wait = 0;
    for (const { counter, maxAttempts } of counters) {
      await dropExpired(trx, window, counter.kind, now);
      const row = await read(trx, counter);
      if (row && row.failures >= maxAttempts) {
        wait = Math.max(wait, retryAfter(row.window_started_at, window, now));
      }
    }
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    for (const { counter } of counters) await add(trx, counter, 1, now);
    return { allowed: true };
  });
}

/** Takes back one reserved attempt (it succeeded, so it was no guess). */
export async function releaseAttempt(db: Db, counter: Counter): Promise<void> {
  const k = key(counter);
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('kind', '=', k.kind)
    .where('subject', '=', k.subject)
    .where('address', '=', k.address)
    .where('failures', '>', 0)
    .execute();
}

/** Starts a counter afresh (a success). */
export async function clearCounter(db: Db, counter: Counter): Promise<void> {
  const k = key(counter);
  await db
    .deleteFrom('attempt_counters')
    .where('kind', '=', k.kind)
    .where('subject', '=', k.subject)
    .where('address', '=', k.address)
    .execute();
}

/** Forgets every counter of an e-mail, over all addresses (a deleted account, a new password). */
export async function clearCountersOf(
  db: Db,
  kinds: CounterKind[],
  subject: string,
): Promise<void> {
  await db
    .deleteFrom('attempt_counters')
    .where('kind', 'in', kinds)
    .where('subject', '=', subject.trim().toLowerCase())
    .execute();
}

// ---- sign-in ------------------------------------------------------------------------------------

/** From this many failures of one account (all addresses together), its checks slow down. */
export const SLOWDOWN_FROM_FACTOR = 4;
/** The longest a slowed-down check waits. */
export const MAX_SLOWDOWN_MS = 10_000;

/**
 * How long a check of an account with `accountFailures` failures in the window (from every
 * address) waits first: nothing below `SLOWDOWN_FROM_FACTOR` times the per-address limit, then
 * one second more for each such block of failures, at most `MAX_SLOWDOWN_MS`.
 */
export function slowdownMs(accountFailures: number, maxAttempts: number): number {
  const block = SLOWDOWN_FROM_FACTOR * maxAttempts;
  if (accountFailures < block) return 0;
  return Math.min(MAX_SLOWDOWN_MS, 1000 * Math.floor(accountFailures / block));
}

export type SignInTicket =
  | {
      allowed: true;
      /** How long to wait before the password is checked. */
      slowdownMs: number;
      /**
       * Reports the check's outcome, once: 'failure' counts it, 'success' starts the count
       * afresh, 'abandoned' (no check was made: the server was too busy) counts nothing.
       */
      done(outcome: 'success' | 'failure' | 'abandoned'): Promise<void>;
    }
  | { allowed: false; retryAfterMs: number };

/**
 * The sign-in gate of one server. Failures are counted after the check, so a right password is
 * never counted; to keep parallel guesses within the limit, attempts of one account from one
 * address beyond the failures still allowed wait for the ones in progress instead of being
 * refused (a right password frees its place at once).
 */
interface Slot {
  running: number;
  reading: number;
  waiting: Array<() => void>;
  finished: number;
}

export class SignInGate {
  /**
   * Per account and address: the checks running, the attempts reading the count or waiting for
   * a place, and how many checks have finished so far (a count read from the database while
   * some finished may miss their failures: they are counted as failures until the next read).
   * An entry stays while anyone holds it, so every attempt of a pair shares one.
   */
  private readonly inFlight = new Map<string, Slot>();

  constructor(
    private readonly db: Db,
    private readonly settings: () => LimitSettings,
    private readonly now: () => number,
  ) {}

  async enter(email: string, address: string): Promise<SignInTicket> {
    const pair: Counter = { kind: 'signin', subject: email, address };
    const account: Counter = { kind: 'signin-account', subject: email };
    const id = JSON.stringify(key(pair));
    const settings = this.settings();
    for (;;) {
      const slot = this.inFlight.get(id) ?? { running: 0, reading: 0, waiting: [], finished: 0 };
      this.inFlight.set(id, slot);
      const finishedBefore = slot.finished;
      slot.reading += 1;
      const { failures, retryAfterMs } = await countOf(this.db, pair, settings, this.now()).finally(
        () => {
          slot.reading -= 1;
        },
      );
      if (failures >= settings.maxAttempts) {
        this.forget(id, slot);
        return { allowed: false, retryAfterMs };
      }
      const missed = slot.finished - finishedBefore;
      if (failures + missed + slot.running < settings.maxAttempts) {
        slot.running += 1;
        break;
      }
      // Checks that finished while the count was read: read it again. Checks still running:
      // wait for one of them to end.
      if (slot.running > 0) await new Promise<void>((resume) => slot.waiting.push(resume));
      else this.forget(id, slot);
    }

    const accountCount = await countOf(this.db, account, settings, this.now());
    let finished = false;
    return {
      allowed: true,
      slowdownMs: slowdownMs(accountCount.failures, settings.maxAttempts),
      done: async (outcome) => {
        if (finished) return;
        finished = true;
        try {
          if (outcome === 'failure') {
            await countFailure(this.db, [pair, account], settings, this.now());
          } else if (outcome === 'success') {
            await clearCounter(this.db, pair);
          }
        } finally {
          const slot = this.inFlight.get(id);
          if (slot) {
            slot.running -= 1;
            slot.finished += 1;
            const waiting = slot.waiting.splice(0);
            this.forget(id, slot);
            for (const resume of waiting) resume();
          }
        }
      },
    };
  }

  /** Drops the entry of a pair with nothing running or waiting. */
  private forget(id: string, slot: Slot): void {
    const held = slot.running + slot.reading + slot.waiting.length;
    if (held === 0 && this.inFlight.get(id) === slot) {
      this.inFlight.delete(id);
    }
  }
}

// ---- the door -----------------------------------------------------------------------------------

/**
 * A device sweeping codes is stopped by what it gets wrong. At one device, in the window: each
 * different code that names no member counts once, however often it is repeated; from half of
 * `maxWrongCodes` such codes on, the device must wait before its next check (5 s, then twice as
 * long after each further one), and at `maxWrongCodes` it is locked for `lockMinutes`. A code
 * refused `maxRepeats` times (a wrong one, or a member's whose subscription has ended) is not
 * checked again there until its window passes: a member trying again and again reaches the log
 * and the staff a few times, not every time. While a device waits or is locked nothing is
 * checked, so its refusals say nothing about the code sent. A code let in counts nothing, and
 * forgives nothing. Everything runs in the attempt's transaction, so parallel requests of one
 * device are counted one after another.
 */

/** The first wait of a device that has sent many wrong codes; it doubles with each further one. */
export const DOOR_FIRST_PAUSE_MS = 5000;

/**
 * What one device's counters say, read once per attempt: whether it may have the code checked
 * now and, for `countDoorRefusal`, the wrong codes it has sent in the window.
 */
export type DoorGate =
  | { open: true; wrongCodes: Set<string> }
  | { open: false; why: 'locked' | 'paused' | 'repeated'; retryAfterMs: number };

const deviceAddress = (deviceId: number) => `device:${deviceId}`;
const minutesMs = (minutes: number) => minutes * 60_000;

/** From how many wrong codes a device's checks wait. */
export function doorSlowdownFrom(settings: DoorSettings): number {
  return Math.max(1, Math.ceil(settings.maxWrongCodes / 2));
}

/** How long a device with `wrongCodes` wrong codes in the window waits after the latest one. */
export function doorPauseMs(wrongCodes: number, settings: DoorSettings): number {
  const from = doorSlowdownFrom(settings);
  if (wrongCodes < from) return 0;
  return DOOR_FIRST_PAUSE_MS * 2 ** Math.min(wrongCodes - from, 16);
}

/**
 * Whether the device may have `code` checked now; run in the attempt's transaction, before the
 * code is looked up. One read of the device's counters; those whose window has passed count
 * for nothing (`sweepDoorCounters` deletes them now and then).
 */
export async function doorGate(
  db: Db,
  deviceId: number,
  code: string,
  settings: DoorSettings,
  now: number,
): Promise<DoorGate> {
  const address = deviceAddress(deviceId);
  const rows = await db
    .selectFrom('attempt_counters')
    .select(['kind', 'subject', 'failures', 'window_started_at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'door-lock'), eb('subject', '=', address), eb('address', '=', '')]),
        eb.and([eb('kind', 'in', ['door-wrong', 'door-refused']), eb('address', '=', address)]),
      ]),
    )
    .execute();
  const left = (row: { window_started_at: string }, windowMs: number) =>
    Date.parse(row.window_started_at) + windowMs - now;

  const lock = rows.find((row) => row.kind === 'door-lock');
  const lockLeft = lock ? left(lock, minutesMs(settings.lockMinutes)) : 0;
  if (lockLeft > 0) return { open: false, why: 'locked', retryAfterMs: lockLeft };

  const windowMs = minutesMs(settings.windowMinutes);
  const live = rows.filter((row) => row.kind !== 'door-lock' && left(row, windowMs) > 0);
  const wrong = live.filter((row) => row.kind === 'door-wrong');
  const pause = doorPauseMs(wrong.length, settings);
  if (pause > 0) {
    const latest = Math.max(...wrong.map((row) => Date.parse(row.window_started_at)));
    if (now < latest + pause)
      return { open: false, why: 'paused', retryAfterMs: latest + pause - now };
  }
  const subject = key({ kind: 'door-wrong', subject: code }).subject;
  for (const row of live) {
    if (row.subject === subject && row.failures >= settings.maxRepeats) {
      return { open: false, why: 'repeated', retryAfterMs: left(row, windowMs) };
    }
  }
  return { open: true, wrongCodes: new Set(wrong.map((row) => row.subject)) };
}

/** Counts one more under `counter`, in a new window when its last one has passed. */
async function countInWindow(db: Db, counter: Counter, windowMs: number, now: number) {
  const k = key(counter);
  const started = isoTime(now);
  const passed = sql<boolean>`attempt_counters.window_started_at <= ${isoTime(now - windowMs)}`;
  await db
    .insertInto('attempt_counters')
    .values({ ...k, failures: 1, window_started_at: started })
    .onConflict((conflict) =>
      conflict.columns(['kind', 'subject', 'address']).doUpdateSet({
        failures: sql`CASE WHEN ${passed} THEN 1 ELSE attempt_counters.failures + 1 END`,
        window_started_at: sql`CASE WHEN ${passed} THEN ${started} ELSE attempt_counters.window_started_at END`,
      }),
    )
    .execute();
}

/**
 * Counts a refusal of `code` at the device (`wrong`: the code names no member); in the
 * attempt's transaction, after `doorGate` opened. True when this wrong code has locked the
 * device: its wrong codes are then forgotten, and it starts afresh once unlocked.
 */
export async function countDoorRefusal(
  db: Db,
  refusal: { deviceId: number; code: string; wrong: boolean },
  gate: Extract<DoorGate, { open: true }>,
  settings: DoorSettings,
  now: number,
): Promise<{ locked: boolean }> {
  const address = deviceAddress(refusal.deviceId);
  const counter: Counter = {
    kind: refusal.wrong ? 'door-wrong' : 'door-refused',
    subject: refusal.code,
    address,
  };
  await countInWindow(db, counter, minutesMs(settings.windowMinutes), now);
  if (!refusal.wrong) return { locked: false };
  const wrongCodes = new Set(gate.wrongCodes).add(key(counter).subject);
  if (wrongCodes.size < settings.maxWrongCodes) return { locked: false };
  await countInWindow(
    db,
    { kind: 'door-lock', subject: address },
    minutesMs(settings.lockMinutes),
    now,
  );
  await db
    .deleteFrom('attempt_counters')
    .where('kind', '=', 'door-wrong')
    .where('address', '=', address)
    .execute();
  return { locked: true };
}

/** Deletes the door's counters whose window has passed (they already count for nothing). */
export async function sweepDoorCounters(db: Db, settings: DoorSettings, now: number) {
  const window = { maxAttempts: 0, windowMinutes: settings.windowMinutes };
  await dropExpired(db, { maxAttempts: 0, windowMinutes: settings.lockMinutes }, 'door-lock', now);
  await dropExpired(db, window, 'door-wrong', now);
  await dropExpired(db, window, 'door-refused', now);
}

// ---- texts --------------------------------------------------------------------------------------

/** "N minute" with the Romanian plural: 1 minut, 2–19 minute, 20 de minute, 101 minute... */
export function minutesText(count: number): string {
  return romanianCount(count, 'minut', 'minute');
}

export function secondsText(count: number): string {
  return romanianCount(count, 'secundă', 'secunde');
}

export function tooManyAttemptsMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60000));
  return `Prea multe încercări. Încearcă din nou peste ${minutesText(minutes)}.`;
}
