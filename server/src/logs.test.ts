import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { outboxDir } from './mail/index';
import { devPush, endpoints } from '@zentaro/protocol';
import { RESET_PAGE_PATH } from './routes/account';
import { createTestApp, form, FORM_HEADERS, postForm, type TestApp } from './testing';

const lines: string[] = [];
const capture = new Writable({
  write(chunk, _encoding, done) {
    lines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});

let t: TestApp;
before(async () => {
  t = await createTestApp({}, { logger: { level: 'info', stream: capture } });
});
after(() => t.close());

describe('logs', () => {
  it('carry one line per request and never a password, token, push token or reset token', async () => {
    const password = 'Parola-Foarte-Secreta-42';
    const newPassword = 'Alta-Parola-Secreta-77';
    const fcmToken = 'fcm-device-token-secret-value';
    const user = await t.addUser({ email: 'logs@club.test', password });

    const signIn = await postForm(t.app, endpoints.login.path, {
      email: user.email,
      password,
      fcm_token: fcmToken,
    });
    const token = String(signIn.body.token);
    await postForm(t.app, endpoints.verifyToken.path, { email: user.email, token });
    await postForm(t.app, endpoints.checkNotifications.path, {
      email: user.email,
      token,
      role: 'user',
    });
    await postForm(t.app, endpoints.login.path, {
      email: user.email,
      password: 'Gresita-Secreta-13',
      fcm_token: '',
    });

    await postForm(t.app, endpoints.forgotPassword.path, { email: user.email });
    await t.app.idle();
    const mailFile = readdirSync(outboxDir(t.config))[0];
    const mail = readFileSync(path.join(outboxDir(t.config), mailFile), 'utf8');
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(mail)?.[1] ?? '';
    assert.ok(resetToken.length > 20);

    await t.app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=${resetToken}` });
    await t.app.inject({
      method: 'POST',
      url: RESET_PAGE_PATH,
      headers: FORM_HEADERS,
      payload: form({ token: resetToken, password: newPassword, password_confirm: newPassword }),
    });
    const device = await t.app.inject({ method: 'POST', url: devPush.register });
    const deviceToken = String((device.json() as { device_token: string }).device_token);
    await t.app.inject({
      method: 'GET',
      url: `${devPush.stream}?device_token=dev-unknown-${deviceToken}`,
    });

    const log = lines.join('\n');
    for (const secret of [
      password,
      newPassword,
      'Gresita-Secreta-13',
      fcmToken,
      token,
      resetToken,
      deviceToken,
    ]) {
      assert.ok(!log.includes(secret), `the log carries ${secret.slice(0, 6)}…`);
    }

    const requests = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.msg === 'request');
    assert.equal(requests.length, 9, 'one line per request');
    const resetLine = requests.find((entry) => String(entry.url).startsWith(RESET_PAGE_PATH + '?'));
    assert.equal(resetLine?.url, `${RESET_PAGE_PATH}?token=***`);
    assert.deepEqual(
      Object.keys(requests[0]).filter((key) => ['method', 'url', 'status', 'ms'].includes(key)),
      ['method', 'url', 'status', 'ms'],
    );

    const mailLine = lines.find((line) => line.includes('mail written to outbox'));
    assert.ok(
      mailLine?.includes(user.email) && mailLine.includes(mailFile),
      'the mail line names recipient and file',
    );
  });
});

describe('request lines', () => {
  it('log ping.php at debug only, and every other request at info', async () => {
    const seen: Array<{ level: number; msg: string; url?: string }> = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) seen.push(JSON.parse(line));
        done();
      },
    });
    const debug = await createTestApp({}, { logger: { level: 'debug', stream } });
    try {
      for (let i = 0; i < 3; i += 1) {
        await debug.app.inject({ method: 'GET', url: endpoints.ping.path });
      }
      await debug.app.inject({ method: 'GET', url: endpoints.checkMaintenance.path });
      await debug.app.inject({ method: 'GET', url: '/Velmora/api/nu-exista.php' });
      const requests = seen.filter((line) => line.msg === 'request');
      assert.deepEqual(
        requests.map((line) => [line.url, line.level]),
        [
          [endpoints.ping.path, 20],
          [endpoints.ping.path, 20],
          [endpoints.ping.path, 20],
          [endpoints.checkMaintenance.path, 30],
          ['/Velmora/api/nu-exista.php', 30],
        ],
      );
    } finally {
      await debug.close();
    }
  });
});
