/*
 * Registers the scripts for signing in, signing out and asking for a password reset, and the web
 * page on which a reset link is used. Sign-in passes an attempt gate before the password is
 * checked, then issues a session token and ties the push device to it. A reset starts as a stored
 * token mailed to the account and ends when the page swaps it for a new password. Database changes
 * that belong together share one `immediate` transaction, and push streams are ended only after it
 * has committed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { endpoints, isValidEmail } from '@zentaro/protocol';

import { FIELD_MAX_LENGTH } from '@zentaro/protocol';

import { minutesText, reserveAttempt, SignInGate, tooManyAttemptsMessage } from '../auth/attempts';
import { applyNewPassword } from '../auth/newPassword';
import { PASSWORDS_BUSY_MESSAGE, PasswordPoolBusyError } from '../auth/passwordPool';
import { MIN_PASSWORD_LENGTH } from '../config';
import { immediate } from '../db/index';
import { assignPushToken, findAccountByEmail, findUserById, normalizeEmail } from '../db/members';
import { bindDevDevice, forgetDevDevices, storedPushToken } from '../db/pushDevices';
import { createReset, findUsableReset, markResetsUsed } from '../db/resets';
import type { Account } from '../db/schema';
import { issueSessionToken, purgeExpiredSessions, revokeSessionToken } from '../db/sessions';
import { html, sendPage } from '../html';
import { fieldTooLongMessage, readFields, readQuery } from '../http';
import { openScriptRateLimit, refusal, script } from '../scripts';

/** The page a reset e-mail links to (served by this server, not called by the app). */
export const RESET_PAGE_PATH = '/Velmora/reset_password.php';

export const LOGIN_SUCCESS_MESSAGE = 'Autentificare reușită';
/**
 * One text for an unknown address and a wrong password, so the reply does not show which of the
 * two it was.
 */
export const LOGIN_REFUSED_MESSAGE = 'Email sau parolă incorectă';
export const LOGOUT_MESSAGE = 'Te-ai deconectat.';
export const FIELDS_REQUIRED_MESSAGE = 'Toate câmpurile sunt obligatorii';
/**
 * Sent whether or not an account was found, which is why it is worded conditionally.
 */
export const FORGOT_PASSWORD_MESSAGE = 'Dacă adresa există, vei primi un link de resetare.';
export const INVALID_EMAIL_MESSAGE = 'Adresă de e-mail invalidă';
export const PASSWORD_TOO_SHORT_MESSAGE = `Parola trebuie să aibă cel puțin ${MIN_PASSWORD_LENGTH} caractere.`;

/** Reset mails: at most this many per e-mail, and per client address, within the window. */
export const RESET_LIMITS = { perEmail: 3, perAddress: 10, windowMinutes: 60 } as const;

/**
 * Rounds up, so the client is not told to return too early: 61,000 ms gives 2 minutes. The lower
 * bound of 1 avoids announcing a wait of zero minutes.
 */
export function tooManyResetsMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60000));
  return `Prea multe cereri de resetare a parolei. Încearcă din nou peste ${minutesText(minutes)}.`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const RESET_TEXTS = {
  title: 'Resetarea parolei',
  intro: 'Alege o parolă nouă pentru contul tău Zentaro.',
  password: 'Parola nouă',
  confirm: 'Confirmă parola nouă',
  submit: 'Schimbă parola',
  tooShort: PASSWORD_TOO_SHORT_MESSAGE,
  mismatch: 'Parolele nu coincid.',
  invalidLink:
    'Linkul de resetare este invalid, a fost deja folosit sau a expirat. Cere un link nou din aplicație, cu „Ai uitat parola?”.',
  done: 'Parola a fost schimbată. Te poți autentifica în aplicație cu noua parolă.',
  mailSubject: 'Resetarea parolei Zentaro',
} as const;

export function accountRoutes(app: FastifyInstance): void {
  const { config } = app;
  // The limits and the time are passed as functions, so the gate can read the current values at
  // each attempt. This one instance serves every login request of the app.
  const gate = new SignInGate(
    app.db,
    () => ({ maxAttempts: config.loginMaxAttempts, windowMinutes: config.loginWindowMinutes }),
    () => config.now(),
  );

  // An admitted ticket is closed on each path: `abandoned` on an error, otherwise `success` or
  // `failure`. A new early return between `enter` and `done` would leave the attempt open.
  script(app, endpoints.login, async ({ fields: { email, password, fcm_token }, request }) => {
    const address = normalizeEmail(email);
    // Checked before the gate, so an incomplete form does not use up an attempt. The password is
    // compared with the empty string untrimmed, because spaces are part of it.
    if (address === '' || password === '') return refusal(FIELDS_REQUIRED_MESSAGE);
    // Failures count per account and client address: a stranger's guesses lock out only the
    // stranger; many addresses guessing at one account only slow its checks down.
    const ticket = await gate.enter(address, request.ip);
    if (!ticket.allowed) return refusal(tooManyAttemptsMessage(ticket.retryAfterMs));

    let user: Account | null;
    try {
      // The wait comes before the check and inside the `try`, and it applies to right passwords
      // too, since the outcome is not known yet.
      if (ticket.slowdownMs > 0) await sleep(ticket.slowdownMs);
      // A desk member without an app account is refused like an unknown address: both are
      // checked against a dummy hash, so every refusal takes as long.
      user = await findAccountByEmail(app.db, address);
      const matches = await app.passwords.verify(
        password,
        user ? user.password_hash : await app.passwords.dummy(),
      );
      // From here on `user` is non-null only if the account exists and the password matched, so
      // the code below needs a single test.
      if (!user || !matches) user = null;
    } catch (error) {
      // An error here, such as a full password pool, says nothing about the password, so it is
      // reported as neither success nor failure before it is passed on.
      await ticket.done('abandoned');
      throw error;
    }
    await ticket.done(user ? 'success' : 'failure');
    if (!user) return refusal(LOGIN_REFUSED_MESSAGE);

    const now = config.now();
    await purgeExpiredSessions(app.db, now);
    const token = await issueSessionToken(app.db, user.id, config.tokenTtlDays, now);
    // Blank means the client sent no device; the push token already stored then stays as it is.
    const pushToken = fcm_token.trim();
    if (pushToken !== '') {
      // Both writes go through or neither does, so the account cannot point at a browser device
      // that is not bound to its session.
      await immediate(app.db, async (trx) => {
        await assignPushToken(trx, user.id, storedPushToken(pushToken));
        // A browser's development push device belongs to this sign-in from now on.
        await bindDevDevice(trx, pushToken, token);
      });
    }

    return {
      status: 'success',
      message: LOGIN_SUCCESS_MESSAGE,
      token,
      full_name: user.full_name,
      phone: user.phone,
      role: user.role,
    };
  });

  // The app has signed out already and does not wait for this: the session ends here, and the
  // browser signed in with it is forgotten, its streams ended in every process.
  script(app, endpoints.logout, async ({ user, fields: { token } }) => {
    // `revokeSessionToken` yields the devices of the ended session, and only those are forgotten.
    // Other sessions of the same user keep theirs.
    const devices = await immediate(app.db, async (trx) => {
      const ended = await revokeSessionToken(trx, token);
      await forgetDevDevices(trx, user.id, ended);
      return ended;
    });
    // Runs after the commit: a stream ended earlier could reconnect while the session still looked
    // valid, or be cut although the transaction rolled back.
    await app.devPush.endStreams(devices);
    return { status: 'success', message: LOGOUT_MESSAGE };
  });

  script(app, endpoints.forgotPassword, async ({ fields: { email }, request }) => {
    const address = normalizeEmail(email);
    // Comes before the attempt is reserved, so a mistyped address does not count against the
    // client's ten requests an hour.
    if (!isValidEmail(address)) return refusal(INVALID_EMAIL_MESSAGE);
    // Counted for any address, account or not, so the limit tells nothing about which exist.
    const decision = await reserveAttempt(
      app.db,
      [
        { counter: { kind: 'reset', subject: address }, maxAttempts: RESET_LIMITS.perEmail },
        {
          counter: { kind: 'reset-address', subject: '', address: request.ip },
          maxAttempts: RESET_LIMITS.perAddress,
        },
      ],
      RESET_LIMITS,
      config.now(),
    );
    if (!decision.allowed) return refusal(tooManyResetsMessage(decision.retryAfterMs));

    // Only an account gets a link: a desk member has no password to reset.
    const user = await findAccountByEmail(app.db, address);
    if (user) {
      // One live link per account: the new one replaces any earlier one.
      const token = await immediate(app.db, async (trx) => {
        // The order matters: marking after `createReset` would also use up the link just made. The
        // shared transaction keeps the old link usable if creating the new one fails.
        await markResetsUsed(trx, user.id, config.now());
        return createReset(trx, user.id, config.resetTokenTtlMinutes, config.now());
      });
      // Delivered after the reply, so a slow mail server neither delays the answer nor tells
      // by its delay that the address exists.
      app.background(sendResetMail(app, user, token), 'password reset mail');
    }
    return { status: 'success', message: FORGOT_PASSWORD_MESSAGE };
  });

  // Opening the link only looks the token up and does not use it, so the page can be reloaded
  // before the form is sent.
  app.get(RESET_PAGE_PATH, async (request, reply) => {
    const token = readQuery(request, 'token');
    // Set before the lookup, so the form and the invalid-link page both carry the headers.
    noStore(reply);
    const reset = await findUsableReset(app.db, token, config.now());
    if (!reset) return sendPage(reply, RESET_TEXTS.title, invalidLinkBody());
    return sendPage(reply, RESET_TEXTS.title, resetFormBody(token));
  });

  app.post(
    RESET_PAGE_PATH,
    { config: { rateLimit: openScriptRateLimit(app) } },
    async (request, reply) => {
      const { token, password, password_confirm } = readFields(request, [
        'token',
        'password',
        'password_confirm',
      ]);
      noStore(reply);
      // The length is tested first, so an oversized token is turned away without a database query.
      // The link is checked before the passwords, since advice about a password is useless when
      // the link no longer works.
      if (
        token.length > FIELD_MAX_LENGTH.token ||
        !(await findUsableReset(app.db, token, config.now()))
      ) {
        return sendPage(reply, RESET_TEXTS.title, invalidLinkBody());
      }
      if (password.length < MIN_PASSWORD_LENGTH) {
        // The form is shown again with its token, so a mistake can be corrected with the same
        // link. The same holds for the other password errors below.
        return sendPage(reply, RESET_TEXTS.title, resetFormBody(token, RESET_TEXTS.tooShort));
      }
      const maxPassword = FIELD_MAX_LENGTH.password;
      if (password.length > maxPassword || password_confirm.length > maxPassword) {
        const tooLong = fieldTooLongMessage('password', maxPassword);
        return sendPage(reply, RESET_TEXTS.title, resetFormBody(token, tooLong));
      }
      if (password !== password_confirm) {
        return sendPage(reply, RESET_TEXTS.title, resetFormBody(token, RESET_TEXTS.mismatch));
      }

      let passwordHash: string;
      try {
        // Hashing is slow by design, so it happens before the transaction and does not hold the
        // write lock meanwhile.
        passwordHash = await app.passwords.hash(password);
      } catch (error) {
        // Only a busy pool becomes a message on the form, where trying again makes sense; other
        // errors go on to the server's error handling.
        if (!(error instanceof PasswordPoolBusyError)) throw error;
        return sendPage(reply, RESET_TEXTS.title, resetFormBody(token, PASSWORDS_BUSY_MESSAGE));
      }
      const changed = await immediate(app.db, async (trx) => {
        // Checked again under the write lock: two submissions of one link change the password once.
        const now = config.now();
        const reset = await findUsableReset(trx, token, now);
        if (!reset) return null;
        const user = await findUserById(trx, reset.user_id);
        // The account may have been deleted while the password was being hashed; the visitor then
        // sees the invalid-link page.
        if (!user) return null;
        return applyNewPassword(trx, user, passwordHash, now);
      });
      if (!changed) return sendPage(reply, RESET_TEXTS.title, invalidLinkBody());
      // Reached only when the password was changed and committed; the streams to end are those
      // `applyNewPassword` returned.
      await app.devPush.endStreams(changed);
      return sendPage(
        reply,
        RESET_TEXTS.title,
        html`<h1>${RESET_TEXTS.title}</h1>
          <div class="card"><p class="success">${RESET_TEXTS.done}</p></div>`,
      );
    },
  );
}

function noStore(reply: FastifyReply): void {
  // The reset token is in the page's address. `no-store` keeps the page out of caches, and
  // `no-referrer` keeps that address out of the Referer header of requests made from it.
  reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
}

/**
 * The token travels in a hidden field, because the form posts to the bare path without the query.
 * `minlength` and `required` act only in the browser, so the POST handler checks the length and
 * the match itself. Without `error` the alert paragraph is left out.
 */
function resetFormBody(token: string, error?: string) {
  return html`<h1>${RESET_TEXTS.title}</h1>
    <div class="card">
      <p>${RESET_TEXTS.intro}</p>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="${RESET_PAGE_PATH}">
        <input type="hidden" name="token" value="${token}" />
        <label for="password">${RESET_TEXTS.password}</label>
        <input
          id="password"
          name="password"
          type="password"
          minlength="${MIN_PASSWORD_LENGTH}"
          autocomplete="new-password"
          required
        />
        <label for="password_confirm">${RESET_TEXTS.confirm}</label>
        <input
          id="password_confirm"
          name="password_confirm"
          type="password"
          minlength="${MIN_PASSWORD_LENGTH}"
          autocomplete="new-password"
          required
        />
        <button type="submit">${RESET_TEXTS.submit}</button>
      </form>
      <p class="muted">Folosește cel puțin ${MIN_PASSWORD_LENGTH} caractere.</p>
    </div>`;
}

/**
 * Unknown, used and expired links share this one page, so it does not tell which case applied.
 */
function invalidLinkBody() {
  return html`<h1>${RESET_TEXTS.title}</h1>
    <div class="card"><p class="error" role="alert">${RESET_TEXTS.invalidLink}</p></div>`;
}

/**
 * Plain text, one array entry per line, with empty entries as blank lines. The link stands on a
 * line of its own, so no punctuation touches it. The stated validity comes from the same setting
 * that `createReset` receives.
 */
function resetMailText(user: Account, link: string, ttlMinutes: number): string {
  return [
    `Bună, ${user.full_name}!`,
    '',
    'Am primit o cerere de resetare a parolei pentru contul tău Zentaro.',
    `Deschide linkul de mai jos pentru a alege o parolă nouă. Linkul este valabil ${minutesText(ttlMinutes)} și poate fi folosit o singură dată.`,
    '',
    link,
    '',
    'Dacă nu tu ai cerut resetarea, ignoră acest mesaj: parola ta rămâne neschimbată.',
    '',
    'Echipa Zentaro',
  ].join('\n');
}

async function sendResetMail(app: FastifyInstance, user: Account, token: string): Promise<void> {
  // The token is encoded for the query string, and the GET route reads it back under the same
  // name, `token`.
  const link = `${app.config.publicUrl}${RESET_PAGE_PATH}?token=${encodeURIComponent(token)}`;
  await app.mailer.send({
    to: user.email,
    subject: RESET_TEXTS.mailSubject,
    text: resetMailText(user, link, app.config.resetTokenTtlMinutes),
  });
}
