import {
  addDays,
  DAY_PASS,
  EDITOR_SUBSCRIPTION_TYPES,
  isoDate,
  isSpecialType,
  MEMBER_ROLE,
  MORNING,
  NON_STOP,
  SIX_MONTHS,
  TWELVE_MONTHS,
  type CalendarDate,
} from '@zentaro/protocol';

import type { Db } from './db/index';
import type { NewUser } from './db/schema';

/**
 * The crowd of the demo club: a few hundred members beyond the named demo accounts, so the
 * staff screens (the search, the editor) show a club of a real size. Two in three have an app
 * account; they share one password hash, computed once by the caller, so seeding stays quick.
 * The rest were recorded at the desk, some with an e-mail, some with a phone only. Drawn from a
 * fixed seed: every new demo club has the same crowd.
 */

export const DEMO_CROWD_SIZE = 300;

/** The first card id of the crowd; the named members hold lower ones. */
const FIRST_CROWD_CARD = 1101;

export const GIVEN_NAMES = [
  'Andreea',
  'Bogdan',
  'Cătălina',
  'Dragoș',
  'Ioana',
  'Mihai',
  'Raluca',
  'Ștefan',
  'Teodora',
  'Vlad',
  'Alexandru',
  'Bianca',
  'Cristian',
  'Daria',
  'Florin',
  'Gabriela',
  'Horia',
  'Irina',
  'Larisa',
  'Marius',
  'Nicoleta',
  'Octavian',
  'Paula',
  'Răzvan',
  'Sorina',
  'Tudor',
  'Valentina',
  'Zoe',
  'Anca',
  'Cosmin',
];
export const FAMILY_NAMES = [
  'Munteanu',
  'Constantinescu',
  'Stănescu',
  'Rădulescu',
  'Marinescu',
  'Lungu',
  'Matei',
  'Nistor',
  'Oprea',
  'Pavel',
  'Rusu',
  'Sandu',
  'Toma',
  'Ungureanu',
  'Vasilescu',
  'Zamfir',
  'Țurcanu',
  'Șerban',
  'Bălan',
  'Cojocaru',
  'Dobre',
  'Enache',
  'Florea',
  'Ghiță',
  'Iordache',
  'Jitaru',
  'Lazăr',
  'Moldovan',
  'Neagu',
  'Petrescu',
];

/** How long each type runs, in days, for dating the crowd's subscriptions. */
const DAYS: Record<string, number> = {
  [DAY_PASS]: 0,
  [MORNING]: 30,
  [NON_STOP]: 30,
  [SIX_MONTHS]: 182,
  [TWELVE_MONTHS]: 365,
};

/** A small deterministic generator (mulberry32). */
function generator(seed: number): (max: number) => number {
  let state = seed >>> 0;
  return (max) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max);
  };
}

/** An e-mail's local part from a name: letters without diacritics, lower case. */
function ascii(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Inserts the crowd: users with cards, PINs none of `takenPins` holds, subscriptions dated from
 * `today` (some expired, some running, some passes that never expire) and their periods.
 */
export async function seedCrowd(
  trx: Db,
  options: {
    today: CalendarDate;
    createdAt: string;
    passwordHash: string;
    takenPins: readonly string[];
  },
): Promise<void> {
  const random = generator(20_260_101);
  const pins = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).filter(
    (pin) => !options.takenPins.includes(pin),
  );
  // A draw without repeats: the first pins of a shuffle.
  for (let i = pins.length - 1; i > 0; i -= 1) {
    const j = random(i + 1);
    [pins[i], pins[j]] = [pins[j], pins[i]];
  }

  const rows: NewUser[] = [];
  const periods: { type: string; start: string; end: string | null }[] = [];
  for (let i = 0; i < DEMO_CROWD_SIZE; i += 1) {
    const given = GIVEN_NAMES[random(GIVEN_NAMES.length)];
    const family = FAMILY_NAMES[random(FAMILY_NAMES.length)];
    const kind = i % 6;
    const hasAccount = kind < 4;
    const email =
      hasAccount || kind === 4 ? `${ascii(given)}.${ascii(family)}.${i + 1}@exemplu.ro` : null;
    const type = EDITOR_SUBSCRIPTION_TYPES[random(EDITOR_SUBSCRIPTION_TYPES.length)];
    const end = isSpecialType(type) ? null : addDays(options.today, random(241) - 60);
    const start = end ? addDays(end, -DAYS[type]) : addDays(options.today, -random(365));
    rows.push({
      email,
      password_hash: hasAccount ? options.passwordHash : null,
      full_name: `${family} ${given}`,
      phone: email === null ? `07${String(20_000_000 + random(79_999_999)).padStart(8, '0')}` : '',
      role: MEMBER_ROLE,
      profile_picture: null,
      fcm_token: null,
      card_id: String(FIRST_CROWD_CARD + i),
      pin: pins[i],
      subscription_type: type,
      subscription_start: isoDate(start),
      subscription_end: end ? isoDate(end) : null,
      consecutive_months: random(13),
      created_at: options.createdAt,
    });
    periods.push({ type, start: isoDate(start), end: end ? isoDate(end) : null });
  }

  const CHUNK = 100;
  for (let from = 0; from < rows.length; from += CHUNK) {
    const inserted = await trx
      .insertInto('users')
      .values(rows.slice(from, from + CHUNK))
      .returning('id')
      .execute();
    await trx
      .insertInto('subscription_periods')
      .values(
        inserted.map((row, k) => ({
          user_id: row.id,
          subscription_type: periods[from + k].type,
          start_date: periods[from + k].start,
          end_date: periods[from + k].end,
          created_at: options.createdAt,
        })),
      )
      .execute();
  }
  await trx
    .insertInto('issued_codes')
    .values(
      rows.map((row) => ({
        kind: 'pin' as const,
        code: row.pin ?? '',
        issued_at: options.createdAt,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}
