import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { endpoints } from '@zentaro/protocol';

import { type BuildOptions, buildApp } from './app';
import { type Config, loadConfig } from './config';
import type { Db } from './db/index';
import { createDeskMember, createUser } from './db/members';
import type { Role } from './db/schema';

/**
 * A club server on a fresh temporary database, for tests: low scrypt cost, no logs, mail to a
 * temporary outbox, no web export. Every call gets its own directory; `close()` removes it.
 *
 * The database is a SQLite file in that directory, or, when the suite runs on PostgreSQL
 * (`TEST_DATABASE=postgres`, `npm run test:pg`), a new database made on the server of
 * `TEST_DATABASE_URL` and dropped by `close()`.
 */

/** The suite runs its test apps on PostgreSQL. */
export function testsOnPostgres(): boolean {
  return process.env.TEST_DATABASE === 'postgres';
}

/** The server the PostgreSQL run makes its databases on. */
function testServerUrl(): string {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url) throw new Error('TEST_DATABASE=postgres needs TEST_DATABASE_URL (postgres://…)');
  return url;
}

let databaseCounter = 0;

/**
 * A new, empty PostgreSQL database on the test server, and how to drop it. Its name is made
 * here from the process id and a counter, never from outside input.
 */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const serverUrl = testServerUrl();
  databaseCounter += 1;
  const name = `zentaro_test_${process.pid}_${databaseCounter}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export interface TestUserOptions {
  email?: string;
  password?: string;
  name?: string;
  phone?: string;
  role?: Role;
}

export interface TestUser {
  id: number;
  email: string;
  password: string;
}

export interface TestDeskMemberOptions {
  name: string;
  cardId: string;
  email?: string;
  phone?: string;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: Db;
  addUser(options?: TestUserOptions): Promise<TestUser>;
  /** A member recorded at the desk: a name and a card, maybe an e-mail, no password. */
  addDeskMember(options: TestDeskMemberOptions): Promise<{ id: number; cardId: string }>;
  /** Signs in through login.php and returns the token; throws when the sign-in is refused. */
  signIn(email: string, password: string, fcmToken?: string): Promise<string>;
  close(): Promise<void>;
}

let userCounter = 0;

/** A form body in the given field order, as the app encodes it. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' } as const;

/** POSTs a form to `url` (from 127.0.0.1 or `remoteAddress`) and returns the status and the decoded JSON reply. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  remoteAddress?: string,
): Promise<{ statusCode: number; body: Record<string, unknown> }> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: FORM_HEADERS,
    payload: form(fields),
    ...(remoteAddress && { remoteAddress }),
  });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

/** One part of a multipart body: a text field, or a file with its name and declared type. */
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; data: Buffer; contentType?: string };

/** A multipart/form-data body with the parts in the given order, as the app's client sends it. */
export function multipart(parts: MultipartPart[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----zentaro-test-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function testConfig(dir: string, overrides: Partial<Config> = {}): Config {
  const base = loadConfig({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    PASSWORD_SCRYPT_N: '1024',
    SKIP_WEB_BUILD: '1',
    LOG_LEVEL: 'silent',
    PORT: '0',
    PUBLIC_URL: 'http://club.test',
    // Tests sign in far more often than a person; the tests of the limit set it themselves.
    OPEN_SCRIPT_RATE_LIMIT: '100000',
    PASSWORD_WORKERS: '2',
  });
  return { ...base, ...overrides };
}

export async function createTestApp(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-test-'));
  let database: { url: string; drop(): Promise<void> } | null = null;
  if (testsOnPostgres() && !('databaseUrl' in overrides) && !('databaseFile' in overrides)) {
    try {
      database = await createTestDatabase();
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
  }
  const config = testConfig(dir, { ...(database && { databaseUrl: database.url }), ...overrides });
  let app: FastifyInstance;
  try {
    // The simulator's notifications reach this very server in-process.
    const deliverNotification = async (
      url: string,
      body: string,
      headers: Record<string, string>,
    ) => {
      const target = new URL(url);
      await app.inject({
        method: 'POST',
        url: target.pathname + target.search,
        payload: body,
        headers,
      });
    };
    app = await buildApp(config, { logger: false, deliverNotification, ...options });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    await database?.drop();
    throw error;
  }

  return {
    app,
    config,
    db: app.db,
    async addUser(opts = {}) {
      userCounter += 1;
      const email = opts.email ?? `member${userCounter}@club.test`;
      const password = opts.password ?? `parola-${userCounter}-secreta`;
      const user = await createUser(
        app.db,
        {
          email,
          password,
          fullName: opts.name ?? `Membru ${userCounter}`,
          phone: opts.phone ?? '',
          role: opts.role ?? 'user',
        },
        { scryptN: config.passwordScryptN, now: config.now() },
      );
      return { id: user.id, email: user.email, password };
    },
    async addDeskMember(opts) {
      const member = await createDeskMember(
        app.db,
        { fullName: opts.name, cardId: opts.cardId, email: opts.email ?? null, phone: opts.phone },
        { now: config.now() },
      );
      return { id: member.id, cardId: member.card_id ?? opts.cardId };
    },
    async signIn(email, password, fcmToken = '') {
      const response = await app.inject({
        method: 'POST',
        url: endpoints.login.path,
        headers: FORM_HEADERS,
        payload: form({ email, password, fcm_token: fcmToken }),
      });
      const reply = response.json() as { status?: string; token?: string; message?: string };
      if (reply.status !== 'success' || !reply.token) {
        throw new Error(`sign-in of ${email} refused: ${reply.message ?? response.body}`);
      }
      return reply.token;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

/**
 * Every row of every table, by table: what a refused request must leave alone. SQLite in rowid
 * order; PostgreSQL has no such order, so its rows are sorted by their JSON.
 */
export async function tableContents(t: TestApp): Promise<Record<string, unknown[]>> {
  const contents = await allTableContents(t);
  // The per-address limits count every request, refused or not: not something a request wrote.
  delete contents.rate_limits;
  return contents;
}

async function allTableContents(t: TestApp): Promise<Record<string, unknown[]>> {
  const { sqlite } = t.app.database;
  if (sqlite !== null) {
    const tables = sqlite
      .prepare(
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((name) => [name, sqlite.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
    );
  }
  const tables = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(
    t.db,
  );
  const contents: Record<string, unknown[]> = {};
  for (const { name } of tables.rows) {
    const rows = await sql`SELECT * FROM ${sql.table(name)}`.execute(t.db);
    contents[name] = rows.rows.map((row) => JSON.stringify(row)).sort();
  }
  return contents;
}

/** The settings that point a command-line process at the test app's database. */
export function databaseEnv(config: Config): Record<string, string> {
  return config.databaseUrl === null
    ? { DATABASE_FILE: config.databaseFile }
    : { DATABASE_URL: config.databaseUrl };
}

/** The bytes of the stored picture at `stored` ("uploads/<folder>/<name>"), or null when there is none. */
export async function storedPicture(t: TestApp, stored: string): Promise<Buffer | null> {
  const row = await t.db
    .selectFrom('uploads')
    .select('bytes')
    .where('path', '=', stored)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : null;
}
