import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { runCli } from './cli';
import { endpoints } from '@zentaro/protocol';
import { createTestApp, type TestApp } from './testing';

const serverDir = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

let t: TestApp;
let env: NodeJS.ProcessEnv;

before(async () => {
  t = await createTestApp();
  env = {
    DATA_DIR: t.config.dataDir,
    DATABASE_FILE: t.config.databaseFile,
    PASSWORD_SCRYPT_N: '1024',
  };
});
after(() => t.close());

/** Runs the command line in its own process, as `npm run club -- ...` does. */
function club(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', ...args],
      { cwd: serverDir, env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** Runs the command line in this process, capturing its output. */
async function clubHere(args: string[], extraEnv: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    args,
    { ...env, ...extraEnv },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { code, stdout: out.join('\n'), stderr: err.join('\n') };
}

const maintenanceReply = async () =>
  (await t.app.inject({ method: 'GET', url: endpoints.checkMaintenance.path })).json() as {
    maintenance: { enabled: boolean; message: string };
  };

describe('club maintenance', () => {
  it('switches the running server at its next request, from another process', async () => {
    const on = await club(['maintenance', 'on', 'Revenim la ora 14:00, după curățenie.']);
    assert.equal(on.code, 0, on.stderr);
    assert.deepEqual((await maintenanceReply()).maintenance, {
      enabled: true,
      message: 'Revenim la ora 14:00, după curățenie.',
    });

    const status = await club(['maintenance', 'status']);
    assert.match(status.stdout, /Maintenance is ON: Revenim la ora 14:00/);

    const off = await club(['maintenance', 'off']);
    assert.equal(off.code, 0, off.stderr);
    assert.deepEqual((await maintenanceReply()).maintenance, { enabled: false, message: '' });
  });

  it('refuses an unknown action with the usage text', async () => {
    const result = await clubHere(['maintenance', 'maybe']);
    assert.equal(result.code, 2);
    assert.match(result.stderr, /Unknown maintenance action: maybe/);
    assert.match(result.stderr, /Usage:/);
  });
});

describe('club user add', () => {
  it('creates an account that can sign in, with the given role', async () => {
    const result = await clubHere([
      'user',
      'add',
      '--email',
      'Nou@Club.test',
      '--password',
      'parola-noua-1',
      '--name',
      'Vlad Nistor',
      '--phone',
      '0711 222 333',
      '--role',
      'admin',
    ]);
    assert.equal(result.code, 0, result.stderr);
    assert.ok(!result.stdout.includes('parola-noua-1'), 'a given password is not printed');
    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'nou@club.test')
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [user.full_name, user.phone, user.role],
      ['Vlad Nistor', '0711 222 333', 'admin'],
    );
    await t.signIn('nou@club.test', 'parola-noua-1');
  });

  it('generates and prints a password once when none is given', async () => {
    const result = await clubHere([
      'user',
      'add',
      '--email',
      'generat@club.test',
      '--name',
      'Dana Pop',
    ]);
    assert.equal(result.code, 0, result.stderr);
    const password = /Password \(shown once\): (\S+)/.exec(result.stdout)?.[1];
    assert.ok(password);
    await t.signIn('generat@club.test', password);
    const user = await t.db
      .selectFrom('users')
      .select('role')
      .where('email', '=', 'generat@club.test')
      .executeTakeFirstOrThrow();
    assert.equal(user.role, 'user');
  });

  const refusals: Array<[string, string[], number, RegExp]> = [
    [
      'a duplicate e-mail (other case)',
      ['--email', 'NOU@club.test', '--password', 'parola-noua-2', '--name', 'Altcineva'],
      1,
      /already exists/,
    ],
    [
      'an invalid e-mail',
      ['--email', 'not-an-email', '--password', 'parola-noua-2', '--name', 'X'],
      1,
      /not a valid e-mail/,
    ],
    [
      'a short password',
      ['--email', 'scurt@club.test', '--password', 'scurt', '--name', 'X'],
      1,
      /at least 8/,
    ],
    [
      'an unknown role',
      ['--email', 'rol@club.test', '--name', 'X', '--role', 'owner'],
      1,
      /unknown role/,
    ],
    ['a missing name', ['--email', 'fara-nume@club.test'], 2, /needs --name/],
    [
      'an unknown option',
      ['--email', 'x@club.test', '--name', 'X', '--admin'],
      2,
      /Unknown option: --admin/,
    ],
  ];
  for (const [name, args, code, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const before = (await t.db.selectFrom('users').select('id').execute()).length;
      const result = await clubHere(['user', 'add', ...args]);
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
      assert.equal((await t.db.selectFrom('users').select('id').execute()).length, before);
    });
  }
});

describe('club start', () => {
  it('prints the address, the demo accounts and the desk member whose card can be connected', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-start-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'start'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dir,
        DATABASE_FILE: path.join(dir, 'club.sqlite'),
        WEB_DIR: path.join(dir, 'web'),
        SKIP_WEB_BUILD: '1',
        PORT: '0',
        HOST: '127.0.0.1',
        PASSWORD_SCRYPT_N: '1024',
        LOG_LEVEL: 'silent',
      },
    });
    let out = '';
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no start-up output in time:\n${out}`)),
          30000,
        );
        child.stdout.on('data', (chunk) => {
          out += String(chunk);
          if (/card id .*\n/.test(out)) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.on('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`the server stopped (exit ${code}):\n${out}`));
        });
      });
    } finally {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
      rmSync(dir, { recursive: true, force: true });
    }
    assert.match(out, /Zentaro club server: http:\/\/localhost:\d+/);
    assert.match(out, /member\s+maria@zentaro\.local/);
    assert.match(
      out,
      /Cards to connect with "Conectare la abonamentul curent".*\n\s+card id 1004\s+Dumitrescu Ioana/,
    );
  });
});

describe('club', () => {
  it('answers an unknown command with the usage text and exit code 2', async () => {
    const result = await club(['launch']);
    assert.equal(result.code, 2);
    assert.match(result.stderr, /Unknown command: launch/);
    assert.match(result.stderr, /maintenance on "message"/);
  });

  it('reports a bad setting by name with exit code 1', async () => {
    const result = await clubHere(['maintenance', 'status'], { PORT: 'abc' });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /Invalid setting PORT/);
  });
});

describe('club device and door', () => {
  it('adds a device whose key is shown once and kept only as its hash; the key opens the door', async () => {
    const added = await clubHere(['device', 'add', 'Turnichet 1']);
    assert.equal(added.code, 0, added.stderr);
    const key = /Key \(shown once\): (\S+)/.exec(added.stdout)?.[1] ?? '';
    assert.match(key, /^[A-Za-z0-9_-]{43}$/);
    const stored = t.app.database.sqlite.prepare('SELECT * FROM door_devices').all();
    assert.ok(!JSON.stringify(stored).includes(key));

    const again = await clubHere(['device', 'add', 'turnichet 1']);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /exists already/);

    const response = await t.app.inject({
      method: 'POST',
      url: '/door/access',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ code: '0000', method: 'pin' }),
    });
    assert.equal(response.json().access_reason, 'PIN necunoscut');

    const renewed = await clubHere(['device', 'renew', 'Turnichet 1']);
    assert.equal(renewed.code, 0, renewed.stderr);
    const old = await t.app.inject({
      method: 'POST',
      url: '/door/access',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ code: '0000' }),
    });
    assert.equal(old.statusCode, 401);
    assert.match((await clubHere(['device', 'list'])).stdout, /Turnichet 1/);
    assert.equal((await clubHere(['device', 'remove', 'Turnichet 1'])).code, 0);
    assert.doesNotMatch((await clubHere(['device', 'list'])).stdout, /Turnichet 1/);
  });

  it('the simulator asks the running server as a device of its own and prints the answer', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const first = await clubHere(['door', '4242', '--url', url]);
    assert.equal(first.code, 0, first.stderr);
    assert.equal(first.stdout, 'Acces refuzat (Cod necunoscut): Necunoscut, N/A, Cod');
    const second = await clubHere(['door', '4242', '--method', 'card', '--url', url]);
    assert.equal(second.stdout, 'Acces refuzat (Card necunoscut): Necunoscut, N/A, Card');
    const logged = t.app.database.sqlite
      .prepare('SELECT device_name FROM access_logs ORDER BY id')
      .pluck()
      .all();
    assert.deepEqual(logged.slice(-2), ['Simulator', 'Simulator']);

    const down = await clubHere(['door', '4242', '--url', 'http://127.0.0.1:9']);
    assert.equal(down.code, 1);
    assert.match(down.stderr, /does not answer/);
  });
});
