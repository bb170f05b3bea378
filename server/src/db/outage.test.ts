import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { endpoints, TICKET_SAVED } from '@zentaro/protocol';

import { createTestDatabase, testsOnPostgres } from '../testing';

/**
 * Two club server processes on one PostgreSQL database, under a load of writes, while the
 * database goes away: every connection cut at once and new ones refused for a while (what a
 * restart looks like to a client), then an administrator ending every connection of the
 * database. Both processes must stay up, answer the writes in flight with a 503, write again as
 * soon as the database is back, and never lose a write they acknowledged.
 *
 * The database is reached through a proxy here, which the test cuts; the processes are started
 * as `npm start` starts them. Runs in the PostgreSQL pass (`npm run test:pg`).
 */
const skip = testsOnPostgres() ? false : 'runs in the PostgreSQL pass (TEST_DATABASE=postgres)';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const MEMBER_PASSWORD = 'Parola-Membru-Outage-1';

/** A TCP proxy to the database that the test can cut: every connection reset, new ones refused. */
class CuttableProxy {
  private readonly server: net.Server;
  private readonly pairs = new Set<[net.Socket, net.Socket]>();
  private refusing = false;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {
    this.server = net.createServer((client) => {
      if (this.refusing) {
        client.resetAndDestroy();
        return;
      }
      const upstream = net.connect(this.target.port, this.target.host);
      const pair: [net.Socket, net.Socket] = [client, upstream];
      this.pairs.add(pair);
      const drop = () => {
        this.pairs.delete(pair);
        client.destroy();
        upstream.destroy();
      };
      client.on('error', drop).on('close', drop);
      upstream.on('error', drop).on('close', drop);
      client.pipe(upstream);
      upstream.pipe(client);
    });
  }

  async listen(): Promise<void> {
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  /** Every connection reset at once, both ways; new ones refused until `restore`. */
  cut(): void {
    this.refusing = true;
    for (const [client, upstream] of this.pairs) {
      client.resetAndDestroy();
      upstream.resetAndDestroy();
    }
    this.pairs.clear();
  }

  restore(): void {
    this.refusing = false;
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

interface ClubProcess {
  child: ChildProcess;
  url: string;
  output(): string;
}

async function startClub(env: NodeJS.ProcessEnv, dataDir: string): Promise<ClubProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'start'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      SKIP_WEB_BUILD: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      PASSWORD_SCRYPT_N: '1024',
      PASSWORD_WORKERS: '1',
      SEED_STAFF_PASSWORD: 'Parola-Staff-Outage-1',
      SEED_MEMBER_PASSWORD: MEMBER_PASSWORD,
      OPEN_SCRIPT_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
  });
  let out = '';
  child.stdout?.on('data', (chunk) => (out += String(chunk)));
  child.stderr?.on('data', (chunk) => (out += String(chunk)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in time:\n${out}`)), 60_000);
    const look = () => {
      const match = /Zentaro club server: http:\/\/localhost:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (exit ${code}):\n${out}`));
    });
  });
  return { child, url: `http://127.0.0.1:${port}`, output: () => out };
}

async function post(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(20_000),
  });
  return { status: response.status, body: await response.text() };
}

/** Ticket reports sent to the servers in turn, by a few writers at once, until stopped. */
class WriteLoad {
  readonly acknowledged: string[] = [];
  readonly answers = new Map<string, number>();
  private serial = 0;
  private running = true;
  private readonly writers: Promise<void>[];

  constructor(
    private readonly servers: ClubProcess[],
    private readonly member: { email: string; tokens: string[] },
    private readonly label: string,
    writers = 6,
  ) {
    this.writers = Array.from({ length: writers }, () => this.write());
  }

  /** One ticket at server `index`; its subject when it was acknowledged. */
  async one(index: number): Promise<{ status: number; body: string; subject: string }> {
    this.serial += 1;
    const subject = `${this.label} ${this.serial}`;
    const reply = await post(`${this.servers[index].url}${endpoints.saveTicket.path}`, {
      email: this.member.email,
      subject,
      description: 'Scrisă în timp ce baza de date pleacă.',
      token: this.member.tokens[index],
    });
    const kind =
      reply.status === 200 && reply.body === TICKET_SAVED
        ? 'saved'
        : `${reply.status} ${reply.body.slice(0, 80)}`;
    this.answers.set(kind, (this.answers.get(kind) ?? 0) + 1);
    if (kind === 'saved') this.acknowledged.push(subject);
    return { ...reply, subject };
  }

  private async write(): Promise<void> {
    let turn = 0;
    while (this.running) {
      turn += 1;
      await this.one(turn % this.servers.length).catch((error: unknown) => {
        const kind = `no answer: ${String(error)}`;
        this.answers.set(kind, (this.answers.get(kind) ?? 0) + 1);
      });
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.writers);
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, check: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not in ${ms} ms`);
    await wait(20);
  }
}

describe('club servers on PostgreSQL while the database goes away', { skip }, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let proxy: CuttableProxy;
  const dirs: string[] = [];
  const servers: ClubProcess[] = [];
  let member: { email: string; tokens: string[] };

  before(async () => {
    database = await createTestDatabase();
    const direct = new URL(database.url);
    proxy = new CuttableProxy({ host: direct.hostname, port: Number(direct.port || 5432) });
    await proxy.listen();
    const proxied = new URL(database.url);
    proxied.hostname = '127.0.0.1';
    proxied.port = String(proxy.port);
    for (let index = 0; index < 2; index += 1) {
      const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-outage-'));
      dirs.push(dir);
      // The first creates and seeds the database; the second finds it ready.
      servers.push(await startClub({ DATABASE_URL: proxied.toString() }, dir));
    }
    const email = 'maria@zentaro.local';
    const tokens: string[] = [];
    for (const server of servers) {
      const reply = await post(`${server.url}${endpoints.login.path}`, {
        email,
        password: MEMBER_PASSWORD,
        fcm_token: '',
      });
      tokens.push(String((JSON.parse(reply.body) as { token?: string }).token));
    }
    member = { email, tokens };
  });

  after(async () => {
    for (const server of servers) {
      if (server.child.exitCode === null) {
        server.child.kill('SIGTERM');
        await once(server.child, 'exit');
      }
    }
    await proxy?.close();
    await database?.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** The subjects of every ticket in the database, read straight from it. */
  async function storedSubjects(): Promise<Set<string>> {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ subject: string }>('SELECT subject FROM tickets');
      return new Set(rows.map((row) => row.subject));
    } finally {
      await client.end();
    }
  }

  const outages: Array<[string, () => Promise<void>, boolean]> = [
    [
      'every connection cut and new ones refused for a while (a restart)',
      async () => {
        proxy.cut();
        await wait(1500);
        proxy.restore();
      },
      // Writes arrive while the database is away: some must have been refused.
      true,
    ],
    [
      'an administrator ending every connection of the database',
      async () => {
        const admin = new pg.Client({ connectionString: database.url });
        await admin.connect();
        try {
          const name = new URL(database.url).pathname.slice(1);
          await admin.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
             WHERE datname = $1 AND pid <> pg_backend_pid()`,
            [name],
          );
        } finally {
          await admin.end();
        }
      },
      false,
    ],
  ];

  const UNREACHABLE =
    '503 {"status":"error","message":"serverul nu poate ajunge la baza de date acum"}';

  for (const [label, outage, refusals] of outages) {
    it(`stay up through ${label}, answer 503 meanwhile, write at once after it, and lose no acknowledged write`, async () => {
      const load = new WriteLoad(servers, member, label);
      await until('writes before the outage', () => load.acknowledged.length >= 30);
      await outage();
      await load.stop();

      for (const server of servers) {
        assert.equal(server.child.exitCode, null, `a server stopped:\n${server.output()}`);
        assert.doesNotMatch(server.output(), /the club server stops/);
      }
      // Every answer was a saved ticket or the clear 503; none went unanswered or was a 500.
      const answers = JSON.stringify(Object.fromEntries(load.answers));
      assert.ok(
        [...load.answers.keys()].every((kind) => kind === 'saved' || kind === UNREACHABLE),
        answers,
      );
      if (refusals) assert.ok((load.answers.get(UNREACHABLE) ?? 0) > 0, answers);
      // The database is back: the first write at each server is saved.
      for (let index = 0; index < servers.length; index += 1) {
        const first = await load.one(index);
        assert.equal(first.body, TICKET_SAVED, `server ${index}: ${first.status} ${first.body}`);
      }
      const stored = await storedSubjects();
      const lost = load.acknowledged.filter((subject) => !stored.has(subject));
      assert.deepEqual(lost, [], 'acknowledged writes that are not in the database');
    });
  }
});
