import type { FastifyInstance, FastifyReply } from 'fastify';

import { endpoints, isValidEmail } from '@zentaro/protocol';

import {
  clearAttempts,
  minutesText,
  reserveAttempt,
  tooManyAttemptsMessage,
} from '../auth/loginLimit';
import { dummyHasher, hashPassword, verifyPassword } from '../auth/passwords';
import {
  hashToken,
  issueSessionToken,
  looksLikeToken,
  newToken,
  purgeExpiredSessions,
  sameHash,
} from '../auth/tokens';
import { assignPushToken, findAccountByEmail, normalizeEmail } from '../auth/users';
import { MIN_PASSWORD_LENGTH } from '../config';
import { type Db, immediate, isoTime } from '../db/index';
import type { Account } from '../db/schema';
import { html, sendPage } from '../html';
import { readFields, readQuery } from '../http';

/** The page a reset e-mail links to (served by this server, not called by the app). */
export const RESET_PAGE_PATH = '/Velmora/reset_password.php';

export const LOGIN_SUCCESS_MESSAGE = 'Autentificare reușită';
export const LOGIN_REFUSED_MESSAGE = 'Email sau parolă incorectă';
export const FIELDS_REQUIRED_MESSAGE = 'Toate câmpurile sunt obligatorii';
export const FORGOT_PASSWORD_MESSAGE = 'Dacă adresa există, vei primi un link de resetare.';
export const INVALID_EMAIL_MESSAGE = 'Adresă de e-mail invalidă';
export const PASSWORD_TOO_SHORT_MESSAGE = `Parola trebuie să aibă cel puțin ${MIN_PASSWORD_LENGTH} caractere.`;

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

const MINUTE_MS = 60 * 1000;

export function accountRoutes(app: FastifyInstance): void {
  const { config } = app;
  const dummyHash = dummyHasher(config.passwordScryptN);

  app.post(endpoints.login.path, async (request) => {
    const { email, password, fcm_token } = readFields(request, endpoints.login.fields);
    const address = normalizeEmail(email);
    if (address === '' || password === '') {
      return { status: 'error', message: FIELDS_REQUIRED_MESSAGE };
    }
    const limits = {
      maxAttempts: config.loginMaxAttempts,
      windowMinutes: config.loginWindowMinutes,
    };
    const decision = await reserveAttempt(app.db, address, limits, config.now());
    if (!decision.allowed) {
      return { status: 'error', message: tooManyAttemptsMessage(decision.retryAfterMs) };
    }

    // A desk member without an app account is refused like an unknown address: both are
    // checked against a dummy hash, so every refusal takes as long.
    const user = await findAccountByEmail(app.db, address);
    const matches = await verifyPassword(password, user ? user.password_hash : await dummyHash());
    if (!user || !matches) return { status: 'error', message: LOGIN_REFUSED_MESSAGE };

    const now = config.now();
    await clearAttempts(app.db, address);
    await purgeExpiredSessions(app.db, now);
    const token = await issueSessionToken(app.db, user.id, config.tokenTtlDays, now);
    const pushToken = fcm_token.trim();
    if (pushToken !== '') {
      await immediate(app.db, (trx) => assignPushToken(trx, user.id, pushToken));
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

  app.post(endpoints.forgotPassword.path, async (request) => {
    const { email } = readFields(request, endpoints.forgotPassword.fields);
    const address = normalizeEmail(email);
    if (!isValidEmail(address)) return { status: 'error', message: INVALID_EMAIL_MESSAGE };

    // Only an account gets a link: a desk member has no password to reset.
    const user = await findAccountByEmail(app.db, address);
    if (user) {
      const token = newToken();
      const now = config.now();
      await app.db
        .insertInto('password_resets')
        .values({
          token_hash: hashToken(token),
          user_id: user.id,
          created_at: isoTime(now),
          expires_at: isoTime(now + config.resetTokenTtlMinutes * MINUTE_MS),
          used_at: null,
        })
        .execute();
      // Delivered after the reply, so a slow mail server neither delays the answer nor tells
      // by its delay that the address exists.
      app.background(sendResetMail(app, user, token), 'password reset mail');
    }
    return { status: 'success', message: FORGOT_PASSWORD_MESSAGE };
  });

  app.get(RESET_PAGE_PATH, async (request, reply) => {
    const token = readQuery(request, 'token');
    noStore(reply);
    const reset = await findUsableReset(app.db, token, config.now());
    if (!reset) return sendPage(reply, RESET_TEXTS.title, invalidLinkBody());
    return sendPage(reply, RESET_TEXTS.title, resetFormBody(token));
  });

  app.post(RESET_PAGE_PATH, async (request, reply) => {
    const { token, password, password_confirm } = readFields(request, [
      'token',
      'password',
      'password_confirm',
    ]);
    noStore(reply);
    if (!(await findUsableReset(app.db, token, config.now()))) {
      return sendPage(reply, RESET_TEXTS.title, invalidLinkBody());
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      return sendPage(reply, RESET_TEXTS.title, resetFormBody(token, RESET_TEXTS.tooShort));
    }
    if (password !== password_confirm) {
      return sendPage(reply, RESET_TEXTS.title, resetFormBody(token, RESET_TEXTS.mismatch));
    }

    const passwordHash = await hashPassword(password, config.passwordScryptN);
    const changed = await immediate(app.db, async (trx) => {
      // Checked again under the write lock: two submissions of one link change the password once.
      const now = config.now();
      const reset = await findUsableReset(trx, token, now);
      if (!reset) return false;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', reset.user_id)
        .execute();
      await trx
        .updateTable('password_resets')
        .set({ used_at: isoTime(now) })
        .where('user_id', '=', reset.user_id)
        .where('used_at', 'is', null)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', reset.user_id).execute();
      const user = await trx
        .selectFrom('users')
        .select('email')
        .where('id', '=', reset.user_id)
        .executeTakeFirst();
      if (user?.email)
        await trx
          .deleteFrom('login_attempts')
          .where('email', '=', user.email.toLowerCase())
          .execute();
      return true;
    });
    if (!changed) return sendPage(reply, RESET_TEXTS.title, invalidLinkBody());
    return sendPage(
      reply,
      RESET_TEXTS.title,
      html`<h1>${RESET_TEXTS.title}</h1>
        <div class="card"><p class="success">${RESET_TEXTS.done}</p></div>`,
    );
  });
}

async function findUsableReset(
  db: Db,
  token: string,
  now: number,
): Promise<{ id: number; user_id: number } | null> {
  if (!looksLikeToken(token)) return null;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('password_resets')
    .select(['id', 'user_id', 'token_hash', 'expires_at', 'used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || !sameHash(row.token_hash, hash)) return null;
  if (row.used_at !== null || row.expires_at <= isoTime(now)) return null;
  return { id: row.id, user_id: row.user_id };
}

function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
}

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

function invalidLinkBody() {
  return html`<h1>${RESET_TEXTS.title}</h1>
    <div class="card"><p class="error" role="alert">${RESET_TEXTS.invalidLink}</p></div>`;
}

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
  const link = `${app.config.publicUrl}${RESET_PAGE_PATH}?token=${encodeURIComponent(token)}`;
  await app.mailer.send({
    to: user.email,
    subject: RESET_TEXTS.mailSubject,
    text: resetMailText(user, link, app.config.resetTokenTtlMinutes),
  });
}
