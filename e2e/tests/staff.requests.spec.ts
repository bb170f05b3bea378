/*
 * Follows two approval queues through a phone-sized page, from the request being filed to staff
 * closing it. The picture test plays both roles in that one page, member, then staff, then member
 * again, so each switch goes back to home and logs out before the next sign-in. The picture
 * address staff see while it waits is kept and compared with the one the member gets after
 * approval. The card test files its request outside the page and follows the home badge from its
 * first count to one fewer.
 */
import { endpoints } from '@zentaro/protocol';
import type { Page } from '@playwright/test';
import path from 'node:path';

import { accounts, expect, snapshot, test } from '../support/club';
import { newMember, registerDirectly, signIn } from '../support/members';
import { greeting, loadedImage, loginScreen, plainText } from '../support/screens';

/**
 * The staff's queues: a member's new profile picture waits until staff approve it, then the
 * member's profile shows it; a card request filed at the club's command line waits in
 * "Cereri Card" until staff mark it done.
 */

const FACE_JPG = path.join(__dirname, '..', 'fixtures', 'face.jpg');
const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });

/**
 * A string must match the whole name: a loose "Profil" would also match "Cereri Poza Profil".
 * Patterns serve buttons whose name may go on after the label.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function signInAs(page: Page, email: string, password: string, fullName: string) {
  await signIn(page, email, password);
  await expect(greeting(page, fullName)).toBeVisible();
}

/**
 * Starts from a screen showing the "Profil" button, and waits for the login title so that the next
 * sign-in finds its form.
 */
async function logOut(page: Page) {
  await button(page, 'Profil').click();
  await button(page, 'Deconectare').click();
  await expect(loginScreen(page).title('Autentificare')).toBeVisible();
}

test("a new profile picture approved by staff shows on the member's profile", async ({
  page,
  request,
}, testInfo) => {
  const member = newMember('aprob');
  await registerDirectly(request, member);
  const memberName = `${member.familyName} ${member.givenName}`;

  await page.goto('/');
  await signInAs(page, member.email, member.password, memberName);
  await button(page, 'Profil').click();
  await button(page, 'Schimbă poza de profil').click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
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
  await button(page, 'Înapoi').click();
  await logOut(page);

  await signInAs(page, accounts.staff.email, accounts.staff.password, accounts.staff.fullName);
  await button(page, /^Cereri Poza Profil/).click();
  await expect(plainText(page, 'Cererile Poză Profil')).toBeVisible();
  // Narrowed to this member, so other people's waiting requests neither match here nor upset the
  // count of zero after approval.
  const card = page.getByTestId('picture-request').filter({ hasText: memberName });
  await expect(card).toBeVisible();
  // The waiting picture reaches staff only with their token.
  const thumbnail = card.getByRole('img', { name: `Poza nouă: ${memberName}` });
  const waiting = await loadedImage(thumbnail);
  // The stored name is 32 hex digits, not the "face.jpg" that was uploaded.
  expect(waiting.src).toMatch(/\/Velmora\/uploads\/profile_pictures\/[0-9a-f]{32}\.jpg\?token=/);
  await snapshot(page, testInfo, 'picture-requests');

  await card.getByRole('button', { name: `Vezi poza întreagă: ${memberName}` }).click();
  const whole = page.getByRole('dialog', { name: 'Poza întreagă' });
  await expect(whole).toBeVisible();
  await loadedImage(whole.getByRole('img', { name: 'Poza întreagă' }));
  await snapshot(page, testInfo, 'picture-whole');
  await page.keyboard.press('Escape');
  await expect(whole).toHaveCount(0);

  await card.getByRole('button', { name: 'Aprobă' }).click();
  await expect(plainText(page, 'Poza de profil a fost aprobată.')).toBeVisible();
  await expect(page.getByTestId('picture-request').filter({ hasText: memberName })).toHaveCount(0);
  await button(page, 'Înapoi').click();
  await logOut(page);

  await signInAs(page, member.email, member.password, memberName);
  await button(page, 'Profil').click();
  // Only the paths are compared below, since the staff's address ends in a token query:
  // "/a/x.jpg?token=1" and "/a/x.jpg" count as the same picture.
  const shown = await loadedImage(page.getByRole('img', { name: 'Poza de profil' }));
  // The approved picture, now public: its address carries no token.
  expect(new URL(shown.src).pathname).toBe(new URL(waiting.src).pathname);
  expect(shown.src).not.toContain('token=');
});

test('a card request filed at the command line waits in "Cereri Card" until "Rezolvat"', async ({
  page,
  club,
}, testInfo) => {
  // Filed before staff sign in, so home already counts it when the badge is read.
  const filed = await club.club(['card-request', 'add', accounts.member.email]);
  expect(filed.code, filed.stderr).toBe(0);
  expect(filed.stdout).toContain(`filed for ${accounts.member.fullName}`);

  await page.goto('/');
  await signInAs(page, accounts.staff.email, accounts.staff.password, accounts.staff.fullName);
  const badge = page.getByTestId('badge-Cereri Card');
  // The count is read, not assumed to be 1, as other requests may be waiting. Empty text gives 0
  // and other words NaN, and both fail the next check.
  const before = Number(await badge.innerText());
  expect(before).toBeGreaterThan(0);

  await button(page, /^Cereri Card/).click();
  await expect(plainText(page, 'Cererile de Card')).toBeVisible();
  // Must match a single card: with two requests from this member waiting, the visibility check and
  // the click would fail as ambiguous.
  const card = page.getByTestId('card-request').filter({ hasText: accounts.member.fullName });
  await expect(card).toBeVisible();
  // Fits a text such as "Data: 5 Mai 2026, 09:07".
  await expect(card).toContainText(/Data: \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}/);
  await snapshot(page, testInfo, 'card-requests');

  await card.getByRole('button', { name: 'Rezolvat' }).click();
  await expect(plainText(page, 'Cererea a fost rezolvată.')).toBeVisible();
  await expect(
    page.getByTestId('card-request').filter({ hasText: accounts.member.fullName }),
  ).toHaveCount(0);

  // Home counts one request fewer once the queue is closed.
  await button(page, 'Înapoi').click();
  // The badge goes away at zero instead of showing "0": from 1 it must vanish, from 3 it must read
  // "2".
  if (before === 1) await expect(badge).toHaveCount(0);
  else await expect(badge).toHaveText(String(before - 1));
});
