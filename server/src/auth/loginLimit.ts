import { type Db, immediate, isoTime } from '../db/index';
import { normalizeEmail } from '../db/members';

/**
 * Per-account limit on sign-in attempts. Every attempt is counted before the password is
 * checked and a success clears the count, so parallel attempts cannot slip past the limit.
 * The count is kept per e-mail whether or not an account has it, so the limit itself does not
 * tell which addresses exist. Other guessable secrets use the same counters under a key of
 * their own (`cardAttemptKey`).
 */

export interface LimitSettings {
  maxAttempts: number;
  windowMinutes: number;
}

export type AttemptDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

/** The counter of attempts to connect a club card to a new account. */
export function cardAttemptKey(cardId: string): string {
  return `card:${cardId.trim()}`;
}

/** Counts one attempt under `subject` (an e-mail or a `cardAttemptKey`), trimmed, without regard to case. */
export async function reserveAttempt(
  db: Db,
  subject: string,
  settings: LimitSettings,
  now: number,
): Promise<AttemptDecision> {
  const key = normalizeEmail(subject).toLowerCase();
  const windowMs = settings.windowMinutes * 60 * 1000;
  return immediate(db, async (trx) => {
    await trx
      .deleteFrom('login_attempts')
      .where('window_started_at', '<=', isoTime(now - windowMs))
      .execute();
    const row = await trx
      .selectFrom('login_attempts')
      .select(['failures', 'window_started_at'])
      .where('email', '=', key)
      .executeTakeFirst();
    if (!row) {
      await trx
        .insertInto('login_attempts')
        .values({ email: key, failures: 1, window_started_at: isoTime(now) })
        .execute();
      return { allowed: true };
    }
    if (row.failures >= settings.maxAttempts) {
      return { allowed: false, retryAfterMs: Date.parse(row.window_started_at) + windowMs - now };
    }
    await trx
      .updateTable('login_attempts')
      .set({ failures: row.failures + 1 })
      .where('email', '=', key)
      .execute();
    return { allowed: true };
  });
}

/** A successful sign-in starts the count afresh. */
export async function clearAttempts(db: Db, subject: string): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    .where('email', '=', normalizeEmail(subject).toLowerCase())
    .execute();
}

/** "N minute" with the Romanian plural: 1 minut, 2–19 minute, 20 de minute, 101 minute... */
export function minutesText(count: number): string {
  if (count === 1) return '1 minut';
  const rest = count % 100;
  return rest === 0 || rest >= 20 ? `${count} de minute` : `${count} minute`;
}

export function tooManyAttemptsMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60000));
  return `Prea multe încercări. Încearcă din nou peste ${minutesText(minutes)}.`;
}
