import { displayDate, parseIsoDate } from '@zentaro/protocol';
import type { Browser, Page } from '@playwright/test';

import { expectAccessible, expectScreenFits, WINDOWS } from '../support/audit';
import { accounts, expect, snapshot, test } from '../support/club';
import { newMember, registerDirectly, signIn, type NewMember } from '../support/members';
import { escapeRegExp, field, greeting, plainText, pressSettled } from '../support/screens';

/** A demo member (server/src/seed.ts) whose subscription the desk changes. */
const ELENA = {
  email: 'elena@zentaro.local',
  password: accounts.member.password,
  fullName: 'Elena Dumitru',
};
const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1280, height: 800 };

test.use({ viewport: PHONE });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** A second person's browser, failing the test on any console error of its page. */
async function secondBrowser(browser: Browser, baseURL: string, viewport = PHONE) {
  const context = await browser.newContext({ baseURL, viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors, close: () => context.close() };
}

/** A date field that is only picked: a button named by its label and the text it holds. */
const dateButton = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)}( |$)`) });

/** Opens a date field's picker (the field itself, or the calendar beside a typed one). */
async function openPicker(page: Page, label: string) {
  const calendar = page.getByRole('button', { name: `Alege data: ${label}`, exact: true });
  await ((await calendar.count()) > 0 ? calendar : dateButton(page, label)).click();
  const dialog = page.getByRole('dialog', { name: label });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Picks a day in a date field's picker, as a person types it into the browser's date input. */
async function pickDate(page: Page, label: string, day: string) {
  const dialog = await openPicker(page, label);
  await dialog.getByLabel('Ziua').fill(day);
  await dialog.getByRole('button', { name: 'Alege', exact: true }).click();
  await expect(dialog).toBeHidden();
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
    await pickDate(page, 'Data Expirare (YYYY-MM-DD)', expiry);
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
    await pickDate(page, 'Data expirare', '2027-01-31');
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

const STALE_TEXT =
  'Datele membrului au fost schimbate de altcineva după ce le-ai deschis, așa că modificările tale nu au fost salvate. Editorul arată acum datele actuale: fă din nou modificările și salvează.';

const fullName = (member: NewMember) => `${member.familyName} ${member.givenName}`;
const resultOf = (page: Page, member: NewMember) =>
  button(page, new RegExp(`^${escapeRegExp(fullName(member))}\\s*${escapeRegExp(member.email)}$`));

/** Staff sign in and open the member in the editor, found by e-mail. */
async function openMember(page: Page, member: NewMember) {
  await page.goto('/');
  await signIn(page, accounts.staff.email, accounts.staff.password);
  await button(page, 'Modificare Utilizator').click();
  await field(page, 'Caută după nume, email sau card ID').first().fill(member.email);
  await resultOf(page, member).click();
  await expect(plainText(page, 'Editare Utilizator')).toBeVisible();
}

/**
 * The day the desk's browser lives on: its clock stands at noon of 10 May 2026 in Bucharest,
 * whatever the host's date and zone, so "today" is known.
 */
const DESK_TODAY = '2026-05-10';
async function fixDeskClock(page: Page) {
  await page.clock.setFixedTime(new Date('2026-05-10T09:00:00Z'));
}

test.describe('two staff on one member', () => {
  test.use({ viewport: LAPTOP });

  test('the later save is refused and shows the member as the first left it; made again, both changes stand', async ({
    page,
    browser,
    club,
    request,
  }, testInfo) => {
    const member = newMember('doua');
    await registerDirectly(request, member);
    const expiry = 'Data Expirare (YYYY-MM-DD)';

    // Desk A gives the member a subscription; desk B opens the member after that.
    await openMember(page, member);
    await pickDate(page, expiry, '2027-01-31');
    await button(page, 'Salvează').click();
    await expect(plainText(page, 'Utilizator actualizat cu succes!')).toBeVisible();
    const other = await secondBrowser(browser, club.baseURL, LAPTOP);
    await openMember(other.page, member);
    await expect(dateButton(other.page, expiry)).toHaveAccessibleName(`${expiry} 2027-01-31`);
    const pin = await field(other.page, 'PIN').first().inputValue();

    // A moves the expiry (its second save goes from its first); then B, not knowing, the PIN.
    await pickDate(page, expiry, '2027-05-20');
    await button(page, 'Salvează').click();
    await expect(plainText(page, 'Utilizator actualizat cu succes!')).toBeVisible();
    await field(other.page, 'PIN').first().fill('8642');
    await button(other.page, 'Salvează').click();
    // Pressed at the foot of the form, the refusal shows at its head, brought into view.
    await expect(plainText(other.page, STALE_TEXT)).toBeInViewport();
    await expect(dateButton(other.page, expiry)).toHaveAccessibleName(`${expiry} 2027-05-20`);
    await expect(field(other.page, 'PIN').first()).toHaveValue(pin);
    await snapshot(other.page, testInfo, 'laptop-member-editor-stale');
    await expectScreenFits(other.page, 'the member editor after a stale save');

    // B makes its change again, on top of A's.
    await field(other.page, 'PIN').first().fill('8642');
    await button(other.page, 'Salvează').click();
    await expect(plainText(other.page, 'Utilizator actualizat cu succes!')).toBeVisible();
    await expect(plainText(other.page, STALE_TEXT)).toBeHidden();

    // A, opening the member again, sees both.
    await button(page, 'Înapoi').click();
    await resultOf(page, member).click();
    await expect(field(page, 'PIN').first()).toHaveValue('8642');
    await expect(dateButton(page, expiry)).toHaveAccessibleName(`${expiry} 2027-05-20`);
    expect(other.errors).toEqual([]);
    await other.close();
  });
});

test.describe('two staff on one announcement', () => {
  test.use({ viewport: LAPTOP });

  test('the later change is refused and shows the announcement as the first left it', async ({
    page,
    browser,
    club,
  }, testInfo) => {
    const stale =
      'Anunțul a fost schimbat de altcineva după ce l-ai deschis, așa că modificările tale nu au fost salvate. Editorul arată acum anunțul actual: fă din nou modificările și salvează.';
    const visible = (desk: Page, name: string) => button(desk, name).filter({ visible: true });
    const other = await secondBrowser(browser, club.baseURL, LAPTOP);
    for (const desk of [page, other.page]) {
      await desk.goto('/');
      await signIn(desk, accounts.staff.email, accounts.staff.password);
      await button(desk, 'Anunturi').click();
      await visible(desk, 'Editează Zona de cardio renovată').click();
      await expect(plainText(desk, 'Editează Anunț')).toBeVisible();
    }
    const title = (desk: Page) => field(desk, 'Titlu').filter({ visible: true }).first();
    const text = (desk: Page) => field(desk, 'Conținut').filter({ visible: true }).first();
    const content = await text(other.page).inputValue();

    await title(page).fill('Zona de cardio, redeschisă');
    await visible(page, 'Actualizează Anunț').click();
    await expect(plainText(page, 'Anunțul a fost actualizat.')).toBeVisible();

    await text(other.page).fill('Text scris de a doua recepție.');
    await pressSettled(visible(other.page, 'Actualizează Anunț'));
    await expect(plainText(other.page, stale)).toBeInViewport();
    await expect(title(other.page)).toHaveValue('Zona de cardio, redeschisă');
    await expect(text(other.page)).toHaveValue(content);
    await snapshot(other.page, testInfo, 'laptop-announcement-editor-stale');
    await expectScreenFits(other.page, 'the announcement editor after a stale change');

    await text(other.page).fill('Text scris de a doua recepție.');
    await pressSettled(visible(other.page, 'Actualizează Anunț'));
    await expect(plainText(other.page, 'Anunțul a fost actualizat.')).toBeVisible();
    // Closed, the list shows both changes.
    await expect(visible(other.page, 'Editează Zona de cardio, redeschisă')).toBeVisible();
    expect(other.errors).toEqual([]);
    await other.close();
  });
});

for (const window of WINDOWS) {
  test.describe(`the desk at ${window.width}×${window.height}`, () => {
    test.use({
      viewport: { width: window.width, height: window.height },
      timezoneId: 'Europe/Bucharest',
    });

    test('the editor keeps every word of a name, shows each date as a save sends it, picks on today, and refuses a day that does not exist', async ({
      page,
      request,
    }, testInfo) => {
      const member = newMember(`data-${window.name}`);
      await registerDirectly(request, member);
      await fixDeskClock(page);
      await openMember(page, member);
      // "Stan Bianca data phone": the family name, then every given name.
      await expect(field(page, 'Nume').first()).toHaveValue(member.familyName);
      await expect(field(page, 'Prenume').first()).toHaveValue(member.givenName);

      // The expiry is only picked: a button, no text to type or clear.
      const expiry = 'Data Expirare (YYYY-MM-DD)';
      await expect(page.getByRole('textbox', { name: expiry })).toHaveCount(0);
      const dialog = await openPicker(page, expiry);
      await expect(dialog.getByLabel('Ziua')).toHaveValue(DESK_TODAY);
      await expect(dialog.getByLabel('Ziua')).toBeFocused();
      await expectAccessible(page, 'the date picker');
      await snapshot(page, testInfo, `${window.name}-date-picker`);
      // Escape cancels: the field stays as it was.
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(dateButton(page, expiry)).toHaveAccessibleName(expiry);
      await expect(dateButton(page, expiry)).toBeFocused();
      // By keyboard: Enter opens the picker, Enter in its field chooses the day typed.
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: expiry }).getByLabel('Ziua').fill('2027-03-31');
      await page.keyboard.press('Enter');
      await expect(dateButton(page, expiry)).toHaveAccessibleName(`${expiry} 2027-03-31`);

      // The start date can be typed: the field shows what was typed, and that is what is checked.
      const start = field(page, 'Data Început (YYYY-MM-DD)').first();
      await start.fill('02/30/2027');
      await expect(start).toHaveValue('02/30/2027');
      await pressSettled(button(page, 'Salvează'));
      await expect(
        plainText(page, 'Data de început trebuie să fie o dată reală, în forma YYYY-MM-DD.'),
      ).toBeVisible();
      await expect(plainText(page, 'Utilizator actualizat cu succes!')).toBeHidden();
      await expectScreenFits(page, 'the member editor with an impossible start');
      await snapshot(page, testInfo, `${window.name}-member-editor-impossible-date`);

      // The calendar beside it writes a picked day over the typed text.
      await pickDate(page, 'Data Început (YYYY-MM-DD)', '2027-03-01');
      await expect(start).toHaveValue('2027-03-01');
      await pressSettled(button(page, 'Salvează'));
      await expect(plainText(page, 'Utilizator actualizat cu succes!')).toBeVisible();

      // Back in the search and in again: the name and the dates as saved.
      await button(page, 'Înapoi').click();
      await resultOf(page, member).click();
      await expect(field(page, 'Prenume').first()).toHaveValue(member.givenName);
      await expect(start).toHaveValue('2027-03-01');
      await expect(dateButton(page, expiry)).toHaveAccessibleName(`${expiry} 2027-03-31`);
    });

    test('the creation picks both dates: today to start, no text to type', async ({
      page,
    }, testInfo) => {
      await fixDeskClock(page);
      await page.goto('/');
      await signIn(page, accounts.staff.email, accounts.staff.password);
      await button(page, 'Creează Utilizator').click();
      await expect(plainText(page, 'Creare Utilizator')).toBeVisible();
      const today = DESK_TODAY;
      for (const label of ['Data început', 'Data expirare']) {
        await expect(page.getByRole('textbox', { name: label })).toHaveCount(0);
      }
      await expect(dateButton(page, 'Data început')).toHaveAccessibleName(`Data început ${today}`);
      const dialog = await openPicker(page, 'Data expirare');
      await expect(dialog.getByLabel('Ziua')).toHaveValue(today);
      await dialog.getByRole('button', { name: 'Anulează', exact: true }).click();
      await expect(dateButton(page, 'Data expirare')).toHaveAccessibleName('Data expirare');
      await expectScreenFits(page, 'member creation');
      await snapshot(page, testInfo, `${window.name}-member-creation-dates`);
    });

    test('a month changed just before leaving the year shows changed when the member is opened again', async ({
      page,
      request,
    }, testInfo) => {
      const member = newMember(`luna-${window.name}`);
      await registerDirectly(request, member);
      await page.goto('/');
      await signIn(page, accounts.staff.email, accounts.staff.password);
      await button(page, 'Luni Consecutive').click();
      await page
        .getByRole('textbox', { name: 'Caută după nume, email sau card ID' })
        .fill(member.email);
      await resultOf(page, member).click();
      await expect(plainText(page, `Activitate: ${fullName(member)}`)).toBeVisible();

      // The server's answer is held until the year is closed.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/update_active_month.php', async (route) => {
        await held;
        await route.continue();
      });
      const january = button(page, 'Ian, Ianuarie');
      await expect(january).toHaveAttribute('aria-pressed', 'false');
      const answered = page.waitForResponse((reply) =>
        reply.url().endsWith('/update_active_month.php'),
      );
      await january.click();
      await button(page, 'Înapoi').click();
      await expect(resultOf(page, member)).toBeVisible();
      release();
      expect((await answered).ok()).toBe(true);

      await resultOf(page, member).click();
      await expect(january).toHaveAttribute('aria-pressed', 'true');
      await expectScreenFits(page, "a member's year after a late answer");
      await snapshot(page, testInfo, `${window.name}-member-year-late-answer`);
    });
  });
}
