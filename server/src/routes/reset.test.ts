/*
 * Checks the forgotten-password flow from request to new password, by sending HTTP requests to one
 * in-process test app and reading the mails it writes to an outbox directory. requestReset asks
 * for a mail and takes the token out of its link, submitReset posts that token with a password,
 * and loginStatus then shows which password the account has. The tests share the app, its database
 * and a clock moved by hand, so those that need an account add a fresh user. Limits and expiry are
 * reached by moving the clock forward.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { outboxDir } from '../mail/index';
import { endpoints } from '@zentaro/protocol';
import { createTestApp, form, FORM_HEADERS, postForm, type TestApp } from '../testing';
import { APP_FONT, BACK_TO_APP } from '../html';
import { RESET_PAGE_PATH, RESET_TEXTS } from './account';

const MINUTE = 60 * 1000;
/**
 * The app reads this through the now callback, so adding to it takes effect at the next request.
 * It is not reset between tests: the hourly limit test leaves it at 11:00 and the expiry test at
 * 11:30.
 */
let clock = Date.parse('2025-06-01T10:00:00Z');
let t: TestApp;
let outbox: string;

before(async () => {
  // The 30 minutes here are what the expired-link test adds to the clock; change both together.
  t = await createTestApp({ now: () => clock, resetTokenTtlMinutes: 30 });
  outbox = outboxDir(t.config);
});
after(() => t.close());

/**
 * An outbox directory that does not exist yet counts as empty, so a test can take its starting
 * count before the first mail has been written.
 */
function outboxFiles(): string[] {
  return existsSync(outbox) ? readdirSync(outbox).sort() : [];
}

const forgot = (email: string) => postForm(t.app, endpoints.forgotPassword.path, { email });

/** Asks for a reset of `email` and returns the mail that arrived and the link inside it. */
async function requestReset(email: string): Promise<{ mail: string; link: URL; token: string }> {
  const before = outboxFiles();
  await forgot(email);
  // The mail is looked for after the app has gone idle, because the reply to the request does not
  // show that it has been written.
  await t.app.idle();
  const added = outboxFiles().filter((file) => !before.includes(file));
  assert.equal(added.length, 1, 'one mail written');
  // Line ends become a bare \n so that the greeting check, which looks for two of them in a row,
  // can match a mail with CRLF.
  const mail = readFileSync(path.join(outbox, added[0]), 'utf8').replace(/\r\n/g, '\n');
  const match = /http:\/\/club\.test\/Velmora\/reset_password\.php\?token=[A-Za-z0-9_%-]+/.exec(
    mail,
  );
  assert.ok(match, 'the mail carries the reset link');
  const link = new URL(match[0]);
  return { mail, link, token: link.searchParams.get('token') ?? '' };
}

/**
 * The page answers 200 with HTML for success and refusal alike, so callers tell the outcome from
 * the text in the returned body. Leaving out confirm repeats the password.
 */
async function submitReset(token: string, password: string, confirm = password) {
  const response = await t.app.inject({
    method: 'POST',
    url: RESET_PAGE_PATH,
    headers: FORM_HEADERS,
    payload: form({ token, password, password_confirm: confirm }),
  });
  assert.equal(response.statusCode, 200);
  assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
  return response.body;
}

const loginStatus = async (email: string, password: string) =>
  (await postForm(t.app, endpoints.login.path, { email, password, fcm_token: '' })).body.status;

describe('forgot_password.php', () => {
  let known: { email: string };
  beforeEach(async () => {
    known = await t.addUser({ name: 'Ioana Marin' });
  });

  it('answers the same for a known and an unknown address; only the known one gets mail', async () => {
    const expected = {
      status: 'success',
      message: 'Dacă adresa există, vei primi un link de resetare.',
    };
    const before = outboxFiles().length;
    assert.deepEqual(await forgot('nobody-here@club.test'), { statusCode: 200, body: expected });
    await t.app.idle();
    assert.equal(outboxFiles().length, before);
    // A leading space and capitals still reach the member's account, and the reply matches the one
    // for the unknown address word for word, so it does not tell whether an account exists.
    assert.deepEqual(await forgot(` ${known.email.toUpperCase()}`), {
      statusCode: 200,
      body: expected,
    });
    await t.app.idle();
    assert.equal(outboxFiles().length, before + 1);
  });

  it('refuses an invalid address', async () => {
    for (const email of ['', '   ', 'ioana', 'ioana@club', '@club.test']) {
      assert.deepEqual(
        (await forgot(email)).body,
        { status: 'error', message: 'Adresă de e-mail invalidă' },
        email,
      );
    }
  });

  it('writes a mail to the member with a working link that is stored only as a hash', async () => {
    const { mail, link, token } = await requestReset(known.email);
    assert.match(mail, new RegExp(`^To: ${known.email}$`, 'm'));
    assert.match(mail, /^From: Zentaro <no-reply@zentaro\.local>$/m);
    assert.ok(mail.includes('\n\nBună, Ioana Marin!\n'), 'greets the member by name in the body');
    const stored = await t.db.selectFrom('password_resets').select('token_hash').execute();
    assert.ok(!JSON.stringify(stored).includes(token));

    const page = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<form method="post" action="\/Velmora\/reset_password\.php">/);
    assert.ok(page.body.includes(`<input type="hidden" name="token" value="${token}"`));
    assert.ok(page.body.includes(RESET_TEXTS.password));
    // The token is part of this page's address: no-store keeps the page out of caches, and
    // no-referrer keeps the address out of the Referer header of requests the page leads to.
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
  });
});

describe('forgot_password.php limits', () => {
  const tooMany =
    /^Prea multe cereri de resetare a parolei\. Încearcă din nou peste 60 de minute\.$/;
  // Takes the client address as well, so that the limit per e-mail address and the limit per
  // client can be reached separately.
  const forgotFrom = (address: string, email: string) =>
    postForm(t.app, endpoints.forgotPassword.path, { email }, address);

  it('sends at most three mails per address an hour, known or unknown alike, then one more after the hour', async () => {
    const member = await t.addUser();
    const before = outboxFiles().length;
    for (const email of [member.email, 'nimeni@club.test']) {
      // Each request for one e-mail address comes from another client, so the limit per client
      // stays out of play: requests 1 to 3 succeed and the fourth is refused.
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await forgotFrom(`198.51.100.${i + 1}`, email)).body.status, 'success');
      }
      assert.match(String((await forgotFrom('198.51.100.9', email)).body.message), tooMany);
    }
    await t.app.idle();
    assert.equal(outboxFiles().length, before + 3, 'three mails, all to the member');
    // Exactly one hour later the limit no longer holds. The unread reply before this point named
    // the full 60 minutes because the clock had stood still.
    clock += 60 * MINUTE;
    assert.equal((await forgotFrom('198.51.100.1', member.email)).body.status, 'success');
  });

  it('lets one client ask for at most ten addresses an hour', async () => {
    const replies = [];
    // Twelve different e-mail addresses, so none reaches its own limit of three; 10 requests pass
    // and 12 - 10 = 2 are refused.
    for (let i = 0; i < 12; i += 1) {
      replies.push((await forgotFrom('203.0.113.50', `pe-rand-${i}@club.test`)).body.message);
    }
    assert.equal(replies.filter((message) => /^Prea multe cereri/.test(String(message))).length, 2);
    // A second request for an address already asked for passes from another client, so the
    // refusals above were tied to the client.
    assert.equal((await forgotFrom('203.0.113.51', 'pe-rand-0@club.test')).body.status, 'success');
  });

  it('keeps one live link per account: a new mail voids the previous link', async () => {
    const member = await t.addUser();
    const first = await requestReset(member.email);
    const second = await requestReset(member.email);
    assert.match(
      await submitReset(first.token, 'parola-noua-1'),
      /Linkul de resetare este invalid/,
    );
    assert.ok((await submitReset(second.token, 'parola-noua-2')).includes(RESET_TEXTS.done));
  });
});

describe('reset_password.php', () => {
  it('sets the new password, ends every session and works only once', async () => {
    const user = await t.addUser();
    const session = await t.signIn(user.email, user.password);
    const { token } = await requestReset(user.email);

    const done = await submitReset(token, 'o parolă nouă');
    assert.ok(done.includes(RESET_TEXTS.done));
    assert.equal(await loginStatus(user.email, 'o parolă nouă'), 'success');
    assert.equal(await loginStatus(user.email, user.password), 'error');
    const verify = await postForm(t.app, endpoints.verifyToken.path, {
      email: user.email,
      token: session,
    });
    assert.equal(verify.body.status, 'error', 'the old session is revoked');

    const again = await submitReset(token, 'încă o parolă nouă');
    assert.ok(again.includes(RESET_TEXTS.invalidLink));
    assert.equal(await loginStatus(user.email, 'încă o parolă nouă'), 'error');
    const page = await t.app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=${token}` });
    assert.ok(page.body.includes(RESET_TEXTS.invalidLink));
    assert.ok(!page.body.includes('<form'));
  });

  it("draws every state of the page in the app's font and ends it with the way back to the app", async () => {
    const user = await t.addUser();
    const { token } = await requestReset(user.email);
    const form = (await t.app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=${token}` }))
      .body;
    // The mismatch has to come before the successful submit, which uses up the token; a failed one
    // leaves it valid.
    const mismatch = await submitReset(token, 'o parolă nouă', 'alta');
    const done = await submitReset(token, 'o parolă nouă');
    const invalid = (
      await t.app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=nu-exista` })
    ).body;
    for (const [state, body] of Object.entries({ form, mismatch, done, invalid })) {
      assert.ok(body.includes(`font-family: ${APP_FONT};`), `${state}: the app's font`);
      const back = `<a class="back" href="/">${BACK_TO_APP.text}</a>`;
      assert.ok(body.includes(back), `${state}: the way back`);
      assert.ok(
        body.indexOf(back) > body.lastIndexOf('</div>'),
        `${state}: the way back comes last`,
      );
    }
  });

  it('shows the form again with the reason for a short or mismatched password, changing nothing', async () => {
    const user = await t.addUser();
    const { token } = await requestReset(user.email);
    // The shortest accepted password has 8 characters: 6 and 7 are refused here and 'exact8ch'
    // passes below. The mismatched pairs have 13 characters in the first field, so length is not
    // the reason for their refusal.
    const cases: Array<[string, string, string]> = [
      ['scurtă', 'scurtă', RESET_TEXTS.tooShort],
      ['1234567', '1234567', RESET_TEXTS.tooShort],
      ['parola-noua-1', 'parola-noua-2', RESET_TEXTS.mismatch],
      ['parola-noua-1', '', RESET_TEXTS.mismatch],
    ];
    for (const [password, confirm, reason] of cases) {
      const body = await submitReset(token, password, confirm);
      assert.ok(body.includes(reason), `${password}/${confirm}`);
      assert.ok(body.includes(`name="token" value="${token}"`), 'the form keeps the token');
    }
    assert.equal(await loginStatus(user.email, user.password), 'success');
    assert.ok(
      (await submitReset(token, 'exact8ch')).includes(RESET_TEXTS.done),
      'the link still works',
    );
  });

  it('refuses an expired link', async () => {
    const user = await t.addUser();
    const { token } = await requestReset(user.email);
    // The link's age is now exactly its lifetime of 30 minutes, and that already counts as
    // expired.
    clock += 30 * MINUTE;
    const page = await t.app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=${token}` });
    assert.ok(page.body.includes(RESET_TEXTS.invalidLink));
    assert.ok((await submitReset(token, 'parola-prea-tarzie')).includes(RESET_TEXTS.invalidLink));
    assert.equal(await loginStatus(user.email, 'parola-prea-tarzie'), 'error');
  });

  it('refuses made-up tokens and never echoes them into the page', async () => {
    // Put unescaped into a quoted attribute, this text would close the attribute and the tag and
    // start a script element.
    const probe = '"><script>alert(1)</script>';
    for (const url of [
      RESET_PAGE_PATH,
      `${RESET_PAGE_PATH}?token=`,
      `${RESET_PAGE_PATH}?token=${encodeURIComponent(probe)}`,
      `${RESET_PAGE_PATH}?token=${'A'.repeat(43)}`,
    ]) {
      const page = await t.app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 200, url);
      assert.ok(page.body.includes(RESET_TEXTS.invalidLink), url);
      assert.ok(!page.body.includes('<script>'), url);
    }
    assert.ok((await submitReset(probe, 'parola-oarecare')).includes(RESET_TEXTS.invalidLink));
  });

  it('with two links requested, using one voids the other', async () => {
    const user = await t.addUser();
    const first = await requestReset(user.email);
    const second = await requestReset(user.email);
    // Here the newer link is used first, so the older one must stay refused after a completed
    // reset too, and the password set by the newer one must remain.
    assert.ok((await submitReset(second.token, 'parola-din-al-doilea')).includes(RESET_TEXTS.done));
    assert.ok(
      (await submitReset(first.token, 'parola-din-primul')).includes(RESET_TEXTS.invalidLink),
    );
    assert.equal(await loginStatus(user.email, 'parola-din-al-doilea'), 'success');
  });
});
