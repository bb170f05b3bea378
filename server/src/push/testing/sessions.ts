import assert from 'node:assert/strict';

import { endpoints } from '@zentaro/protocol';

import { runCli } from '../../cli';
import { storeMessage } from '../../db/messages';
import { createReset } from '../../db/resets';
import { RESET_PAGE_PATH, RESET_TEXTS } from '../../routes/account';
import {
  databaseEnv,
  form,
  FORM_HEADERS,
  postForm,
  type TestApp,
  type TestUser,
} from '../../testing';
import { devPushAddress } from '../devChannel';

/**
 * Browsers signed in with the development push channel, and the ways their sessions end, for
 * the tests of streams that end with their session (one server, and two on PostgreSQL).
 */

export async function originOf(t: TestApp): Promise<string> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  assert.ok(address && typeof address === 'object');
  return `http://127.0.0.1:${address.port}`;
}

export interface Browser {
  member: TestUser;
  device: string;
  /** The session the browser signed in with. */
  session: string;
}

/** A member signed in at `through` with a browser of the development channel. */
export async function signedInBrowser(through: TestApp): Promise<Browser> {
  const device = await through.app.devPush.register();
  const member = await through.addUser();
  const session = await through.signIn(member.email, member.password, device);
  return { member, device, session };
}

/** A message for the member, stored and pushed by `sender` as staff's messages are. */
export async function messageTo(sender: TestApp, browser: Browser, title: string): Promise<void> {
  await storeMessage(
    sender.db,
    { userId: browser.member.id, senderId: null, title, text: 'Text privat.' },
    Date.now(),
  );
  await sender.app.pushOutbox.drain();
}

/** A push to the browser sent by `sender` (the account may be gone: no message is stored). */
export async function pushTo(sender: TestApp, browser: Browser): Promise<void> {
  await sender.app.push.sendToDevice(devPushAddress(browser.device), {
    notification: { title: 'După sfârșitul sesiunii' },
    data: { screen: 'messages' },
  });
}

/** Ways a session ends, run at the server `at`. */
export const ENDINGS: Array<[string, (at: TestApp, browser: Browser) => Promise<void>]> = [
  [
    'a sign-out',
    async (at, { member, session }) => {
      const { body } = await postForm(at.app, endpoints.logout.path, {
        email: member.email,
        token: session,
      });
      assert.equal(body.status, 'success');
    },
  ],
  [
    'a new password set from another sign-in',
    async (at, { member }) => {
      const other = await at.signIn(member.email, member.password);
      const { body } = await postForm(at.app, endpoints.updateProfile.path, {
        email: member.email,
        token: other,
        phone: '0722 123 456',
        password: 'parola-noua-2026',
      });
      assert.equal(body.status, 'success', String(body.message));
    },
  ],
  [
    'the account deleted',
    async (at, { member, session }) => {
      const { body } = await postForm(at.app, endpoints.deleteAccount.path, {
        email: member.email,
        token: session,
      });
      assert.equal(body.status, 'success');
    },
  ],
  [
    'a password reset link used',
    async (at, { member }) => {
      const link = await createReset(at.db, member.id, 30, Date.now());
      const response = await at.app.inject({
        method: 'POST',
        url: RESET_PAGE_PATH,
        headers: FORM_HEADERS,
        payload: form({
          token: link,
          password: 'parola-noua-2026',
          password_confirm: 'parola-noua-2026',
        }),
      });
      assert.ok(response.body.includes(RESET_TEXTS.done));
    },
  ],
];

/** `club user password` for the member, in this process, against the server's database. */
export async function clubUserPassword(at: TestApp, { member }: Browser): Promise<void> {
  const code = await runCli(
    ['user', 'password', member.email, '--password', 'Parola-Noua-9'],
    { DATA_DIR: at.config.dataDir, ...databaseEnv(at.config), PASSWORD_SCRYPT_N: '1024' },
    { out: () => undefined, err: () => undefined, newPassword: () => Promise.reject(new Error()) },
  );
  assert.equal(code, 0);
}
