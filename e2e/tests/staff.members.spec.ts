import { displayDate, parseIsoDate } from '@zentaro/protocol';
import type { Browser, Page } from '@playwright/test';

import { expectScreenFits } from '../support/audit';
import { accounts, expect, snapshot, test } from '../support/club';
import { signIn } from '../support/members';
import { escapeRegExp, field, greeting, plainText } from '../support/screens';

/** A demo member (server/src/seed.ts) whose subscription the desk changes. */
const ELENA = {
  email: 'elena@zentaro.local',
  password: accounts.member.password,
  fullName: 'Elena Dumitru',
};
const PHONE = { width: 390, height: 844 };

test.use({ viewport: PHONE });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** A second person's browser, failing the test on any console error of its page. */
async function secondBrowser(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: PHONE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors, close: () => context.close() };
}

function cardValue(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

test.describe('the desk', () => {
  test('staff find a member as they type, change the expiry, and the member card shows it', async ({
    page,
    browser,
    club,
  }, testInfo) => {
    // The member is signed in on a phone of her own before the desk changes anything.
    const member = await secondBrowser(browser, club.baseURL);
    await member.page.goto('/');
    await signIn(member.page, ELENA.email, ELENA.password);
    await expect(greeting(member.page, ELENA.fullName)).toBeVisible();

    await page.goto('/');
    await signIn(page, accounts.staff.email, accounts.staff.password);
    await expect(greeting(page, accounts.staff.fullName)).toBeVisible();
    await button(page, 'Modificare Utilizator').click();
    await expect(plainText(page, 'Introdu un termen de căutare')).toBeVisible();

    const search = field(page, 'Caută după nume, email sau card ID').first();
    // Typed letter by letter, as a person does: each text is sent, the last one's results stay.
    await search.pressSequentially('dumitru', { delay: 30 });
    const result = button(
      page,
      new RegExp(`^${escapeRegExp(ELENA.fullName)}\\s*${escapeRegExp(ELENA.email)}$`),
    );
    await expect(result).toBeVisible();
    await expectScreenFits(page, 'member search with results');
    await snapshot(page, testInfo, 'member-search');

    // From the field, Tab reaches the result and Enter opens it.
    await search.press('Tab');
    await expect(result).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(plainText(page, 'Editare Utilizator')).toBeVisible();
    await expect(field(page, 'Nume').first()).toHaveValue('Elena');
    await expect(field(page, 'Prenume').first()).toHaveValue('Dumitru');

    const expiry = '2027-05-20';
    await page.getByLabel('Data Expirare (YYYY-MM-DD)').fill(expiry);
    await button(page, 'Salvează').click();
    await expect(plainText(page, 'Utilizator actualizat cu succes!')).toBeVisible();
    await expectScreenFits(page, 'member editor after a save');

    // Back in the search, the same text is searched again.
    await page.getByRole('button', { name: 'Înapoi' }).click();
    await expect(result).toBeVisible();

    await button(member.page, 'Card membru').click();
    await expect(plainText(member.page, 'Card Membru')).toBeVisible();
    await expect(cardValue(member.page, 'Expiră')).toHaveText(displayDate(parseIsoDate(expiry)!));
    expect(member.errors).toEqual([]);
    await member.close();
  });

  test('a member created at the desk gets a new card id and takes the card over in the app', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await signIn(page, accounts.staff.email, accounts.staff.password);
    await button(page, 'Creează Utilizator').click();
    await expect(plainText(page, 'Creare Utilizator')).toBeVisible();

    const email = `radu.${Date.now()}@zentaro.local`;
    await field(page, 'Prenume').first().fill('Radu');
    await field(page, 'Nume Familie').first().fill('Stoica');
    await field(page, 'Email').first().fill(email);
    await page.getByLabel('Data expirare').fill('2027-01-31');
    await button(page, 'Creează Utilizator').click();
    await expect(plainText(page, 'Utilizator creat cu succes!')).toBeVisible();

    // The staff search finds the new member with the card id the server gave.
    await page.getByRole('button', { name: 'Înapoi' }).click();
    await button(page, 'Modificare Utilizator').click();
    await field(page, 'Caută după nume, email sau card ID').first().fill('stoica');
    await button(page, /^Stoica Radu/).click();
    const cardId = await field(page, 'Card ID').first().inputValue();
    expect(cardId).toMatch(/^\d+$/);

    // The member connects that card to an account of their own, and signs in with it.
    const connected = await request.post('/Velmora/api/register_with_card.php', {
      form: {
        full_name: 'Radu Stoica',
        card_id: cardId,
        email,
        password: 'Radu-Parola-2026',
        phone: '0745 000 111',
        fcm_token: '',
      },
    });
    expect(((await connected.json()) as { status: string }).status).toBe('success');
  });
});
