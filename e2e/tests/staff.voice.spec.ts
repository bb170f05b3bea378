/*
 * Checks that what staff write reaches a member, with staff in the test's own page and the member
 * in a separate browser context, so both stay signed in at once. The order of the two sign-ins
 * differs by test: the announcement is published first and then read from the news, while for the
 * message the member's push stream must already be open before staff send. Both texts are written
 * with markup and checked as the reader sees them. Each test ends by requiring that the member's
 * page logged no errors.
 */
import type { Browser, Page } from '@playwright/test';
import path from 'node:path';

import { expectScreenFits } from '../support/audit';
import { accounts, expect, snapshot, test } from '../support/club';
import { signIn } from '../support/members';
import { field, greeting, plainText, pressSettled } from '../support/screens';

const FACE_JPG = path.join(__dirname, '..', 'fixtures', 'face.jpg');
const PHONE = { width: 390, height: 844 };
const member = accounts.member;

test.use({ viewport: PHONE });

/**
 * Buttons in the page but hidden are left out, so a label used on two screens still finds just the
 * one on show.
 */
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
    .filter({ visible: true });

/** A member's own browser, failing the test on any console error of its page. */
async function memberBrowser(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: PHONE, locale: 'ro-RO' });
  const page = await context.newPage();
  // The listeners only gather messages; a test fails when it compares this list with an empty one,
  // so that check has to come before close.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Uncaught exceptions arrive as page errors, not console messages, so they need a listener of
  // their own.
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors, close: () => context.close() };
}

/** Signs the member in; resolves once home is shown and the push stream is open. */
async function signInMember(page: Page) {
  await page.goto('/');
  // Listening starts before the sign-in, because the stream may open before the greeting is seen.
  // The response counts as soon as its headers arrive, so a stream that never ends does not block
  // the wait.
  const streaming = page.waitForResponse(
    (reply) => reply.url().includes('/dev/push/stream') && reply.status() === 200,
  );
  await signIn(page, member.email, member.password);
  await expect(greeting(page, member.fullName)).toBeVisible();
  await streaming;
}

async function signInStaff(page: Page) {
  await page.goto('/');
  await signIn(page, accounts.staff.email, accounts.staff.password);
  await expect(greeting(page, accounts.staff.fullName)).toBeVisible();
}

test.describe('what staff tell the members', () => {
  test("staff publish an announcement with a picture and the members' news show it with the picture", async ({
    page,
    browser,
    club,
  }, testInfo) => {
    // The time makes the title unique, so later lookups cannot hit an announcement from an earlier
    // run. It has only letters, digits and spaces, so it can go into a pattern unescaped.
    const title = `Seară de yoga ${Date.now()}`;
    await signInStaff(page);
    await button(page, 'Anunturi').click();
    await expect(plainText(page, 'Gestionare Anunțuri')).toBeVisible();
    await button(page, 'Adaugă Anunț').click();
    await expect(plainText(page, 'Adaugă Anunț')).toBeVisible();

    await field(page, 'Titlu').first().fill(title);
    // Mixes Markdown bold with an HTML tag. The reader's exact match on "19:00" further down
    // passes only if the asterisks have become an element of their own.
    await field(page, 'Conținut')
      .first()
      .fill('Joi la **19:00**.\n\n<center>Aduceți saltea!</center>');
    const chooser = page.waitForEvent('filechooser');
    await button(page, /Adaugă Imagini$/).click();
    await (await chooser).setFiles(FACE_JPG);
    // Waits until the picture is in the form, so that the save does not go out without it.
    await expect(page.getByTestId('picked-picture').filter({ visible: true })).toHaveCount(1);
    await expectScreenFits(page, 'a new announcement with its picture');
    await snapshot(page, testInfo, 'announcement-create');

    // The push of the announcement reaches this browser too; having published it, it shows none.
    const ownPush = page.waitForEvent('console', (line) =>
      /^Announcement \d+ was published here: no dialog$/.test(line.text()),
    );
    // The wait for the push is already running, as its console line may come before the
    // confirmation does.
    await pressSettled(button(page, 'Salvează Anunț'));
    await expect(plainText(page, 'Anunțul a fost publicat.')).toBeVisible();
    // Two seconds later the list is back, reloaded with the new one on top.
    await expect(plainText(page, 'Gestionare Anunțuri')).toBeVisible();
    // The check retries until the reloaded list has the new title in its first tile.
    await expect(
      page.getByTestId('announcement-tile').filter({ visible: true }).first(),
    ).toContainText(title);

    // Having no dialog proves something only once the push has been handled; checked earlier, it
    // would pass just because nothing had arrived yet.
    await ownPush;
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The editor shows the stored picture, loaded from the server.
    await button(page, `Editează ${title}`).click();
    await expect(plainText(page, 'Imagini Existente')).toBeVisible();
    const stored = page.getByTestId('stored-picture').filter({ visible: true }).locator('img');
    // Polled because the picture loads on its own time. An image that failed to load is also
    // "complete", but its natural width is 0, so both conditions are needed.
    await expect
      .poll(() =>
        stored.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0),
      )
      .toBe(true);
    await button(page, 'Înapoi').click();

    const reader = await memberBrowser(browser, club.baseURL);
    await signInMember(reader.page);
    await button(reader.page, /^Știri/).click();
    await expect(plainText(reader.page, 'Anunturi')).toBeVisible();
    // The space after the title ends its number, so a title ending in 12 would not match one
    // ending in 123.
    await button(reader.page, new RegExp(`^${title} `)).click();
    const text = reader.page.getByTestId('announcement-text');
    await expect(text.getByText('19:00', { exact: true })).toBeVisible();
    await expect(text.getByText('Aduceți saltea!')).toBeVisible();
    await expect(reader.page.getByRole('heading', { name: 'Galerie' })).toBeVisible();
    await expect(reader.page.getByRole('button', { name: /^Poza \d din 1$/ })).toHaveCount(1);
    const thumbnail = reader.page.getByTestId('thumbnail').locator('img');
    await expect
      .poll(() =>
        thumbnail.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0),
      )
      .toBe(true);
    await expect(reader.page.getByTestId('thumbnail-error')).toHaveCount(0);
    expect(reader.errors).toEqual([]);
    await reader.close();
  });

  test("staff send a member a message, which reaches the member's open app by push and the inbox", async ({
    page,
    browser,
    club,
  }, testInfo) => {
    // The member signs in before anything is sent, so the message finds the app open with its
    // stream running.
    const reader = await memberBrowser(browser, club.baseURL);
    await signInMember(reader.page);

    await signInStaff(page);
    await button(page, 'Trimite Mesaj').click();
    await expect(plainText(page, 'Caută un utilizator')).toBeVisible();
    const search = field(page, 'Caută utilizator după nume sau email').first();
    await search.pressSequentially('ionescu', { delay: 30 });
    // Anchored at both ends, with the e-mail's dots escaped so that each stands for a dot and not
    // for any character.
    const result = button(
      page,
      new RegExp(`^${member.fullName}\\s*${member.email.replace(/\./g, '\\.')}$`),
    );
    await expect(result).toBeVisible();
    await expectScreenFits(page, 'the message search with results');
    await result.click();
    await expect(plainText(page, `Mesaj către ${member.fullName}`)).toBeVisible();

    const title = 'Abonament';
    await field(page, 'Titlu mesaj').first().fill(title);
    await field(page, 'Mesaj').first().fill('Abonamentul tău expiră **mâine**.');
    await expectScreenFits(page, 'a message being written');
    await snapshot(page, testInfo, 'message-compose');
    // This label also opened the tool from home; the visible filter makes it the button of the
    // form here.
    await pressSettled(button(page, 'Trimite Mesaj'));
    await expect(plainText(page, 'Mesajul a fost trimis!')).toBeVisible();
    // A second later the search is back with its results.
    await expect(result).toBeVisible();

    // In the foreground the push is a dialog, with the words of the Markdown.
    await expect(plainText(reader.page, title).first()).toBeVisible();
    await expect(plainText(reader.page, 'Abonamentul tău expiră mâine.')).toBeVisible();
    await button(reader.page, 'OK').click();
    // The row expected below has "nou" between title and preview, so pressing OK in the dialog
    // must leave the message marked as new.
    await button(reader.page, /^Mesaje/).click();
    // The inbox's preview too.
    await expect(
      button(reader.page, new RegExp(`^${title} nou Abonamentul tău expiră mâine\\. `)),
    ).toBeVisible();
    expect(reader.errors).toEqual([]);
    await reader.close();
  });
});
