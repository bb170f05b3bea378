import type { Page } from '@playwright/test';

import { expectScreenFits } from '../support/audit';
import { accounts, expect, snapshot, test } from '../support/club';
import { clubToday } from '../support/clubClock';
import { signIn } from '../support/members';
import { field, greeting, plainText } from '../support/screens';

/**
 * The reception's roads at the door and in the register: an entry refused at the door, sent by
 * the club's device simulator, shows in the staff's notice and alerts; refusals that arrive
 * while the desk types gather in one notice without taking the focus; a month marked in a
 * member's year stays marked after the app is loaded again.
 */

const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The month marks' names: the label shown, then the whole name. */
const MONTHS = [
  'Ian, Ianuarie',
  'Feb, Februarie',
  'Mar, Martie',
  'Apr, Aprilie',
  'Mai',
  'Iun, Iunie',
  'Iul, Iulie',
  'Aug, August',
  'Sep, Septembrie',
  'Oct, Octombrie',
  'Nov, Noiembrie',
  'Dec, Decembrie',
];

async function signInAsStaff(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, accounts.staff.email, accounts.staff.password);
  await expect(greeting(page, accounts.staff.fullName)).toBeVisible();
}

test('a card refused at the door shows in the alerts; an entry let in shows in the log only', async ({
  page,
  club,
}, testInfo) => {
  // The server streams a browser's pushes only once a sign-in has sent its token.
  const streaming = page.waitForResponse(
    (reply) => reply.url().includes('/dev/push/stream') && reply.status() === 200,
  );
  await signInAsStaff(page);
  await streaming;

  // Ion's morning subscription ended 20 days ago (the demo club); Maria's runs. The simulator
  // swipes Ion's access card: his member number opens nothing.
  const refused = await club.club(['door', '--card-of', '1002']);
  expect(refused.stdout).toContain(
    'Acces refuzat (Abonament expirat): Ion Georgescu, Matinal, Card',
  );
  // The refusal reaches the open app as a push: a notice, not a dialog.
  const notice = page.getByTestId('notice-denied-entries');
  await expect(notice).toContainText('Intrare refuzată');
  await expect(notice).toContainText(/\d\d:\d\d Ion Georgescu: Abonament expirat \(Simulator\)/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await button(page, 'Închide notificarea').click();
  await expect(notice).toHaveCount(0);
  const allowed = await club.club(['door', '4821', '--method', 'pin']);
  expect(allowed.stdout).toContain('Acces permis: Maria Ionescu, Non-Stop, PIN');

  await button(page, 'Jurnal Access').click();
  await expect(plainText(page, 'Jurnal Acces')).toBeVisible();
  const log = page.getByTestId(/^access-/).filter({ visible: true });
  // Newest first: Maria's entry, then Ion's refused one.
  await expect(log.first()).toContainText('Maria Ionescu');
  await expect(log.first()).toContainText('Acces permis');
  await expect(log.nth(1)).toContainText('Ion Georgescu');
  await expect(log.nth(1)).toContainText('Abonament expirat');
  await expect(plainText(page, /^\d+ alerte$/)).toBeVisible();
  await snapshot(page, testInfo, 'access-log');

  await button(page, 'Alerte Acces').click();
  await expect(plainText(page, 'Alerte Acces')).toBeVisible();
  // The access log stays drawn under the alerts: only what shows counts.
  const alerts = page.getByTestId(/^access-/).filter({ visible: true });
  await expect(alerts.first()).toContainText('Ion Georgescu');
  await expect(alerts.first()).toContainText('Simulator');
  await expect(alerts.filter({ hasText: 'Acces permis' })).toHaveCount(0);
  await snapshot(page, testInfo, 'alerts');

  // Back by keyboard: the back control is the first stop.
  await button(page, 'Înapoi').focus();
  await page.keyboard.press('Enter');
  await expect(plainText(page, 'Jurnal Acces')).toBeVisible();
});

test('three refusals while the desk types: no dialog, the focus stays in the field, one notice counts them and opens the alerts', async ({
  page,
  club,
}, testInfo) => {
  const streaming = page.waitForResponse(
    (reply) => reply.url().includes('/dev/push/stream') && reply.status() === 200,
  );
  await signInAsStaff(page);
  await streaming;
  await button(page, 'Modificare Utilizator').click();
  const search = field(page, 'Caută după nume, email sau card ID').first();
  await search.click();
  await page.keyboard.type('Ion');

  // Ion's card, an unknown PIN and an unknown card, one after another.
  for (const args of [
    ['--card-of', '1002'],
    ['0000', '--method', 'pin'],
    ['DEADBEEF', '--method', 'card'],
  ]) {
    const answer = await club.club(['door', ...args]);
    expect(answer.stdout).toMatch(/^Acces refuzat/);
  }
  const notice = page.getByTestId('notice-denied-entries');
  await expect(notice).toContainText('3 intrări refuzate');
  await expect(notice).toContainText('Necunoscut: Card necunoscut (Simulator)');
  await expect(notice).toContainText('Necunoscut: PIN necunoscut (Simulator)');
  await expect(notice).toContainText('Ion Georgescu: Abonament expirat (Simulator)');
  await expect(page.getByTestId(/^notice-/)).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The desk was never interrupted: the field keeps the focus, and typing goes on in it.
  await expect(search).toBeFocused();
  await page.keyboard.type('escu');
  await expect(search).toHaveValue('Ionescu');
  await expectScreenFits(page, 'the member search with the notice of three refusals');
  await snapshot(page, testInfo, 'refusals-notice');

  // One press opens the alerts; the notice has been seen.
  await button(page, 'Vezi alertele').click();
  await expect(plainText(page, 'Alerte Acces')).toBeVisible();
  await expect(notice).toHaveCount(0);
  const alerts = page.getByTestId(/^access-/).filter({ visible: true });
  await expect(alerts.first()).toContainText('Necunoscut');
  await expect(alerts.first()).toContainText('Card necunoscut');
});

test('a month marked in the register stays marked when the app is loaded again', async ({
  page,
}, testInfo) => {
  await signInAsStaff(page);
  // The register shows the year of the club's clock, as the phones are set to it.
  const now = clubToday();
  // A month other than the current one, whose mark is grey until it is marked.
  const month = now.month === 1 ? 2 : now.month - 1;
  const name = MONTHS[month - 1];

  async function openElena() {
    await button(page, 'Luni Consecutive').click();
    await field(page, 'Caută după nume, email sau card ID').first().fill('Elena');
    await button(page, /^Elena Dumitru/).click();
    await expect(plainText(page, 'Activitate: Elena Dumitru')).toBeVisible();
    await expect(plainText(page, `Activitate Anuală (${now.year})`)).toBeVisible();
  }

  await openElena();
  const mark = button(page, name);
  await expect(mark).toHaveAttribute('aria-pressed', 'false');
  await mark.click();
  await expect(mark).toHaveAttribute('aria-pressed', 'true');
  await snapshot(page, testInfo, 'register-marked');

  await page.reload();
  await expect(greeting(page, accounts.staff.fullName)).toBeVisible();
  await openElena();
  await expect(button(page, name)).toHaveAttribute('aria-pressed', 'true');

  // And cleared again, by keyboard.
  await button(page, name).focus();
  await page.keyboard.press('Enter');
  await expect(button(page, name)).toHaveAttribute('aria-pressed', 'false');
});
