/*
 * Drives the sign-in screen in a browser and checks what reaches the server, what the screen says
 * and what a session leaves behind. Bad input must be turned down before a login request goes out,
 * while a wrong password must show the server's own wording. Good accounts lead to a greeting and
 * to home sections that differ by role. The reset test also reads the club's outbox on disk,
 * comparing it with a listing taken earlier, and follows the mailed link.
 */
import { endpoints } from '@zentaro/protocol';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { accounts, expect, snapshot, test } from '../support/club';
import { escapeRegExp, field, greeting, loginScreen, plainText } from '../support/screens';

/**
 * Expected on both the member and the staff home. Administrare is left out because it tells the
 * two apart.
 */
const HOME_SECTIONS = ['Despre noi', 'Statistici personale', 'Contul meu'];

test.describe('sign-in', () => {
  const refusals = [
    {
      name: 'both fields empty',
      email: '',
      password: '',
      message: 'Toate câmpurile sunt obligatorii',
    },
    {
      name: 'password empty',
      email: accounts.member.email,
      password: '',
      message: 'Toate câmpurile sunt obligatorii',
    },
    {
      name: 'e-mail without a domain ending',
      email: 'maria@zentaro',
      password: 'orice-parola',
      message: 'Introdu un email valid!',
    },
    {
      name: 'e-mail without a name',
      email: '@zentaro.local',
      password: 'orice-parola',
      message: 'Introdu un email valid!',
    },
  ];

  // Each row becomes a test of its own, so one failing case does not hide the rest.
  for (const refusal of refusals) {
    test(`refuses before asking the server: ${refusal.name}`, async ({ page }) => {
      const sent: string[] = [];
      // Attached before the page opens, so no login request can slip past. The path is matched as
      // a part because request.url() is absolute.
      page.on('request', (request) => {
        if (request.url().includes(endpoints.login.path)) sent.push(request.url());
      });
      await page.goto('/');
      const login = loginScreen(page);
      await expect(login.title('Autentificare')).toBeVisible();
      await login.email.fill(refusal.email);
      await login.password().fill(refusal.password);
      await login.loginButton().click();

      await expect(plainText(page, refusal.message)).toBeVisible();
      // Read after the message shows: by then the app has answered the press, so an empty list
      // means the refusal was made in the browser.
      expect(sent).toEqual([]);
      await expect(login.title('Autentificare')).toBeVisible();
    });
  }

  test('a wrong password shows the server refusal and stays on login', async ({
    page,
    request,
  }, testInfo) => {
    // What the club server says to a wrong password, asked directly: the screen must show it.
    const direct = await request.post(endpoints.login.path, {
      form: { email: accounts.member.email, password: 'nu-e-parola-buna', fcm_token: '' },
    });
    // The refusal travels in the JSON body, not in the HTTP status, so both are checked.
    expect(direct.status()).toBe(200);
    const refusal = (await direct.json()) as { status: string; message: string };
    expect(refusal.status).not.toBe('success');
    // The message is searched for on the screen below; a missing or blank one would make that
    // search meaningless.
    expect(refusal.message).toBeTruthy();

    await page.goto('/');
    const login = loginScreen(page);
    await login.email.fill(accounts.member.email);
    await login.password().fill('tot-nu-e-parola-buna');
    await login.loginButton().click();

    await expect(plainText(page, refusal.message)).toBeVisible();
    await expect(login.title('Autentificare')).toBeVisible();
    await expect(page.getByText(/Bine ai venit/)).toHaveCount(0);
    await snapshot(page, testInfo, 'wrong-password');
  });

  test('a member signs in, sees the member home, and stays signed in after a reload', async ({
    page,
    consoleGuard,
  }, testInfo) => {
    await page.goto('/');
    const login = loginScreen(page);
    await login.email.fill(accounts.member.email);
    await login.password().fill(accounts.member.password);
    await login.loginButton().click();

    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    for (const section of HOME_SECTIONS) {
      await expect(plainText(page, section).first()).toBeVisible();
    }
    // Runs once the greeting and sections are visible, since a page still loading would also have
    // none of this text.
    await expect(page.getByText('Administrare', { exact: true })).toHaveCount(0);
    await snapshot(page, testInfo, 'member-home');

    // A new start verifies the stored token and goes straight home.
    const verified = page.waitForResponse((reply) =>
      reply.url().includes(endpoints.verifyToken.path),
    );
    await page.reload();
    // The wait was started before the reload and is awaited after it; started later, it could miss
    // the reply.
    expect((await verified).status()).toBe(200);
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    await expect(login.title('Autentificare')).toHaveCount(0);

    // The app's log lines describe requests, never the password that was typed.
    expect(consoleGuard.lines.filter((line) => line.includes(accounts.member.password))).toEqual(
      [],
    );
  });

  test('the staff account sees the Administrare section', async ({ page }, testInfo) => {
    await page.goto('/');
    const login = loginScreen(page);
    await login.email.fill(accounts.staff.email);
    await login.password().fill(accounts.staff.password);
    await login.loginButton().click();

    await expect(greeting(page, accounts.staff.fullName)).toBeVisible();
    await expect(plainText(page, 'Administrare').first()).toBeVisible();
    for (const section of HOME_SECTIONS) {
      await expect(plainText(page, section).first()).toBeVisible();
    }
    await snapshot(page, testInfo, 'staff-home');
  });

  test('forgot password sends a reset link by e-mail', async ({
    page,
    club,
    request,
  }, testInfo) => {
    const outbox = path.join(club.dataDir, 'outbox');
    // Earlier mails may already lie in the outbox, so a new one is recognised by a name absent
    // from this listing.
    const mailsBefore = listMail(outbox);

    await page.goto('/');
    await loginScreen(page).forgotButton().click();
    // More than one field can match this label, and the dialog's is taken as the last. The locator
    // is resolved on use, so it may be built before the dialog shows.
    const dialogField = field(page, 'E-mail').last();
    await expect(plainText(page, 'Ai uitat parola?').first()).toBeVisible();
    await dialogField.fill(accounts.member.email);
    await page.getByRole('button', { name: 'Trimite', exact: true }).click();

    await expect(plainText(page, 'Un link de resetare a fost trimis pe email!')).toBeVisible();
    await snapshot(page, testInfo, 'reset-sent');

    // The mail is sent after the reply: wait for it to land in the outbox.
    await expect
      .poll(() => listMail(outbox).filter((name) => !mailsBefore.includes(name)))
      .toHaveLength(1);
    const [mailFile] = listMail(outbox).filter((name) => !mailsBefore.includes(name));
    // The outbox keeps the mail as plain UTF-8 text (8bit), so the link reads as sent.
    const mail = readFileSync(path.join(outbox, mailFile), 'utf8');
    // The m flag lets ^ and $ match at line ends, so the To header must hold this address and
    // nothing more.
    expect(mail).toMatch(new RegExp(`^To: ${escapeRegExp(accounts.member.email)}$`, 'm'));
    // Without a match the result is undefined, and the next check fails with its own label instead
    // of a TypeError.
    const link = mail.match(/https?:\/\/\S+\/Velmora\/reset_password\.php\?token=[\w-]+/)?.[0];
    expect(link, 'the reset link in the mail').toBeDefined();
    // The slash closes the host and port: without it, a base ending in :80 would also accept a
    // link to :8080.
    expect(link!.startsWith(`${club.baseURL}/`)).toBe(true);

    // The link opens the club server's reset form.
    const resetPage = await request.get(link!);
    expect(resetPage.status()).toBe(200);
  });
});

/**
 * Any read failure, such as a folder not yet created, counts as no mail, so the poll keeps trying
 * instead of throwing.
 */
function listMail(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
