/*
 * Tests the command line against a live test app. Commands run either in a process of their own
 * (`club`) or inside this one (`clubHere`), both with the settings of the same data directory and
 * database, and their effects are then read back through the app's HTTP replies or straight from
 * `t.db`. One app serves the whole run, so accounts and rows made by one test are still there for
 * the next, and some cases build on that.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { runCli } from './cli';
import { endpoints, FIELD_MAX_LENGTH } from '@zentaro/protocol';
import { PasswordMismatch, PromptCancelled } from './prompt';
import { publicKeyOf, signedAttempt } from './door/signing';
import { createTestApp, databaseEnv, postForm, type TestApp } from './testing';

/**
 * The directory above `src`. Child processes start here, because `src/cli.ts` is given as a
 * relative path and `tsx` is resolved from the working directory.
 */
const serverDir = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

let t: TestApp;
let env: NodeJS.ProcessEnv;

before(async () => {
  t = await createTestApp();
  // Points each command at the test app's own data and database, which is how a change made by a
  // command becomes visible to the running app. The low scrypt cost keeps the many password hashes
  // quick.
  env = {
    DATA_DIR: t.config.dataDir,
    ...databaseEnv(t.config),
    PASSWORD_SCRYPT_N: '1024',
  };
});
after(() => t.close());

/** Runs the command line in its own process, as `npm run club -- ...` does; `input` is piped in. */
function club(
  args: string[],
  input?: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
  // A failing command resolves too, with its exit code, so that tests can assert on it. A child
  // ended by a signal has no code and counts as 1.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', ...args],
      { cwd: serverDir, env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    // Ending stdin gives the child both the text and the end of its input, as a shell pipe does.
    if (input !== undefined) child.stdin?.end(input);
  });
}

/** Runs the command line in this process, capturing its output; `typed` answers its prompts. */
async function clubHere(
  args: string[],
  extraEnv: NodeJS.ProcessEnv = {},
  typed: () => Promise<string> = () => Promise.reject(new Error('no prompt expected')),
) {
  const out: string[] = [];
  const err: string[] = [];
  // Only the test settings are passed, not `process.env`, and `extraEnv` comes last so that a case
  // can override one of them. Without `typed`, a prompt is answered with an error instead of
  // waiting for a terminal.
  const code = await runCli(
    args,
    { ...env, ...extraEnv },
    { out: (line) => out.push(line), err: (line) => err.push(line), newPassword: typed },
  );
  return { code, stdout: out.join('\n'), stderr: err.join('\n') };
}

/**
 * Asks the app afresh on each call, so each assertion sees the state at that moment.
 */
const maintenanceReply = async () =>
  (await t.app.inject({ method: 'GET', url: endpoints.checkMaintenance.path })).json() as {
    maintenance: { enabled: boolean; message: string };
  };

describe('club maintenance', () => {
  it('switches the running server at its next request, from another process', async () => {
    // The app lives in this process and the command in another, so the switch can only reach the
    // app through what they share on disk or in the database, not through memory.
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
    // Switching off also clears the message, so the old text does not linger in the reply.
    assert.deepEqual((await maintenanceReply()).maintenance, { enabled: false, message: '' });
  });

  it('refuses an unknown action with the usage text', async () => {
    const result = await clubHere(['maintenance', 'maybe']);
    // Code 2 marks a command that was written wrongly; a well-formed command that is refused ends
    // with 1.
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
    // Signing in proves that the stored hash belongs to the given password, which the row alone
    // would not show.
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
    // Takes the text after the label up to the next space. If the line is missing, the result is
    // undefined and the assertion below fails before any sign-in is tried.
    const password = /Password \(shown once\): (\S+)/.exec(result.stdout)?.[1];
    assert.ok(password);
    await t.signIn('generat@club.test', password);
    const user = await t.db
      .selectFrom('users')
      .select('role')
      .where('email', '=', 'generat@club.test')
      .executeTakeFirstOrThrow();
    // No `--role` was given, so this is the default role.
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
      // The count is taken just before the command, because earlier tests have left accounts
      // behind; an equal count afterwards means that the refusal inserted nothing.
      const before = (await t.db.selectFrom('users').select('id').execute()).length;
      const result = await clubHere(['user', 'add', ...args]);
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
      assert.equal((await t.db.selectFrom('users').select('id').execute()).length, before);
    });
  }
});

describe('club user password', () => {
  // Returns the reply as text, so that one string comparison can tell an accepted token from a
  // refused one, whatever the refusal contains.
  const verify = async (email: string, token: string) =>
    JSON.stringify((await postForm(t.app, endpoints.verifyToken.path, { email, token })).body);
  const accepted = JSON.stringify({ status: 'success' });

  // Three ways to hand over the same new password, each expected to have the same effects. The
  // piped input has a second line, `ignored`; since the later sign-in uses `Parola-Noua-9` alone,
  // only the first line may count as the password.
  const roads: Array<[string, (email: string) => Promise<{ code: number; stderr: string }>]> = [
    ['--password', (email) => clubHere(['user', 'password', email, '--password', 'Parola-Noua-9'])],
    [
      'the prompt',
      (email) => clubHere(['user', 'password', email], {}, async () => 'Parola-Noua-9'),
    ],
    // Another process, as `npm run club` is, with the password piped in (no terminal).
    [
      'a piped line, from another process',
      (email) => club(['user', 'password', email], 'Parola-Noua-9\nignored\n'),
    ],
  ];
  for (const [road, run] of roads) {
    it(`sets the password given by ${road}, ends the sessions and the reset links`, async () => {
      const user = await t.addUser({ password: 'Parola-Veche-1' });
      const token = await t.signIn(user.email, user.password);
      // Asks for a reset link before the change, so that the command has an open one to close.
      await postForm(t.app, endpoints.forgotPassword.path, { email: user.email });
      // The token must work before the command runs; otherwise its refusal afterwards would prove
      // nothing.
      assert.equal(await verify(user.email, token), accepted);

      // The address is given with a leading space and in capitals, so the command has to trim it
      // and ignore its case to find the account.
      const result = await run(` ${user.email.toUpperCase()}`);
      assert.equal(result.code, 0, result.stderr);

      // The running server sees the change at its next request.
      assert.notEqual(await verify(user.email, token), accepted);
      await t.signIn(user.email, 'Parola-Noua-9');
      // The new password must replace the old one, not work beside it.
      await assert.rejects(t.signIn(user.email, 'Parola-Veche-1'));
      // A reset link is open while `used_at` is null; after the command the account may have none
      // left.
      const open = await t.db
        .selectFrom('password_resets')
        .select('id')
        .where('user_id', '=', user.id)
        .where('used_at', 'is', null)
        .execute();
      assert.deepEqual(open, []);
    });
  }

  it('never prints the password', async () => {
    const user = await t.addUser();
    const result = await clubHere(['user', 'password', user.email, '--password', 'Ascunsa-123']);
    assert.equal(result.code, 0, result.stderr);
    // Both streams are searched, so a password echoed in an error or a warning would be caught as
    // well.
    assert.ok(!`${result.stdout}${result.stderr}`.includes('Ascunsa-123'));
    assert.match(result.stdout, new RegExp(`New password set for ${user.email}`));
  });

  // Each entry holds the name, the arguments after `user password`, the answer to the prompt, the
  // exit code and the error text. `@` stands for the e-mail of the account that the test creates.
  // An undefined answer falls back to the default of `clubHere`, which rejects. The overlong
  // password is exactly one character above the limit, so it tests the boundary itself.
  const refusals: Array<[string, string[], (() => Promise<string>) | undefined, number, RegExp]> = [
    [
      'an unknown e-mail',
      ['nimeni@club.test', '--password', 'Parola-Noua-9'],
      undefined,
      1,
      /no account/,
    ],
    ['a short password', ['@', '--password', 'scurt'], undefined, 1, /at least 8/],
    ['a short typed password', ['@'], async () => 'scurt', 1, /at least 8/],
    [
      'a password longer than a sign-in accepts',
      ['@', '--password', 'P'.repeat(FIELD_MAX_LENGTH.password + 1)],
      undefined,
      1,
      new RegExp(`at most ${FIELD_MAX_LENGTH.password}`),
    ],
    [
      'two typed passwords that differ',
      ['@'],
      () => Promise.reject(new PasswordMismatch()),
      1,
      /differ/,
    ],
    ['a cancelled prompt', ['@'], () => Promise.reject(new PromptCancelled()), 1, /Cancelled/],
    [
      'a missing e-mail',
      ['--password', 'Parola-Noua-9'],
      undefined,
      2,
      /needs the account's e-mail/,
    ],
    ['an unknown option', ['@', '--role', 'admin'], undefined, 2, /Unknown option: --role/],
  ];
  for (const [name, args, typed, code, message] of refusals) {
    it(`refuses ${name} and changes nothing`, async () => {
      // A fresh account for each case, so a refusal that did change something could not affect the
      // next one.
      const user = await t.addUser({ password: 'Parola-Veche-1' });
      const token = await t.signIn(user.email, user.password);
      const result = await clubHere(
        ['user', 'password', ...args.map((arg) => (arg === '@' ? user.email : arg))],
        {},
        typed,
      );
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
      // A password change has two visible effects: sessions end and the old password stops
      // working. Checking the old token and the old password covers both.
      assert.equal(await verify(user.email, token), accepted);
      await t.signIn(user.email, 'Parola-Veche-1');
    });
  }

  it('refuses a desk member, who has no app account', async () => {
    // The desk member has a row in `users` with this e-mail but no password hash. The command must
    // answer as for an unknown address, although a row exists.
    await t.addDeskMember({ name: 'Ioana Desk', cardId: '7781', email: 'desk-parola@club.test' });
    const result = await clubHere([
      'user',
      'password',
      'desk-parola@club.test',
      '--password',
      'Parola-Noua-9',
    ]);
    assert.equal(result.code, 1);
    assert.match(result.stderr, /no account/);
    const row = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('card_id', '=', '7781')
      .executeTakeFirstOrThrow();
    // The hash must still be null: a password set here would turn the desk record into an account
    // that can sign in.
    assert.equal(row.password_hash, null);
  });
});

describe('club start', () => {
  it('prints the address, the demo accounts and the desk member whose card can be connected', async () => {
    // The server started here gets a directory of its own, so its demo data stays apart from the
    // shared test app.
    const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-start-'));
    // The settings after `process.env` override what the machine has set. Port 0 lets the system
    // pick a free port, which is why the address is matched below with any number.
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
      // Settles in one of three ways: the expected line appears, 30 seconds pass, or the server
      // exits early. Both failures carry the output so far, which usually names the cause.
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no start-up output in time:\n${out}`)),
          30000,
        );
        child.stdout.on('data', (chunk) => {
          // Output arrives in pieces that can split a line, so the whole text is tested each time.
          // The pattern waits for the line break, so the card line is complete, with its name,
          // before the assertions read it.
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
      // A server that has already exited must be skipped: its `exit` event is over and waiting for
      // it again would never end. A running one is stopped and awaited, so that it no longer uses
      // the directory when it is deleted.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
      rmSync(dir, { recursive: true, force: true });
    }
    assert.match(out, /Zentaro club server: http:\/\/localhost:\d+/);
    assert.match(out, /member\s+maria@zentaro\.local/);
    // A dot does not match a line break, so the card row has to come directly below the heading.
    assert.match(
      out,
      /Cards to connect with "Conectare la abonamentul curent".*\n\s+card id 1004\s+Dumitrescu Ioana/,
    );
  });
});

describe('club', () => {
  it('answers an unknown command with the usage text and exit code 2', async () => {
    // Run as a real process, so that the code checked is the one a shell would see.
    const result = await club(['launch']);
    assert.equal(result.code, 2);
    assert.match(result.stderr, /Unknown command: launch/);
    assert.match(result.stderr, /maintenance on "message"/);
  });

  it('reports a bad setting by name with exit code 1', async () => {
    // `PORT` plays no part in showing the maintenance status, yet the command fails: the settings
    // are checked as a whole before the action runs.
    const result = await clubHere(['maintenance', 'status'], { PORT: 'abc' });
    assert.equal(result.code, 1);
    assert.match(result.stderr, /Invalid setting PORT/);
  });
});

describe('club message and announcement', () => {
  it('stores a message for a member from another process, with its push waiting in the outbox', async () => {
    // Stored in lower case and addressed in capitals below; the confirmation repeats the address
    // as it was typed.
    const member = await t.addUser({ email: 'ioana@club.test' });
    const sent = await club([
      'message',
      'send',
      '--to',
      'IOANA@club.test',
      '--title',
      'Salut',
      '--body',
      'Bine ai venit!',
    ]);
    assert.equal(sent.code, 0, sent.stderr);
    assert.match(sent.stdout, /Message \d+ stored for IOANA@club.test/);
    const messages = await t.db
      .selectFrom('messages')
      .selectAll()
      .where('user_id', '=', member.id)
      .execute();
    assert.deepEqual(
      messages.map((row) => [row.message_title, row.message_text]),
      [['Salut', 'Bine ai venit!']],
    );
    const pushes = await t.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('user_id', '=', member.id)
      .execute();
    // Exactly one push for one message: none would leave the phone silent, and two would notify
    // the member twice.
    assert.equal(pushes.length, 1);
    assert.equal(pushes[0].data, '{"screen":"messages"}');
  });

  it('refuses a message it cannot deliver', async () => {
    // A title of one space counts as missing, so it ends with the same code 2 as an option that
    // was left out.
    const cases: [string[], number, RegExp][] = [
      [
        ['message', 'send', '--to', 'nimeni@club.test', '--title', 'T', '--body', 'B'],
        1,
        /no account has the e-mail nimeni@club.test/,
      ],
      [['message', 'send', '--to', 'ioana@club.test', '--title', 'T'], 2, /needs --body/],
      [
        ['message', 'send', '--to', 'ioana@club.test', '--title', ' ', '--body', 'B'],
        2,
        /needs --title/,
      ],
      [['message', 'list'], 2, /Unknown message action: list/],
    ];
    for (const [args, code, text] of cases) {
      const result = await clubHere(args);
      assert.equal(result.code, code, args.join(' '));
      assert.match(result.stderr, text);
    }
  });

  it('publishes an announcement with its pictures, served at the addresses of the feed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-anunt-'));
    try {
      const { gradientPng } = await import('./files/png');
      // The text links only `poza1.png`, in the middle of a paragraph, while the command below is
      // given two pictures. The published document must show both, and the linked one only once.
      writeFileSync(
        path.join(dir, 'anunt.md'),
        '# Yoga în parc\n\nSâmbătă la 9:00. ![](poza1.png)\n',
      );
      writeFileSync(path.join(dir, 'poza1.png'), gradientPng(8, 8, [1, 2, 3], [4, 5, 6]));
      writeFileSync(path.join(dir, 'poza2.png'), gradientPng(8, 8, [7, 8, 9], [9, 9, 9]));
      // Plain text under a `.png` name: the refusal has to come from the content, since the
      // extension looks right.
      writeFileSync(path.join(dir, 'text.png'), 'nu e o imagine');

      const refused = await clubHere([
        'announcement',
        'add',
        path.join(dir, 'anunt.md'),
        path.join(dir, 'text.png'),
      ]);
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /text.png is not a JPEG, PNG or WebP image/);

      const added = await clubHere([
        'announcement',
        'add',
        path.join(dir, 'anunt.md'),
        path.join(dir, 'poza1.png'),
        path.join(dir, 'poza2.png'),
      ]);
      assert.equal(added.code, 0, added.stderr);
      assert.match(added.stdout, /published: "Yoga în parc" with 2 picture\(s\)/);

      const feed = (
        await t.app.inject({ method: 'GET', url: endpoints.announcementFeed.path })
      ).json() as {
        title: string;
        md_file_url: string;
        base_url: string;
      }[];
      // The title was never given as an option; it comes from the heading of the Markdown file.
      const yoga = feed.find((item) => item.title === 'Yoga în parc');
      assert.ok(yoga);
      // The feed gives full addresses, while `inject` calls the app without a network, so only the
      // path is used.
      const document = await t.app.inject({
        method: 'GET',
        url: new URL(yoga.md_file_url).pathname,
      });
      // Collects the address inside each picture link of the published text.
      const links = [...document.body.matchAll(/!\[.*?\]\((.*?)\)/g)].map((match) => match[1]);
      assert.equal(links.length, 2);
      // The picture has moved out of its sentence: `9:00.` now ends the paragraph and the first
      // picture starts a new one.
      assert.match(document.body, /^# Yoga în parc\n\nSâmbătă la 9:00.\n\n!\[\]/);
      for (const link of links) {
        // The links are relative to `base_url`, so the two are joined the way a reader of the feed
        // has to do it.
        const picture: { statusCode: number } = await t.app.inject({
          method: 'GET',
          url: new URL(yoga.base_url + link).pathname,
        });
        assert.equal(picture.statusCode, 200, link);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('club card-request add', () => {
  it('files a request that the staff queue lists, by e-mail or card id, and only once while it waits', async () => {
    const member = await t.addUser({ email: 'cerere.card@club.test', name: 'Radu Cerere' });
    const desk = await t.addDeskMember({ name: 'Ioana Ghișeu', cardId: 'CARD-4410' });
    const staff = await t.addUser({ role: 'admin' });
    const staffToken = await t.signIn(staff.email, staff.password);
    // Reads the queue as staff see it and keeps only these two members, because other tests share
    // the database. The order of the reply is kept, so the comparisons below also check that the
    // earlier request comes first.
    const waiting = async () => {
      const { body } = await postForm(t.app, endpoints.getCardRequests.path, { token: staffToken });
      return (body.requests as Array<{ user_id: number; full_name: string }>)
        .filter((request) => [member.id, desk.id].includes(request.user_id))
        .map((request) => request.full_name);
    };

    // Spaces around the address and other capitals must not prevent the match; below, `card-4410`
    // likewise has to find `CARD-4410`.
    const byEmail = await clubHere(['card-request', 'add', ' Cerere.Card@club.test ']);
    assert.equal(byEmail.code, 0, byEmail.stderr);
    assert.match(byEmail.stdout, /filed for Radu Cerere/);
    const byCard = await club(['card-request', 'add', 'card-4410']);
    assert.equal(byCard.code, 0, byCard.stderr);
    assert.match(byCard.stdout, /filed for Ioana Ghișeu/);
    assert.deepEqual(await waiting(), ['Radu Cerere', 'Ioana Ghișeu']);

    // A repeated request is not an error: the command ends with 0 and says that one already waits,
    // and the queue stays as it was.
    const again = await clubHere(['card-request', 'add', 'cerere.card@club.test']);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /already waits/);
    assert.deepEqual(await waiting(), ['Radu Cerere', 'Ioana Ghișeu']);
  });

  // Here the arguments are the whole command. The first two cases show how the value is read: one
  // with an `@` is reported as an e-mail, the other as a card id.
  const refusals: Array<[string, string[], number, RegExp]> = [
    [
      'an unknown e-mail',
      ['card-request', 'add', 'nimeni@club.test'],
      1,
      /no member has the e-mail nimeni@club\.test/,
    ],
    [
      'an unknown card id',
      ['card-request', 'add', 'NU-EXISTA'],
      1,
      /no member has the club card id NU-EXISTA/,
    ],
    ['no member named', ['card-request', 'add'], 2, /needs the member's e-mail or club card id/],
    [
      'two members named',
      ['card-request', 'add', 'a@club.test', 'b@club.test'],
      2,
      /needs the member's e-mail/,
    ],
    ['another action', ['card-request', 'remove', 'x'], 2, /Unknown card-request action: remove/],
  ];
  for (const [name, args, code, message] of refusals) {
    it(`refuses ${name}, filing nothing`, async () => {
      // Compares the ids themselves rather than their number, so a row replaced by another would
      // be noticed too.
      const before = await t.db.selectFrom('card_requests').select('id').execute();
      const result = await clubHere(args);
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
      assert.deepEqual(await t.db.selectFrom('card_requests').select('id').execute(), before);
    });
  }

  it('is in the usage text', async () => {
    assert.match((await clubHere(['help'])).stderr, /card-request add EMAIL\|CARD_ID/);
  });
});

describe('club device and door', () => {
  it('adds a device whose key is shown once and never stored; requests signed with it open the door', async () => {
    const added = await clubHere(['device', 'add', 'Turnichet 1']);
    assert.equal(added.code, 0, added.stderr);
    const key = /Key \(shown once\): (\S+)/.exec(added.stdout)?.[1] ?? '';
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43 characters.
    assert.match(key, /^[A-Za-z0-9_-]{43}$/);
    assert.match(added.stdout, new RegExp(`Public key: ${publicKeyOf(key)}`));
    // Searches all columns of all devices as text, so the key would be found wherever it had been
    // stored.
    const stored = await t.db.selectFrom('door_devices').selectAll().execute();
    assert.ok(!JSON.stringify(stored).includes(key));

    // The same name in lower case is refused, so device names are unique without regard to case.
    const again = await clubHere(['device', 'add', 'turnichet 1']);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /exists already/);

    // Signs a new request on each call, with the app's own clock, so that a 401 below comes from
    // the key and not from a stale time.
    const signedWith = (deviceKey: string) => {
      const request = signedAttempt(deviceKey, { code: '0000', method: 'pin' }, t.config.now());
      return t.app.inject({
        method: 'POST',
        url: '/door/access',
        headers: request.headers,
        payload: request.body,
      });
    };
    // A refusal of the PIN is the proof wanted here: the request got past the signature check and
    // the code itself was looked up.
    assert.equal((await signedWith(key)).json().access_reason, 'PIN necunoscut');

    const renewed = await clubHere(['device', 'renew', 'Turnichet 1']);
    assert.equal(renewed.code, 0, renewed.stderr);
    const newKey = /Key \(shown once\): (\S+)/.exec(renewed.stdout)?.[1] ?? '';
    // Renewing replaces the key at once: the old one gets 401 while the new one is accepted, with
    // no period in which both work.
    assert.equal((await signedWith(key)).statusCode, 401);
    assert.equal((await signedWith(newKey)).statusCode, 200);
    assert.match((await clubHere(['device', 'list'])).stdout, /Turnichet 1/);
    assert.equal((await clubHere(['device', 'remove', 'Turnichet 1'])).code, 0);
    assert.doesNotMatch((await clubHere(['device', 'list'])).stdout, /Turnichet 1/);
    assert.equal((await signedWith(newKey)).statusCode, 401);
  });

  it('the simulator asks the running server as a device of its own, signing, and prints the answer', async () => {
    // The simulator sends real HTTP requests, so the app has to listen on a port here; `inject` is
    // not enough.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    // `address()` can also return a string or null, so the type is narrowed before the port chosen
    // by the system is read.
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const member = await t.addUser({ name: 'Ioana Card' });
    // Gives the member two different values: 7007 is the club card id and `CAFE0707` is the code
    // on the access card. Only the second opens the door; `--card-of 7007` goes from the first to
    // the second.
    await t.db
      .updateTable('users')
      .set({ card_id: '7007', access_code: 'CAFE0707', subscription_type: 'Permanent' })
      .where('id', '=', member.id)
      .execute();

    // Three wrong codes at most: from the third on the device would have to wait.
    const cases: [string[], number, string][] = [
      [['door', '4242'], 0, 'Acces refuzat (Cod necunoscut): Necunoscut, N/A, Cod'],
      [['door', 'cafe0707', '--method', 'card'], 0, 'Acces permis: Ioana Card, Permanent, Card'],
      [
        ['door', '4243', '--method', 'card'],
        0,
        'Acces refuzat (Card necunoscut): Necunoscut, N/A, Card',
      ],
      [['door', '--card-of', '7007'], 0, 'Acces permis: Ioana Card, Permanent, Card'],
      // The member's number opens nothing; the simulator swipes the member's card instead.
      [
        ['door', '7007', '--method', 'card'],
        0,
        'Acces refuzat (Card necunoscut): Necunoscut, N/A, Card',
      ],
    ];
    // A refused entry still ends with 0, because the simulator did its work once the door
    // answered. The output is compared whole, so an extra line would fail the case.
    for (const [args, code, stdout] of cases) {
      const result = await clubHere([...args, '--url', url]);
      assert.deepEqual(
        [result.code, result.stdout],
        [code, stdout],
        `${args.join(' ')}: ${result.stderr}`,
      );
    }
    // The log also holds attempts of the device tested before, so only the last five rows are
    // compared, one for each case above. They must carry the simulator's own device name.
    const logged = (
      await t.db.selectFrom('access_logs').select('device_name').orderBy('id').execute()
    ).map((row) => row.device_name);
    assert.deepEqual(
      logged.slice(-cases.length),
      cases.map(() => 'Simulator'),
    );

    // These fail without an answer from the door: a card id that no member has ends with 1, and
    // wrongly combined or malformed arguments end with 2.
    for (const [args, code, message] of [
      [['door', '--card-of', '9999'], 1, /no member has the club card id 9999/],
      [['door'], 2, /needs an access card's code, a PIN, or --card-of/],
      [['door', '1', '2'], 2, /one code/],
      [['door', '--card-of', '7007', '--method', 'pin'], 2, /takes no --method/],
      [['door', '1', '--key', 'not-a-key'], 2, /--key is the 43-character key/],
    ] as const) {
      const result = await clubHere([...args, '--url', url]);
      assert.equal(result.code, code, args.join(' '));
      assert.match(result.stderr, message);
    }

    // Nothing is expected to listen on this port, so the connection fails and the command has to
    // report it in words, with code 1.
    const down = await clubHere(['door', '4242', '--url', 'http://127.0.0.1:9']);
    assert.equal(down.code, 1);
    assert.match(down.stderr, /does not answer/);
  });
});
