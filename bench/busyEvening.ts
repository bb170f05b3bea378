/**
 * A busy evening at the club, for 60 s, on SQLite (one process) and, when TEST_DATABASE_URL names
 * a PostgreSQL server, on a new database there with one process and with three (requests spread
 * over them in turn), followed by each set-up's capacity: check_notifications.php at full speed
 * on every process at once, so the table gives the throughput of three processes against one.
 * The evening: 2,000 running apps each ping the server and check their
 * badges every 5 s, 50 desks search members as a receptionist types (one search a second each),
 * the entrance lets someone through or refuses them twice a second, and 20 members a minute buy
 * Non-Stop by card on the gateway simulator's page. The load is open: every request leaves at
 * its time whatever the replies before it did, so a slow server shows as latency and errors,
 * not as fewer requests. Printed per script: requests, errors (goal 0), p50 and p99.
 *
 * The club runs from its command line (`clubProcess.ts`); the apps' members, their sign-ins and
 * the desks' sign-ins are written straight into its database before the evening starts.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { addDevice, type ClubProcesses, REPO_ROOT, startClubProcesses } from './clubProcess';
import { LoadGenerator } from './load';
import type { NewUser } from '../server/src/db/schema';
import type { BenchOptions, Scenario } from './scenario';
import { printTable } from './stats';

const STAFF = { email: 'staff@zentaro.local', password: 'Bench-Usa-Staff1' };
const APPS = 2_000;
const APP_PERIOD_MS = 5_000;
const DESKS = 50;
const DESK_PERIOD_MS = 1_000;
const DOOR_PERIOD_MS = 500;
const PURCHASE_PERIOD_MS = 3_000;
const EVENING_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;
const APPROVED_CARD = '4111111111111111';
/** What the desks type, one more letter a second, then the next name. */
const TYPED = ['Popescu', 'Ionescu', 'Ungureanu', 'Marin', 'Stoica'];
/** The shape of a stored password (a key no password derives to). */
const UNUSED_PASSWORD_HASH = `scrypt$16384$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(64).toString('base64')}`;

interface Crowd {
  apps: { email: string; token: string; accessCode: string }[];
  buyers: { email: string; token: string }[];
  deskTokens: string[];
}

async function fromServer<T>(file: string): Promise<T> {
  return (await import(pathToFileURL(path.join(REPO_ROOT, 'server', 'src', file)).href)) as T;
}

/** Members with a running subscription (the apps), members without one (the buyers), desks. */
async function writeCrowd(club: ClubProcesses, buyers: number): Promise<Crowd> {
  const { loadConfig } = await fromServer<typeof import('../server/src/config')>('config.ts');
  const { openConfiguredDatabase } =
    await fromServer<typeof import('../server/src/db/index')>('db/index.ts');
  const { issueSessionToken } =
    await fromServer<typeof import('../server/src/db/sessions')>('db/sessions.ts');
  const config = loadConfig(club.env);
  const database = openConfiguredDatabase(config);
  const now = Date.now();
  const today = new Date(now).toISOString().slice(0, 10);
  const nextMonth = new Date(now + 30 * 86_400_000).toISOString().slice(0, 10);
  try {
    const { db } = database;
    const member = async (index: number, subscribed: boolean) => {
      const email = `seara.${index}@bench.test`;
      const cardId = String(500_000 + index);
      const accessCode = `SEARA-${index}`;
      const row = await db
        .insertInto('users')
        .values({
          email,
          // Sessions are written below; an account needs a password, which is never used here.
          password_hash: UNUSED_PASSWORD_HASH,
          full_name: `${TYPED[index % TYPED.length]} Membru ${index}`,
          phone: '0722 000 000',
          profile_picture: null,
          fcm_token: null,
          created_at: new Date(now).toISOString(),
          card_id: cardId,
          access_code: accessCode,
          subscription_type: subscribed ? 'Non-Stop' : null,
          subscription_start: subscribed ? today : null,
          subscription_end: subscribed ? nextMonth : null,
          pin: null,
        } satisfies NewUser)
        .returning('id')
        .executeTakeFirstOrThrow();
      return { email, accessCode, token: await issueSessionToken(db, row.id, 30, now) };
    };
    const apps: Crowd['apps'] = [];
    for (let i = 0; i < APPS; i += 1) apps.push(await member(i, true));
    const buying: Crowd['buyers'] = [];
    for (let i = 0; i < buyers; i += 1) buying.push(await member(APPS + i, false));
    const staff = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', STAFF.email)
      .executeTakeFirstOrThrow();
    const deskTokens: string[] = [];
    for (let i = 0; i < DESKS; i += 1)
      deskTokens.push(await issueSessionToken(db, staff.id, 1, now));
    return { apps, buyers: buying, deskTokens };
  } finally {
    await database.close();
  }
}

/** Latencies and failures of one script. */
class Tally {
  readonly ms: number[] = [];
  errors = 0;
  firstError = '';

  fail(reason: string): void {
    this.errors += 1;
    if (this.firstError === '') this.firstError = reason;
  }

  percentile(p: number): number {
    if (this.ms.length === 0) return NaN;
    const sorted = [...this.ms].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  }
}

type Expect = (status: number, body: string) => string | null;

/** A JSON reply of the `status` envelope that says "success". */
const statusSuccess: Expect = (status, body) => {
  if (status !== 200) return `HTTP ${status}`;
  try {
    const parsed = JSON.parse(body) as { status?: unknown; success?: unknown };
    return parsed.status === 'success' || parsed.success === true ? null : body.slice(0, 120);
  } catch {
    return `not JSON: ${body.slice(0, 80)}`;
  }
};

class Evening {
  readonly tallies = new Map<string, Tally>();
  private inFlight = 0;
  maxInFlight = 0;

  tally(label: string): Tally {
    let tally = this.tallies.get(label);
    if (!tally) {
      tally = new Tally();
      this.tallies.set(label, tally);
    }
    return tally;
  }

  /** One request, timed; its text when it was answered as expected, null when it failed. */
  async send(
    label: string,
    url: string,
    init: RequestInit & { expect?: Expect; redirect?: RequestRedirect },
  ): Promise<string | null> {
    const tally = this.tally(label);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const started = performance.now();
    try {
      const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
      const body = await reply.text();
      tally.ms.push(performance.now() - started);
      const problem = (init.expect ?? statusSuccess)(reply.status, body);
      if (problem !== null) {
        tally.fail(problem);
        return null;
      }
      return body;
    } catch (error) {
      tally.fail(error instanceof Error ? error.message : String(error));
      return null;
    } finally {
      this.inFlight -= 1;
    }
  }
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** One member's purchase: the order, the card page and its form, then the order's state. */
async function purchase(
  evening: Evening,
  url: string,
  buyer: Crowd['buyers'][number],
): Promise<void> {
  const whole = evening.tally('a purchase, order to paid');
  const started = performance.now();
  const opened = await evening.send(
    'initiate-payment.php',
    `${url}/Velmora/payments/initiate-payment.php`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        amount: '170.0',
        currency: 'RON',
        description: 'Abonament Non-Stop',
        email: buyer.email,
        phone: '0722 000 000',
        full_name: 'Membru de seară',
        address: 'Str. Lungă 1, Cluj',
        is_individual: true,
        include_card: false,
        card_price: '0.0',
        start_date: new Date().toISOString().slice(0, 10),
        token: buyer.token,
      }),
    },
  );
  if (opened === null) return whole.fail('the order was not opened');
  const { payment_url: pageUrl, order_id: orderId } = JSON.parse(opened) as {
    payment_url?: string;
    order_id?: string;
  };
  if (!pageUrl || !orderId) return whole.fail('no card page');
  const page = `${url}${new URL(pageUrl).pathname}`;
  const htmlPage: Expect = (status) => (status === 200 || status === 303 ? null : `HTTP ${status}`);
  if ((await evening.send('card page', page, { expect: htmlPage })) === null) {
    return whole.fail('no card page');
  }
  const paid = await evening.send('card page form', page, {
    ...form({ number: APPROVED_CARD, expiry: '12/30', cvv: '123' }),
    redirect: 'manual',
    expect: htmlPage,
  });
  if (paid === null) return whole.fail('the card was not taken');
  const deadline = performance.now() + REQUEST_TIMEOUT_MS;
  while (performance.now() < deadline) {
    const state = await evening.send(
      'check-payment.php',
      `${url}/Velmora/payments/check-payment.php?order_id=${encodeURIComponent(orderId)}`,
      {},
    );
    if (state !== null && (JSON.parse(state) as { status?: number }).status === 3) {
      whole.ms.push(performance.now() - started);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  whole.fail('not paid within 10 s');
}

/** Runs the evening against the given addresses (requests spread over them in turn). */
async function runEvening(club: ClubProcesses, crowd: Crowd, doorKey: string): Promise<Evening> {
  const evening = new Evening();
  const pending: Promise<unknown>[] = [];
  const start = performance.now();
  let turn = 0;
  const nextUrl = () => club.urls[turn++ % club.urls.length];
  const at = (offsetMs: number, work: () => Promise<unknown>) => {
    const delay = Math.max(0, start + offsetMs - performance.now());
    pending.push(
      new Promise<void>((resolve) => {
        setTimeout(() => void work().finally(resolve), delay);
      }),
    );
  };

  // The apps: each at its own moment of every 5 s, a ping and then the badges.
  crowd.apps.forEach((app, index) => {
    const phase = (index * APP_PERIOD_MS) / crowd.apps.length;
    for (let t = phase; t < EVENING_MS; t += APP_PERIOD_MS) {
      at(t, async () => {
        const url = nextUrl();
        await evening.send('ping.php', `${url}/Velmora/api/ping.php`, {});
        await evening.send(
          'check_notifications.php',
          `${url}/Velmora/api/check_notifications.php`,
          form({ email: app.email, token: app.token, role: 'user' }),
        );
      });
    }
  });
  // The desks: one search a second each, one more letter of a name each time.
  crowd.deskTokens.forEach((token, desk) => {
    let step = desk;
    for (let t = (desk * DESK_PERIOD_MS) / DESKS; t < EVENING_MS; t += DESK_PERIOD_MS) {
      const name = TYPED[Math.floor(step / 4) % TYPED.length];
      const query = name.slice(0, 2 + (step % 4));
      step += 1;
      at(t, () =>
        evening.send(
          'search_users.php',
          `${nextUrl()}/Velmora/api/search_users.php`,
          form({ query, token }),
        ),
      );
    }
  });
  // The door: a member of the crowd, or now and then a card the club does not know (refused
  // a few times, then, as one card tried again and again, told to wait: 429).
  const { signedAttempt } =
    await fromServer<typeof import('../server/src/door/signing')>('door/signing.ts');
  let entrant = 0;
  for (let t = 0; t < EVENING_MS; t += DOOR_PERIOD_MS) {
    const unknown = entrant % 10 === 9;
    const code = unknown ? '999999' : crowd.apps[entrant % crowd.apps.length].accessCode;
    entrant += 1;
    at(t, () => {
      const signed = signedAttempt(doorKey, { code, method: 'card' }, Date.now());
      return evening.send('door/access', `${nextUrl()}/door/access`, {
        method: 'POST',
        headers: signed.headers,
        body: signed.body,
        expect: (status) =>
          status === 200 || (unknown && status === 429) ? null : `HTTP ${status}`,
      });
    });
  }
  // The buyers: one every 3 s.
  let buyer = 0;
  for (let t = 0; t < EVENING_MS; t += PURCHASE_PERIOD_MS) {
    const who = crowd.buyers[buyer++];
    at(t, () => purchase(evening, nextUrl(), who));
  }
  await Promise.all(pending);
  return evening;
}

function report(title: string, evening: Evening): void {
  console.log(`\n${title}`);
  const rows: string[][] = [['script', 'requests', 'errors', 'p50 ms', 'p99 ms', 'first error']];
  for (const [label, tally] of evening.tallies) {
    rows.push([
      label,
      String(tally.ms.length + (label.startsWith('a purchase') ? tally.errors : 0)),
      String(tally.errors),
      tally.percentile(50).toFixed(1),
      tally.percentile(99).toFixed(1),
      tally.firstError.slice(0, 60) || '-',
    ]);
  }
  printTable(rows);
  const errors = [...evening.tallies.values()].reduce((sum, tally) => sum + tally.errors, 0);
  console.log(
    `errors in all: ${errors} (goal 0: ${errors === 0 ? 'met' : 'NOT met'}); ` +
      `at most ${evening.maxInFlight} requests in flight`,
  );
}

/** Every process answering check_notifications.php as fast as it can, at once: requests a second. */
async function capacity(club: ClubProcesses, crowd: Crowd, options: BenchOptions): Promise<number> {
  const generators = club.urls.map(() => new LoadGenerator());
  try {
    const results = await Promise.all(
      club.urls.map((url, index) => {
        const app = crowd.apps[index];
        return generators[index].run({
          url: `${url}/Velmora/api/check_notifications.php`,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            email: app.email,
            token: app.token,
            role: 'user',
          }).toString(),
          connections: options.connections,
          durationSeconds: options.durationSeconds,
        });
      }),
    );
    const problems = results.reduce((sum, result) => sum + result.non2xx + result.errors, 0);
    if (problems > 0) console.log(`capacity run: ${problems} non-2xx replies or errors`);
    return results.reduce((sum, result) => sum + result.requestsPerSecond, 0);
  } finally {
    for (const generator of generators) generator.stop();
  }
}

async function evening(
  title: string,
  options: BenchOptions,
  processes: number,
  env: NodeJS.ProcessEnv = {},
): Promise<number> {
  const buyers = Math.ceil(EVENING_MS / PURCHASE_PERIOD_MS);
  const club = await startClubProcesses({
    label: 'evening',
    staffPassword: STAFF.password,
    processes,
    env,
  });
  try {
    const crowd = await writeCrowd(club, buyers);
    const doorKey = addDevice(club, 'Intrare seară');
    report(title, await runEvening(club, crowd, doorKey));
    const rate = await capacity(club, crowd, options);
    console.log(
      `capacity: check_notifications.php ${rate.toFixed(0)} req/s over ${processes} process(es)`,
    );
    return rate;
  } finally {
    await club.stop();
  }
}

async function run(options: BenchOptions): Promise<void> {
  await evening('SQLite, 1 process', options, 1);
  if (!process.env.TEST_DATABASE_URL) {
    console.log(
      '\nPostgreSQL skipped: set TEST_DATABASE_URL to a server the bench may make databases on',
    );
    return;
  }
  const { createTestDatabase } =
    await fromServer<typeof import('../server/src/testing')>('testing.ts');
  const rates: number[] = [];
  for (const processes of [1, 3]) {
    const database = await createTestDatabase();
    try {
      rates.push(
        await evening(`PostgreSQL, ${processes} process(es)`, options, processes, {
          DATABASE_URL: database.url,
        }),
      );
    } finally {
      await database.drop();
    }
  }
  console.log(`\nPostgreSQL capacity, 3 processes against 1: ${(rates[1] / rates[0]).toFixed(2)}x`);
}

export const busyEvening: Scenario = {
  name: 'evening',
  title:
    'A busy evening, 60 s: 2,000 apps pinging and checking badges every 5 s, 50 desks searching, the door twice a second, 20 purchases a minute',
  run,
};
