/*
 * Two club servers share one new PostgreSQL database behind a round-robin proxy, and one member's
 * purchase, message and profile picture are followed across them. The setup hook makes the
 * database, then the servers, then the proxy, and leaves them in variables that the test and the
 * teardown read. The steps of the test lean on one another: the push stream opened at sign-in
 * carries the later message, and the desk's browser context serves the picture step too. Which
 * server answered is read from the list of requests the proxy has served.
 */
import { devPush, displayDate, endpoints } from '@zentaro/protocol';
import type { BrowserContext, Page } from '@playwright/test';
import path from 'node:path';
import pg from 'pg';

import {
  accounts,
  expect,
  freePort,
  type OwnClubServer,
  startClubServer,
  test,
} from '../support/club';
import { CLUB_ZONE, clubToday } from '../support/clubClock';
import { newMember, registerDirectly, signIn } from '../support/members';
import { startRoundRobinProxy, type RoundRobinProxy } from '../support/roundRobin';
import { field, greeting, loadedImage, plainText, pressSettled } from '../support/screens';

/**
 * Two club server processes on one PostgreSQL database behind one address: a new database on
 * the server of TEST_DATABASE_URL, dropped afterwards.
 */
const serverUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';
/**
 * Resolved from the directory of this spec, so the file is found whatever directory the run starts
 * in.
 */
const FACE_JPG = path.join(__dirname, '..', 'fixtures', 'face.jpg');
const PHONE = { width: 390, height: 844 };

/**
 * A string has to equal the whole accessible name, so 'Trimite' does not also match 'Trimite
 * Mesaj'. A pattern decides by its own anchors.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const checkbox = (page: Page, name: string | RegExp) => page.getByRole('checkbox', { name });

/**
 * Makes an empty database and returns its URL together with the function that drops it; the caller
 * has to call drop. The name is put into the statement as text because CREATE DATABASE takes no
 * bind parameters.
 */
async function createDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Made here from the process id and the time, never from outside input.
  const name = `zentaro_e2e_${process.pid}_${Date.now()}`;
  // Each statement gets its own connection, closed even when the statement fails. It connects with
  // serverUrl, not to the new database, since PostgreSQL refuses to drop the database a session is
  // connected to.
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE "${name}"`);
  // Only the path changes, so user, host, port and query parameters stay those of the configured
  // server.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  // FORCE ends sessions that are still connected; without it one leftover connection would make
  // the drop fail.
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

/** The page's console errors and uncaught errors, which fail the test. */
function watchConsole(page: Page): string[] {
  // Returned while still empty and filled by the listeners later. Call this before the first
  // navigation, and compare the array only after the work it should cover.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

test.describe('two club servers on one PostgreSQL database', () => {
  test.skip(
    !serverUrl,
    'TEST_DATABASE_URL is not set: this road needs a PostgreSQL server to make its database on',
  );
  test.use({ viewport: PHONE });

  // Stays null until the setup has made it, so the teardown can pass over what a failed setup
  // never reached.
  let database: Awaited<ReturnType<typeof createDatabase>> | null = null;
  // The order carries meaning: index 0 holds the stream and index 1 sends the message. The backend
  // numbers in the proxy's list are these same positions.
  const servers: OwnClubServer[] = [];
  let proxy: RoundRobinProxy | null = null;
  const contexts: BrowserContext[] = [];

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    database = await createDatabase();
    // The port is picked before anything starts because both servers need the public address in
    // their environment, while the proxy can start only once the servers' addresses are known.
    const proxyPort = await freePort();
    const shared = { DATABASE_URL: database.url, PUBLIC_URL: `http://127.0.0.1:${proxyPort}` };
    // The first seeds the new database; the second finds it ready. The first holds the
    // member's event stream and sends only the pushes it writes itself: a push written
    // elsewhere is sent by the second, and reaches the stream through the database. The
    // first also takes the member's picture, which staff see at the second.
    servers.push(await startClubServer({ ...shared, PUSH_POLL_MS: '0' }));
    servers.push(await startClubServer(shared));
    // The callback pins the push stream and the picture upload to server 0; null leaves any other
    // address to the proxy's own turn.
    proxy = await startRoundRobinProxy(
      servers.map((server) => server.baseURL),
      proxyPort,
      (address) =>
        address === devPush.stream || address === endpoints.uploadProfilePicture.path ? 0 : null,
    );
  });

  test.afterAll(async () => {
    // Torn down from the outside in: browsers, proxy, servers, database. A context that fails to
    // close is passed over, so that the servers and the database still get their turn.
    for (const context of contexts) await context.close().catch(() => undefined);
    await proxy?.close();
    for (const server of servers) await server.dispose();
    await database?.drop();
  });

  test('a member buys a subscription by card through either server, a message staff send on the other server reaches the open app by push and the inbox, and a picture sent through one is shown by the other', async ({
    browser,
  }, testInfo) => {
    const [holder, sender] = servers;
    const address = proxy!.baseURL;
    const context = await browser.newContext({
      baseURL: address,
      timezoneId: CLUB_ZONE,
      viewport: PHONE,
      locale: 'ro-RO',
    });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchConsole(page);

    const member = newMember('twoservers');
    const fullName = `${member.familyName} ${member.givenName}`;
    await registerDirectly(context.request, member);
    await page.goto('/');
    // The wait begins before signing in, because waitForResponse sees only responses that arrive
    // after it is called.
    const streaming = page.waitForResponse(
      (reply) => reply.url().includes(devPush.stream) && reply.status() === 200,
    );
    await signIn(page, member.email, member.password);
    await expect(greeting(page, fullName)).toBeVisible();
    await streaming;

    await test.step('the purchase, its requests shared by both servers', async () => {
      // Marks the end of the list so far, so sign-in and earlier requests do not count as part of
      // the purchase.
      const before = proxy!.served.length;
      await button(page, 'Cumpără abonament').click();
      await button(page, /^Abonament Non-Stop/).click();
      await button(page, 'Mergi la plată').click();
      await pressSettled(checkbox(page, 'Plată online cu cardul bancar'));
      await page.getByLabel('Adresa completă *').fill('Str. Lungă 5, Cluj-Napoca');
      await pressSettled(checkbox(page, /Confirm că datele furnizate sunt valide/));
      await pressSettled(checkbox(page, /Am luat la cunoștință termenii și condițiile/));
      await pressSettled(button(page, 'Plătește acum'));
      const frame = page.frameLocator('[data-testid="payment-web-view"]');
      await frame.getByLabel('Numărul cardului').fill('4111 1111 1111 1111');
      await frame.getByLabel('Data expirării (LL/AA)').fill('12/30');
      await frame.getByLabel('CVV').fill('123');
      await frame.getByRole('button', { name: /^Plătește / }).click();
      await expect(plainText(page, 'Plată realizată cu succes!')).toBeVisible({ timeout: 20_000 });
      const start = clubToday();
      await expect(plainText(page, `Data începerii: ${displayDate(start)}`)).toBeVisible();
      const purchase = proxy!.served
        .slice(before)
        .filter(
          (each) =>
            each.path.startsWith('/Velmora/payments/') ||
            each.path.startsWith('/gateway-simulator/'),
        );
      // Sets ignore order and repetition: backends 0, 1, 0, 0 give {0, 1} and pass, while a
      // purchase handled wholly by server 0 gives {0} and fails.
      expect(new Set(purchase.map((each) => each.backend))).toEqual(new Set([0, 1]));
      await button(page, 'Continuă').click();
      await expect(greeting(page, fullName)).toBeVisible();
    });

    // Declared outside the step because the picture step opens a second page in this context and
    // uses its session.
    let desk: BrowserContext | null = null;
    const title = 'Program de sărbători';
    const body = 'Sala se închide la 18:00 pe 24 decembrie.';
    await test.step('staff, signed in at the second server, send a message that reaches the stream held by the first', async () => {
      // The app may have opened its stream again meanwhile: always on the first server.
      const streams = proxy!.served.filter((each) => each.path === devPush.stream);
      expect(streams.length).toBeGreaterThan(0);
      expect(new Set(streams.map((each) => each.backend))).toEqual(new Set([0]));

      // The desk's browser talks to the second server only.
      desk = await browser.newContext({
        baseURL: sender.baseURL,
        timezoneId: CLUB_ZONE,
        viewport: PHONE,
        locale: 'ro-RO',
      });
      contexts.push(desk);
      const staff = await desk.newPage();
      const deskErrors = watchConsole(staff);
      await staff.goto('/');
      await signIn(staff, accounts.staff.email, accounts.staff.password);
      await expect(greeting(staff, accounts.staff.fullName)).toBeVisible();
      await button(staff, 'Trimite Mesaj').click();
      await field(staff, 'Caută utilizator după nume sau email')
        .first()
        .pressSequentially(member.familyName, { delay: 30 });
      // Anchored only at the start, so the button may carry more text after the member's name.
      await button(staff, new RegExp(`^${fullName}`)).click();
      await expect(plainText(staff, `Mesaj către ${fullName}`)).toBeVisible();
      await field(staff, 'Titlu mesaj').first().fill(title);
      await field(staff, 'Mesaj').first().fill(body);
      await pressSettled(button(staff, 'Trimite Mesaj'));
      await expect(plainText(staff, 'Mesajul a fost trimis!')).toBeVisible();
      expect(deskErrors, 'console errors or uncaught errors on the desk').toEqual([]);

      await expect(plainText(page, title).first()).toBeVisible();
      await expect(plainText(page, body)).toBeVisible();
      await button(page, 'OK').click();
      await expect(plainText(page, body)).toHaveCount(0);
      // Sent by the second server, which the browser's stream never reached.
      expect(sender.output()).toContain('"push sent"');
      expect(holder.output()).not.toContain('"push sent"');
    });

    await test.step('the inbox shows it, new', async () => {
      await button(page, /^Mesaje/).click();
      await expect(plainText(page, 'Messages')).toBeVisible();
      const card = button(page, new RegExp(`^${title} nou `));
      await expect(card).toBeVisible();
      await expect(card.getByText(body)).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('inbox.png'), fullPage: true });
    });

    await test.step('a picture the member sends through the first server is shown by the second', async () => {
      await button(page, 'Înapoi').click();
      await button(page, 'Profil').click();
      await button(page, 'Schimbă poza de profil').click();
      // The wait for the file chooser has to exist before the click that opens it; the upload's
      // response below is awaited in the same way.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Continuă').click();
      await (await chooser).setFiles(FACE_JPG);
      const uploaded = page.waitForResponse((reply) =>
        reply.url().includes(endpoints.uploadProfilePicture.path),
      );
      await button(page, 'Trimite').click();
      expect((await uploaded).status()).toBe(200);
      await expect(
        plainText(page, 'Cererea a fost trimisă! Așteaptă aprobarea administratorului.'),
      ).toBeVisible();
      const uploads = proxy!.served.filter(
        (each) => each.path === endpoints.uploadProfilePicture.path,
      );
      // Comparing the whole list also checks the number of uploads: a repeated one would give [0,
      // 0] and fail.
      expect(uploads.map((each) => each.backend)).toEqual([0]);

      // Staff, at the second server only, see the waiting picture and approve it there.
      const queue = await desk!.newPage();
      const queueErrors = watchConsole(queue);
      await queue.goto('/');
      // No sign-in here: the new page shares the desk context's session.
      await expect(greeting(queue, accounts.staff.fullName)).toBeVisible();
      await button(queue, /^Cereri Poza Profil/).click();
      const card = queue.getByTestId('picture-request').filter({ hasText: fullName });
      const waiting = await loadedImage(card.getByRole('img', { name: `Poza nouă: ${fullName}` }));
      expect(new URL(waiting.src).origin).toBe(sender.baseURL);
      await card.getByRole('button', { name: 'Aprobă' }).click();
      await expect(plainText(queue, 'Poza de profil a fost aprobată.')).toBeVisible();
      expect(queueErrors, 'console errors or uncaught errors in the queue').toEqual([]);

      // Now public: the same bytes from either server.
      const picture = new URL(waiting.src).pathname;
      // These requests come from Node, without the browser's cookies, so a 200 shows that the
      // approved picture needs no session.
      const [first, second] = await Promise.all(
        servers.map(async (server) => {
          const reply = await fetch(`${server.baseURL}${picture}`);
          expect(reply.status).toBe(200);
          return Buffer.from(await reply.arrayBuffer());
        }),
      );
      expect(first.equals(second)).toBe(true);
      // Two empty answers would also be equal, so the length is checked as well.
      expect(first.length).toBeGreaterThan(0);
      await button(page, 'Înapoi').click();
      await button(page, 'Profil').click();
      const shown = await loadedImage(page.getByRole('img', { name: 'Poza de profil' }));
      // Only the paths are compared, since the member loads the picture through the proxy and
      // staff load it from the second server.
      expect(new URL(shown.src).pathname).toBe(picture);
    });
    expect(errors, 'console errors or uncaught errors on the page').toEqual([]);
  });
});
