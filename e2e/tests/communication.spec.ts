import { endpoints } from '@zentaro/protocol';
import type { Locator, Page } from '@playwright/test';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { accounts, expect, snapshot, test } from '../support/club';
import { field, greeting, loginScreen, plainText } from '../support/screens';

const FACE_JPG = path.join(__dirname, '..', 'fixtures', 'face.jpg');
const member = accounts.member;

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** Resolves once the page's push stream (the development channel) is open. */
function pushStreamOpen(page: Page) {
  return page.waitForResponse(
    (reply) => reply.url().includes('/dev/push/stream') && reply.status() === 200,
  );
}

/**
 * Keeps the app's own files (the page, its scripts, fonts and images) as a browser cache would,
 * so the page can be reloaded while the club server is stopped; the server's scripts are not
 * kept and fail as they would.
 */
async function cacheAppFiles(page: Page) {
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  const isAppFile = (url: URL) =>
    !url.pathname.startsWith('/Velmora/') && !url.pathname.startsWith('/dev/');
  await page.route(isAppFile, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const appFile = request.method() === 'GET';
    try {
      const response = await route.fetch();
      if (appFile && response.status() === 200) {
        kept.set(url.href, {
          status: 200,
          headers: response.headers(),
          body: await response.body(),
        });
      }
      await route.fulfill({ response });
    } catch {
      const copy = appFile ? kept.get(url.href) : undefined;
      if (copy) await route.fulfill(copy);
      else await route.abort('connectionrefused');
    }
  });
}

/**
 * Signs the member in (at the club server's own address, or at `at`); resolves once home is
 * shown and its push stream is open.
 */
async function signIn(page: Page, at = '/') {
  await page.goto(at);
  const login = loginScreen(page);
  await login.email.fill(member.email);
  await login.password().fill(member.password);
  // The server streams a browser's pushes only once a sign-in has sent its token.
  const streaming = pushStreamOpen(page);
  await login.loginButton().click();
  await expect(greeting(page, member.fullName)).toBeVisible();
  await streaming;
}

/** The dialog a push shows while the app is open: its title and text, closed with OK. */
async function closeDialog(page: Page, title: string, body: string) {
  await expect(plainText(page, title).first()).toBeVisible();
  await expect(plainText(page, body)).toBeVisible();
  await button(page, 'OK').click();
  await expect(plainText(page, body)).toHaveCount(0);
}

/**
 * A card of the inbox, found by its title. Its accessible name reads what it shows: the title,
 * "nou" while unread, the preview and the date.
 */
const messageCard = (page: Page, title: string) => button(page, new RegExp(`^${title} `));
const unreadName = (title: string) => new RegExp(`^${title} nou `);
const readName = (title: string) => new RegExp(`^${title} (?!nou )`);

/** Where a card is on the page: its vertical middle and its left and right edges. */
async function cardBox(card: Locator) {
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on the page');
  return { y: box.y + box.height / 2, left: box.x, right: box.x + box.width };
}

/**
 * Drags a card from near its end edge towards its start by `share` of its width, as a person
 * does with the mouse: the button held down, moved in small steps, released.
 */
async function mouseSwipe(page: Page, card: Locator, share: number) {
  const { y, left, right } = await cardBox(card);
  const from = right - 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from - (right - left) * share, y, { steps: 12 });
  await page.mouse.up();
}

/** The same drag with one finger, through the browser's touch events. */
async function touchSwipe(page: Page, card: Locator, share: number) {
  const { y, left, right } = await cardBox(card);
  const from = right - 10;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= 12; step += 1) {
    await touch('touchMove', from - ((right - left) * share * step) / 12);
  }
  await touch('touchEnd', from - (right - left) * share);
  await cdp.detach();
}

test.describe('messages, announcements and reports', () => {
  test('a message sent by the club reaches the open app by push, opens, and stays read after a restart', async ({
    page,
    club,
    consoleGuard,
  }, testInfo) => {
    await cacheAppFiles(page);
    await signIn(page);
    const title = 'Antrenament anulat';
    const body = 'Antrenamentul de **joi** se anulează.';
    await club.club(['message', 'send', '--to', member.email, '--title', title, '--body', body]);
    // In the foreground the push is a dialog, the Markdown shown as its words; it does not navigate.
    await closeDialog(page, title, 'Antrenamentul de joi se anulează.');
    await expect(greeting(page, member.fullName)).toBeVisible();

    await button(page, /^Mesaje/).click();
    await expect(plainText(page, 'Messages')).toBeVisible();
    const card = messageCard(page, title);
    await expect(card).toHaveAccessibleName(unreadName(title));
    await expect(card.getByText('nou', { exact: true })).toBeVisible();
    // The preview likewise.
    await expect(card.getByText('Antrenamentul de joi se anulează.')).toBeVisible();
    await snapshot(page, testInfo, 'inbox-new');

    await card.click();
    await expect(plainText(page, 'Message Details')).toBeVisible();
    await expect(page.getByTestId('message-body').getByText('joi', { exact: true })).toBeVisible();
    await snapshot(page, testInfo, 'message-detail');
    await button(page, 'Înapoi').click();
    await expect(card).toHaveAccessibleName(readName(title));
    await expect(card.getByText('nou', { exact: true })).toHaveCount(0);

    // Collected: the server holds it no more; the device's copy knows it is read.
    await club.stop();
    consoleGuard.allowConnectionRefused();
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    const cached = await page.evaluate(
      (key) =>
        JSON.parse(window.localStorage.getItem(key) ?? 'null') as {
          message_title: string;
          is_read: unknown;
        }[],
      `messages_${member.email}`,
    );
    expect(cached.find((record) => record.message_title === title)?.is_read).toBe(true);

    await club.restart();
    await expect(greeting(page, member.fullName)).toBeVisible({ timeout: 20_000 });
    await button(page, /^Mesaje/).click();
    await expect(messageCard(page, title)).toHaveAccessibleName(readName(title));
    await snapshot(page, testInfo, 'inbox-after-restart');

    // The keyboard deletes what a swipe deletes: Delete on the focused card.
    await messageCard(page, title).focus();
    await page.keyboard.press('Delete');
    await expect(plainText(page, 'Message deleted')).toBeVisible();
    await expect(messageCard(page, title)).toHaveCount(0);
  });

  test('an announcement with two pictures reaches the signed-in app and shows its gallery', async ({
    page,
    club,
  }, testInfo) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zentaro-announcement-'));
    try {
      writeFileSync(
        path.join(dir, 'yoga.md'),
        '# Yoga în parc\n\nSâmbătă la **9:00**, în parcul central.\n\n<center>Aduceți saltea!</center>\n',
      );
      copyFileSync(FACE_JPG, path.join(dir, 'unu.jpg'));
      copyFileSync(FACE_JPG, path.join(dir, 'doi.jpg'));

      await signIn(page);
      await club.club([
        'announcement',
        'add',
        path.join(dir, 'yoga.md'),
        path.join(dir, 'unu.jpg'),
        path.join(dir, 'doi.jpg'),
      ]);
      await closeDialog(page, 'Anunț nou', 'Yoga în parc');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    await button(page, /^Știri/).click();
    await expect(plainText(page, 'Anunturi')).toBeVisible();
    // Newest first: the new one above the demo club's.
    const titles = page
      .getByRole('button')
      .filter({ hasText: /Yoga în parc|Program de sărbători|Zona de cardio renovată/ });
    // A card's name is what it shows: the title and the date.
    await expect(titles.first()).toHaveAccessibleName(/^Yoga în parc \d{4}-\d{2}-\d{2}$/);
    await button(page, /^Yoga în parc /).click();

    const text = page.getByTestId('announcement-text');
    await expect(text.getByText('9:00', { exact: true })).toBeVisible();
    await expect(text.getByText('Aduceți saltea!')).toBeVisible();
    // The title line stands in the top bar, not in the text.
    await expect(text.getByText('Yoga în parc')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Galerie' })).toBeVisible();
    const thumbnails = page.getByRole('button', { name: /^Poza \d din 2$/ });
    await expect(thumbnails).toHaveCount(2);
    await expect(page.getByTestId('thumbnail-error')).toHaveCount(0);
    for (const image of await page.getByTestId('thumbnail').locator('img').all()) {
      await expect
        .poll(() =>
          image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0),
        )
        .toBe(true);
    }
    await snapshot(page, testInfo, 'announcement-gallery');

    await button(page, 'Poza 2 din 2').click();
    const full = page.getByTestId('full-image');
    await expect(full).toBeVisible();
    await snapshot(page, testInfo, 'announcement-picture');
    await full.click();
    await expect(full).toHaveCount(0);
  });

  test('the reader works at another address of the server than the one it calls itself', async ({
    page,
    club,
  }) => {
    // The server's public address is http://127.0.0.1:<port>; the app is opened at localhost.
    const opened = `http://localhost:${club.port}`;
    expect(new URL(club.baseURL).origin).not.toBe(opened);
    const files: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/Velmora/admin/')) files.push(new URL(request.url()).origin);
    });
    await signIn(page, `${opened}/`);
    await button(page, /^Știri/).click();
    await button(page, /^Zona de cardio renovată /).click();
    await expect(page.getByTestId('announcement-text').getByText('zona de cardio')).toBeVisible();
    await expect(page.getByTestId('thumbnail')).toHaveCount(2);
    for (const image of await page.getByTestId('thumbnail').locator('img').all()) {
      await expect
        .poll(() =>
          image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0),
        )
        .toBe(true);
    }
    await button(page, 'Poza 1 din 2').click();
    await expect
      .poll(() =>
        page
          .getByTestId('full-image')
          .locator('img')
          .evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0),
      )
      .toBe(true);
    // The document and the pictures, all from the address the app was opened at.
    expect(files.length).toBeGreaterThanOrEqual(3);
    expect(new Set(files)).toEqual(new Set([opened]));
  });

  test('a member reports a problem and the club receives the ticket; the rules open', async ({
    page,
    request,
  }, testInfo) => {
    const staffLogin = await request.post(endpoints.login.path, {
      form: { email: accounts.staff.email, password: accounts.staff.password, fcm_token: '' },
    });
    const { token } = (await staffLogin.json()) as { token: string };
    const openTickets = async () => {
      const reply = await request.post(endpoints.checkNotifications.path, {
        form: { email: accounts.staff.email, token, role: 'admin' },
      });
      return ((await reply.json()) as { notifications: { tickets: number } }).notifications.tickets;
    };
    const before = await openTickets();

    await signIn(page);
    await button(page, /^Raportează o problemă/).click();
    await expect(page.getByRole('heading', { name: 'Raportează o problemă' })).toBeVisible();
    await button(page, 'Trimite').click();
    await closeDialog(page, 'Eroare', 'Toate câmpurile trebuie completate!');

    await field(page, 'Subiect').fill('Dulap stricat');
    await field(page, 'Descriere').fill('Dulapul 42 din vestiarul femei nu se mai închide.');
    const saved = page.waitForResponse((reply) => reply.url().endsWith(endpoints.saveTicket.path));
    await button(page, 'Trimite').click();
    expect(await (await saved).text()).toBe('success');
    await expect(plainText(page, 'Ticketul tău a fost trimis cu succes!')).toBeVisible();
    await snapshot(page, testInfo, 'ticket-sent');
    await closeDialog(page, 'Succes!', 'Ticketul tău a fost trimis cu succes!');
    await expect(field(page, 'Subiect')).toHaveValue('');
    expect(await openTickets()).toBe(before + 1);

    await button(page, 'Înapoi').click();
    await button(page, /^Reguli/).click();
    await expect(plainText(page, 'Regulament Sală')).toBeVisible();
    await expect(plainText(page, /^Ultima actualizare: \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await expect(page.getByTestId('rule-warning')).toHaveCount(1);
    await expect(page.getByTestId('rule-warning')).toContainText('Nerespectarea regulamentului');
    await snapshot(page, testInfo, 'rules');
  });
});

test.describe('the inbox by pointer', () => {
  for (const { pointer, name, swipe, hasTouch } of [
    { pointer: 'the mouse', name: 'mouse', swipe: mouseSwipe, hasTouch: false },
    { pointer: 'a finger', name: 'deget', swipe: touchSwipe, hasTouch: true },
  ]) {
    test.describe(pointer, () => {
      test.use({ hasTouch });

      test(`a card swiped with ${pointer} is deleted without opening; a short drag springs back; a tap opens`, async ({
        page,
        club,
      }) => {
        const kept = `Păstrat ${name}`;
        const dropped = `De șters ${name}`;
        await signIn(page);
        for (const title of [kept, dropped]) {
          await club.club([
            'message',
            'send',
            '--to',
            member.email,
            '--title',
            title,
            '--body',
            'x',
          ]);
          await closeDialog(page, title, 'x');
        }
        await button(page, /^Mesaje/).click();
        await expect(messageCard(page, dropped)).toBeVisible();

        // Not far enough: the card comes back. Far enough: the card goes.
        await swipe(page, messageCard(page, kept), 0.2);
        await swipe(page, messageCard(page, dropped), 0.7);
        await expect(plainText(page, 'Message deleted')).toBeVisible();
        await expect(messageCard(page, dropped)).toHaveCount(0);
        // Neither drag opened a message: the inbox stays, and the card left is still unread.
        await expect(plainText(page, 'Message Details')).toHaveCount(0);
        await expect(messageCard(page, kept)).toHaveAccessibleName(unreadName(kept));
        await expect(plainText(page, 'Messages')).toBeVisible();

        // A tap still opens a card.
        await messageCard(page, kept).click();
        await expect(plainText(page, 'Message Details')).toBeVisible();
      });
    });
  }
});
