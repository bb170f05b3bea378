/**
 * A server of the benchmark, in a process of its own (started by `servers.ts`): a bare Fastify
 * hello-world, or the club server as `npm start` runs it (pino at LOG_LEVEL on stdout, which the
 * parent sends to the null device), on a fresh database seeded with the demo club.
 * It reports its port over IPC, then answers "cpu" messages with its CPU time so far.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ServeRequest, ServerMessage } from './servers';

const SERVER_SRC = path.resolve(__dirname, '..', 'server', 'src');

function fromServer<T>(file: string): Promise<T> {
  return import(pathToFileURL(path.join(SERVER_SRC, file)).href) as Promise<T>;
}

function send(message: ServerMessage): void {
  process.send?.(message);
}

async function serve(request: ServeRequest): Promise<number> {
  if (request.kind === 'bare') {
    const { default: Fastify } = await import('fastify');
    const app = Fastify({ logger: false });
    app.get('/', async () => ({ hello: 'world' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as import('node:net').AddressInfo).port;
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zentaro-bench-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const { loadConfig } = await fromServer<typeof import('../server/src/config')>('config.ts');
  const { buildApp } = await fromServer<typeof import('../server/src/app')>('app.ts');
  const { seedDemoClub } = await fromServer<typeof import('../server/src/seed')>('seed.ts');
  const config = loadConfig({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SKIP_WEB_BUILD: '1',
    SEED_STAFF_PASSWORD: request.staffPassword,
    SEED_MEMBER_PASSWORD: request.memberPassword,
    LOG_LEVEL: request.logLevel,
    ...(request.webDir && { WEB_DIR: request.webDir }),
  });
  const app = await buildApp(config);
  const started = performance.now();
  await seedDemoClub(app.db, config);
  const seedMs = performance.now() - started;
  if (request.extraMembers || request.extraPayments) {
    const { sqlite } = app.database;
    if (sqlite === null)
      throw new Error('the extra rows are written to the SQLite file: unset DATABASE_URL');
    if (request.extraMembers) await addMembers(sqlite, request.extraMembers);
    if (request.extraPayments) addPayments(sqlite, request.extraPayments);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  send({ seedMs });
  return (app.server.address() as import('node:net').AddressInfo).port;
}

/** Members recorded at the desk, with names drawn from the demo crowd's, written in one transaction. */
async function addMembers(sqlite: import('better-sqlite3').Database, count: number): Promise<void> {
  const { GIVEN_NAMES, FAMILY_NAMES } =
    await fromServer<typeof import('../server/src/seedCrowd')>('seedCrowd.ts');
  const insert = sqlite.prepare(
    `INSERT INTO users (email, password_hash, full_name, phone, role, card_id, subscription_type,
       subscription_start, subscription_end, consecutive_months, created_at)
     VALUES (?, NULL, ?, '', 'user', ?, 'Non-Stop', '2025-01-01', '2025-12-31', 1, '2025-01-01T00:00:00.000Z')`,
  );
  const ascii = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  sqlite.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const given = GIVEN_NAMES[i % GIVEN_NAMES.length];
      const family = FAMILY_NAMES[Math.floor(i / GIVEN_NAMES.length) % FAMILY_NAMES.length];
      insert.run(
        `${ascii(given)}.${ascii(family)}.${i}@bench.test`,
        `${family} ${given}`,
        String(100_000 + i),
      );
    }
  })();
}

/**
 * Payments of the ledger, one every 30 minutes back from now, written in one transaction: most by
 * card, a quarter in cash (in either letter case), one in twenty without a method.
 */
function addPayments(sqlite: import('better-sqlite3').Database, count: number): void {
  const insert = sqlite.prepare(
    `INSERT INTO payments (user_id, order_id, full_name, subscription_type, start_date, end_date,
       amount_bani, payment_method, created_at)
     VALUES (NULL, NULL, ?, 'Non-Stop', ?, ?, 17000, ?, ?)`,
  );
  const now = Date.now();
  sqlite.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const at = new Date(now - i * 30 * 60_000);
      const method = i % 20 === 0 ? null : i % 4 === 1 ? (i % 8 === 1 ? 'Cash' : 'CASH') : 'Card';
      const start = at.toISOString().slice(0, 10);
      const end = new Date(at.getTime() + 30 * 86_400_000).toISOString().slice(0, 10);
      insert.run(`Membru Bench ${i}`, start, end, method, at.toISOString());
    }
  })();
}

async function main(): Promise<void> {
  const request = JSON.parse(process.argv[2] ?? '{}') as ServeRequest;
  try {
    const port = await serve(request);
    process.on('message', (message: unknown) => {
      if (message === 'cpu') send({ cpu: process.cpuUsage() });
    });
    send({ port });
  } catch (error) {
    send({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    process.exit(1);
  }
  process.once('SIGTERM', () => process.exit(0));
}

void main();
