/**
 * The club's subscription rules, shared by the app and the club server so that a period is dated,
 * priced and described the same way on both ends: the types, the plans on sale and their prices,
 * the loyalty discount, the access period, whether a subscription is still running, the new expiry
 * date of a purchase, the texts about expiry, and the months the member card marks.
 */
import {
  addDays,
  calendarDate,
  compareDates,
  dayNumber,
  displayDate,
  parseDisplayDate,
  parseIsoDate,
  type CalendarDate,
  type LocalMoment,
} from './calendar';

// ---- types ---------------------------------------------------------------------------------

export const DAY_PASS = 'Doar Astazi';
export const MORNING = 'Matinal';
export const NON_STOP = 'Non-Stop';
export const SIX_MONTHS = 'Non-Stop 6 Luni';
export const TWELVE_MONTHS = 'Non-Stop 12 Luni';
export const PERMANENT = 'Permanent';

/** What the profile record says when the member has no subscription at all. */
export const NO_SUBSCRIPTION = 'N/A';

/** Passes issued by outside partner networks. */
export const PARTNER_PASSES = ['Esx', 'SanoPass', '7Card'] as const;

/** Types that never expire: the partner passes and permanent access. */
export const SPECIAL_TYPES: readonly string[] = [...PARTNER_PASSES, PERMANENT];

export const SOLD_TYPES = [DAY_PASS, MORNING, NON_STOP, SIX_MONTHS, TWELVE_MONTHS] as const;
export type SoldType = (typeof SOLD_TYPES)[number];

export function isSpecialType(type: string | undefined | null): boolean {
  return type !== undefined && type !== null && SPECIAL_TYPES.includes(type);
}

/** A plan of the shop, as it travels from the shop to the checkout. */
export interface Plan {
  type: string;
  title: string;
  /** "170.00 RON" */
  price: string;
  duration: string;
}

/** The plans the shop sells, in the order it lists them. */
export const PURCHASABLE_PLANS: readonly Plan[] = [
  { type: DAY_PASS, title: 'Doar Astazi', price: '30.00 RON', duration: '1 zi' },
  { type: MORNING, title: 'Abonament Matinal', price: '130.00 RON', duration: '1 lună' },
  { type: NON_STOP, title: 'Abonament Non-Stop', price: '170.00 RON', duration: '1 lună' },
  { type: SIX_MONTHS, title: 'Abonament 6 Luni', price: '850.00 RON', duration: '6 luni' },
  { type: TWELVE_MONTHS, title: 'Abonament 12 Luni', price: '1550.00 RON', duration: '1 an' },
];

export function planOfType(type: string): Plan | undefined {
  return PURCHASABLE_PLANS.find((plan) => plan.type === type);
}

export function planOfTitle(title: string): Plan | undefined {
  return PURCHASABLE_PLANS.find((plan) => plan.title === title);
}

/** The price list of the plans page (it sells nothing), in its order. */
export const PRICE_LIST = [
  { title: 'Ședință Zilnică', description: 'O zi de antrenament', price: '30 lei' },
  { title: 'Abonament Matinal', description: 'Acces între: 05:00 - 15:00', price: '130 lei' },
  { title: 'Abonament Non Stop', description: 'Acces nelimitat oricând', price: '170 lei' },
  { title: 'Abonament 6 Luni', description: 'Acces 6 luni non-stop', price: '850 lei' },
  { title: 'Abonament 1 An', description: 'Acces 1 an non-stop', price: '1550 lei' },
] as const;

/** The price list's monthly plans, the ones its discount applies to. */
export const PRICE_LIST_MONTHLY_TITLES: readonly string[] = [
  'Abonament Non Stop',
  'Abonament Matinal',
];

// ---- prices --------------------------------------------------------------------------------

/** The scanning card a new member may add to the first payment, in lei. */
export const CARD_FEE = 15;

/** Consecutive months from which the monthly plans cost 10% less. */
export const DISCOUNT_MIN_MONTHS = 3;

export const DISCOUNT_FACTOR = 0.9;

/** The number before the first space of a price text ("170.00 RON" -> 170); NaN when there is none. */
export function priceNumber(price: string): number {
  const head = price.split(' ')[0];
  return head.trim() === '' ? Number.NaN : Number(head);
}

/** Whether a plan bought with this streak costs 10% less: a monthly "Matinal" or "Non-Stop" plan. */
export function discountApplies(
  plan: Pick<Plan, 'type' | 'duration'>,
  consecutiveMonths: number | null | undefined,
): boolean {
  return (
    (consecutiveMonths ?? 0) >= DISCOUNT_MIN_MONTHS &&
    plan.duration === '1 lună' &&
    (plan.type === MORNING || plan.type === NON_STOP)
  );
}

/** The reduced price with exactly two decimals ("153.00"), or null when no discount applies. */
export function discountedPrice(
  plan: Pick<Plan, 'type' | 'duration' | 'price'>,
  consecutiveMonths: number | null | undefined,
): string | null {
  if (!discountApplies(plan, consecutiveMonths)) return null;
  const value = priceNumber(plan.price);
  if (!Number.isFinite(value)) return null;
  return roundCents(value * DISCOUNT_FACTOR).toFixed(2);
}

/** The price list's reduced price: 10% off, rounded to whole lei ("130 lei" -> "117 lei"). */
export function priceListReducedPrice(listPrice: string): string {
  return `${Math.round(priceNumber(listPrice) * DISCOUNT_FACTOR)} lei`;
}

function roundCents(value: number): number {
  return Math.round(value * 100 + Number.EPSILON * 100) / 100;
}

/** Lei as whole bani, for comparing amounts without floating-point noise. */
export function toBani(lei: number): number {
  return Math.round(lei * 100);
}

/** The shortest decimal text of an amount with at least one decimal: 185 -> "185.0", 117.5 -> "117.5". */
export function amountText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(roundCents(value));
}

/**
 * The checkout's total: the reduced price when there is one, else the price, read from its digits
 * and point only, plus the card fee when a scanning card is wanted.
 */
export function totalPrice(
  plan: { price: string; discountedPrice?: string },
  includeCard: boolean,
): number {
  const text = (plan.discountedPrice ?? plan.price).replace(/[^0-9.]/g, '');
  const value = Number(text);
  const base = text === '' || !Number.isFinite(value) ? 0 : value;
  return roundCents(base + (includeCard ? CARD_FEE : 0));
}

/** The amount a payment asks: the reduced price or the price, " lei"/" RON" removed, plus the card fee. */
export function paymentAmount(
  plan: { price: string; discountedPrice?: string },
  includeCard: boolean,
): number {
  const value = Number(
    (plan.discountedPrice ?? plan.price).replace(' lei', '').replace(' RON', '').trim(),
  );
  return roundCents((Number.isFinite(value) ? value : 0) + (includeCard ? CARD_FEE : 0));
}

// ---- periods -------------------------------------------------------------------------------

/** The hours a plan gives access: "5:00 - 15:00" for the morning plan, "Non-stop" otherwise. */
export function accessPeriod(type: string): string {
  return type === MORNING ? '5:00 - 15:00' : 'Non-stop';
}

/**
 * Whether a subscription with this expiry date is still running at `now`: its midnight is later
 * than, or the same moment as, now. No expiry date: not running.
 */
export function isSubscriptionActive(expiry: CalendarDate | null, now: LocalMoment): boolean {
  if (!expiry) return false;
  const days = dayNumber(expiry) - dayNumber(now.date);
  return days > 0 || (days === 0 && now.msIntoDay === 0);
}

/** How many months a type's period lasts, for the member's streak; 0 for a day pass. */
export function monthsOf(type: string): number {
  switch (type) {
    case MORNING:
    case NON_STOP:
      return 1;
    case SIX_MONTHS:
      return 6;
    case TWELVE_MONTHS:
      return 12;
    default:
      return 0;
  }
}

/** The end of a new period of `type` that starts on `base`; null for a type the shop does not sell. */
export function periodEnd(type: string, base: CalendarDate): CalendarDate | null {
  switch (type) {
    case DAY_PASS:
      // A calendar day, so the change to or from summer time cannot leave it on the same date.
      return addDays(base, 1);
    case MORNING:
    case NON_STOP:
      return calendarDate(base.year, base.month + 1, base.day);
    case SIX_MONTHS:
      return calendarDate(base.year, base.month + 6, base.day);
    case TWELVE_MONTHS:
      return calendarDate(base.year + 1, base.month, base.day);
    default:
      return null;
  }
}

export interface NewPeriod {
  /** Where the new period starts: the running one's expiry, or today. */
  start: CalendarDate;
  /** Its expiry; null for a type the shop does not sell. */
  end: CalendarDate | null;
  /** True when it follows on from the running subscription. */
  fromCurrentExpiry: boolean;
}

/**
 * The period a purchase of `type` gives. It follows on from the current expiry when the current
 * subscription is running (`runningStart`: its start date is known and it counts as running) and
 * that expiry's midnight is not before now; otherwise it starts today.
 */
export function newPeriod(
  type: string,
  current: { expiry: CalendarDate | null; runningStart: boolean },
  now: LocalMoment,
): NewPeriod {
  const fromCurrentExpiry =
    current.runningStart && current.expiry !== null && isSubscriptionActive(current.expiry, now);
  const start = fromCurrentExpiry && current.expiry ? current.expiry : now.date;
  return { start, end: periodEnd(type, start), fromCurrentExpiry };
}

/** A display-date text of the profile record, or null when it is absent, "N/A" or not a date. */
export function profileDate(text: string | null | undefined): CalendarDate | null {
  if (text === undefined || text === null || text === NO_SUBSCRIPTION) return null;
  return parseDisplayDate(text);
}

// ---- texts ---------------------------------------------------------------------------------

export const EXPIRED_MARK = 'A expirat';

/**
 * How long until (or since) the expiry: "Fără dată de expirare", "Data expirării invalidă",
 * "A expirat acum: N zile", or "Expiră în: N zile" (1 on the expiry day itself).
 */
export function expiryStatusText(expiry: string | null | undefined, now: LocalMoment): string {
  if (expiry === undefined || expiry === null || expiry === NO_SUBSCRIPTION)
    return 'Fără dată de expirare';
  const date = parseDisplayDate(expiry);
  if (!date) return 'Data expirării invalidă';
  const ms = (dayNumber(date) - dayNumber(now.date)) * 86_400_000 - now.msIntoDay;
  const days = Math.trunc(ms / 86_400_000);
  return days < 0 ? `${EXPIRED_MARK} acum: ${-days} zile` : `Expiră în: ${days + 1} zile`;
}

/** The pricing page's note on when the renewal counts from. */
export function renewalMessage(expiry: string | null | undefined, now: LocalMoment): string {
  if (isSubscriptionActive(profileDate(expiry), now)) {
    return `Abonamentul se reînnoiește de la data expirării acestui abonament (${expiry ?? NO_SUBSCRIPTION})`;
  }
  return `Abonamentul se reînnoiește din data de azi (${displayDate(now.date)})`;
}

// ---- the member's current subscription, as the shop judges it ---------------------------

export interface CurrentSubscription {
  type: string;
  status: string;
  expiry: string | undefined;
  special: boolean;
  running: boolean;
  /** The plan on sale of the same type, or a stand-in record for a type the shop does not sell. */
  plan: Plan;
  /** What may be bought now: the same plan while running (none for a special type), else all. */
  offered: readonly Plan[];
}

export function currentSubscription(
  profile: { subscription_type?: string; current_status?: string; expiry_date?: string },
  now: LocalMoment,
): CurrentSubscription {
  const type = profile.subscription_type ?? NO_SUBSCRIPTION;
  const status = profile.current_status ?? 'Invalid';
  const expiry = profile.expiry_date;
  const special = isSpecialType(type);
  const running =
    special ||
    (status === 'Activ' &&
      (expiry === undefined ||
        expiry === NO_SUBSCRIPTION ||
        !expiryStatusText(expiry, now).includes(EXPIRED_MARK)));
  const plan = planOfType(type) ?? {
    type,
    title: special ? type : NO_SUBSCRIPTION,
    price: NO_SUBSCRIPTION,
    duration: special ? PERMANENT : NO_SUBSCRIPTION,
  };
  const offered = running
    ? PURCHASABLE_PLANS.filter((candidate) => candidate.type === type)
    : PURCHASABLE_PLANS;
  return { type, status, expiry, special, running, plan, offered };
}

/** The shop's note above the plans: when a purchase starts to count. */
export function activationNote(current: CurrentSubscription, now: LocalMoment): string {
  if (current.special) return '';
  const expiry = profileDate(current.expiry);
  const startsToday =
    current.type === NO_SUBSCRIPTION ||
    current.expiry === NO_SUBSCRIPTION ||
    expiry === null ||
    compareDates(expiry, now.date) < 0 ||
    (compareDates(expiry, now.date) === 0 && now.msIntoDay > 0);
  if (startsToday) return `Abonamentul se activeaza din data de azi (${displayDate(now.date)})`;
  return `Abonamentul se activeaza de la data expirării acestui abonament (${current.expiry})`;
}

/** The member has never had a dated subscription: the checkout offers the scanning card. */
export function hasNoPreviousSubscription(
  profile: { expiry_date?: string } | null | undefined,
): boolean {
  return !profile || profile.expiry_date === undefined || profile.expiry_date === NO_SUBSCRIPTION;
}

// ---- the member card -------------------------------------------------------------------------

export type StatusTone = 'green' | 'red' | 'yellow' | 'grey';

/** The card's status text and its colour: partner passes and permanent access are always "Activ". */
export function cardStatus(
  type: string | undefined,
  currentStatus: string | undefined,
): { text: string; tone: StatusTone } {
  if (type !== undefined && isSpecialType(type)) return { text: 'Activ', tone: 'green' };
  const text = currentStatus ?? 'Invalid';
  const tone: StatusTone =
    currentStatus === 'Activ'
      ? 'green'
      : currentStatus === 'Expirat'
        ? 'red'
        : currentStatus === 'În așteptare'
          ? 'yellow'
          : 'grey';
  return { text, tone };
}

/** Types whose history entries never mark months: day passes, partner passes, permanent access. */
const UNMARKED_TYPES: readonly string[] = [DAY_PASS, ...PARTNER_PASSES, PERMANENT];

/**
 * The months of `year` in which the history shows a subscription. An entry marks the months its
 * period covered: from the month it started (its expiry less its length, normalised the calendar
 * way, so an expiry on 31 March of a one-month plan started on 3 March) up to the month before its
 * expiry, at least its start month. Entries without an ISO expiry date are skipped.
 */
export function markedMonths(
  history: readonly { expiry_date?: string; subscription_type?: string }[],
  year: number,
): Set<number> {
  const marked = new Set<number>();
  for (const entry of history) {
    const expiryText = entry.expiry_date;
    if (expiryText === undefined || expiryText === NO_SUBSCRIPTION) continue;
    const type = entry.subscription_type ?? '';
    if (UNMARKED_TYPES.includes(type)) continue;
    const expiry = parseIsoDate(expiryText);
    if (!expiry) continue;
    const length = Math.max(1, monthsOf(type));
    const start = calendarDate(expiry.year, expiry.month - length, expiry.day);
    const startIndex = start.year * 12 + start.month - 1;
    const lastIndex = Math.max(startIndex, expiry.year * 12 + expiry.month - 2);
    for (let index = startIndex; index <= lastIndex; index += 1) {
      if (Math.floor(index / 12) === year) marked.add((index % 12) + 1);
    }
  }
  return marked;
}

export type MonthTone = 'active' | 'current' | 'future' | 'past';

/**
 * One month of the card's grid: the staff's register decides a month it lists (its first entry
 * for the month, also when false); otherwise the history.
 */
export function monthTone(
  month: number,
  registered: readonly { month?: number; is_active?: boolean }[],
  marked: ReadonlySet<number>,
  currentMonth: number,
): MonthTone {
  const entry = registered.find((candidate) => candidate.month === month);
  const active = entry ? entry.is_active === true : marked.has(month);
  if (active) return 'active';
  if (month === currentMonth) return 'current';
  return month > currentMonth ? 'future' : 'past';
}

export const MONTH_LABELS = [
  'Ian',
  'Feb',
  'Mar',
  'Apr',
  'Mai',
  'Iun',
  'Iul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

// ---- the streak (kept by the club server) -----------------------------------------------

/** Days after an expiry within which a new period still continues the streak. */
export const STREAK_GRACE_DAYS = 3;

/**
 * The streak a member has today: the stored count while the last counted period has not been
 * over for more than the grace days; 0 once it has. A member without a dated period keeps the count.
 */
export function currentStreak(
  stored: number,
  lastEnd: CalendarDate | null,
  today: CalendarDate,
): number {
  if (lastEnd === null) return stored;
  return dayNumber(today) - dayNumber(lastEnd) <= STREAK_GRACE_DAYS ? stored : 0;
}

/** The streak after a period of `type` starting on `start`: continued within the grace days, else restarted. */
export function streakAfter(
  stored: number,
  lastEnd: CalendarDate | null,
  type: string,
  start: CalendarDate,
): number {
  const continues = lastEnd !== null && dayNumber(start) - dayNumber(lastEnd) <= STREAK_GRACE_DAYS;
  const base = continues ? stored : 0;
  return base + monthsOf(type);
}
