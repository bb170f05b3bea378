/*
 * Follows what a member does on one phone through to what staff see on another. Each test
 * registers a fresh member, acts as that member in a second browser context, closes it, and then
 * checks the result on the staff page. The ticket test compares the home badge before the report,
 * after it and after the closing. The ledger test buys a subscription by card, then looks for that
 * payment under each sort order and method filter. Member actions must finish before the staff
 * screen is loaded again, since that load is what brings the new data in.
 */
import { calendarDate, endpoints, type CalendarDate } from '@zentaro/protocol';
import type { Browser, Locator, Page } from '@playwright/test';

import { expectScreenFits } from '../support/audit';
import { accounts, expect, snapshot, test } from '../support/club';
import { CLUB_ZONE, clubToday } from '../support/clubClock';
import { newMember, registerDirectly, signIn } from '../support/members';
import { field, greeting, plainText, pressSettled } from '../support/screens';

const PHONE = { width: 390, height: 844 };

test.use({ viewport: PHONE });

/**
 * A string must match the whole name, while a pattern allows names that go on, such as a tile's
 * label followed by more text. Taking a Locator lets a button be sought inside a single card.
 */
const button = (page: Page | Locator, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Today on the club's clock, by which the ledger dates payments. */
const today = clubToday;

/**
 * Day 5 of month 3 in 2031 gives 05.03.2031, the form the ledger cards are checked against.
 */
const dotted = (date: CalendarDate) =>
  `${String(date.day).padStart(2, '0')}.${String(date.month).padStart(2, '0')}.${date.year}`;

/** A second person's browser, failing the test on any console error of its page. */
async function secondBrowser(browser: Browser, baseURL: string) {
  // A context has its own cookies and storage, so the member's sign-in leaves the staff session
  // alone.
  const context = await browser.newContext({ baseURL, viewport: PHONE, timezoneId: CLUB_ZONE });
  const page = await context.newPage();
  // The listeners keep filling this same array after the return. The caller must check that it is
  // empty, and must call close.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Uncaught exceptions arrive as pageerror, not as console messages, so they need their own
  // listener.
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors, close: () => context.close() };
}

/** The number on a home tile's badge; 0 when it shows none. */
async function badge(page: Page, label: string): Promise<number> {
  const circle = page.getByTestId(`badge-${label}`);
  // count() does not wait, whereas innerText() on an absent badge would wait until it timed out.
  // The answer is therefore a momentary one, and callers poll it.
  return (await circle.count()) === 0 ? 0 : Number(await circle.innerText());
}

test.describe('the ticket desk', () => {
  test('a member reports a problem, staff resolve it on the desk, and the badge counts one less', async ({
    page,
    browser,
    club,
  }, testInfo) => {
    const member = newMember('ticket');
    // The timestamp sets this ticket apart from others on the desk, so the card filters below find
    // it alone.
    const subject = `Dulap stricat ${Date.now()}`;

    await page.goto('/');
    // The count before is read once home has its badges (they arrive after the greeting).
    const badges = page.waitForResponse(
      (reply) => reply.url().endsWith(endpoints.checkNotifications.path) && reply.ok(),
    );
    await signIn(page, accounts.staff.email, accounts.staff.password);
    await expect(greeting(page, accounts.staff.fullName)).toBeVisible();
    const counts = (await (await badges).json()) as { notifications?: { tickets?: number } };
    // A count left out of the reply is taken as 0, just as badge() reads a tile without a badge.
    const before = counts.notifications?.tickets ?? 0;
    await expect.poll(() => badge(page, 'Tichete')).toBe(before);

    const phone = await secondBrowser(browser, club.baseURL);
    try {
      await registerDirectly(phone.page.request, member);
      await phone.page.goto('/');
      await signIn(phone.page, member.email, member.password);
      await button(phone.page, /^Raportează o problemă/).click();
      await field(phone.page, 'Subiect').fill(subject);
      await field(phone.page, 'Descriere').fill(
        'Dulapul 42 din vestiarul femei nu se mai închide.',
      );
      await button(phone.page, 'Trimite').click();
      await expect(plainText(phone.page, 'Ticketul tău a fost trimis cu succes!')).toBeVisible();
      await button(phone.page, 'OK').click();
      expect(phone.errors).toEqual([]);
    } finally {
      // Runs on failure too, so the second context never outlives the steps that use it.
      await phone.close();
    }

    // Home counts the new ticket once it is shown again.
    await page.reload();
    await expect(greeting(page, accounts.staff.fullName)).toBeVisible();
    // With 2 tickets before, home must now show 3, and 2 again once this one is resolved.
    await expect.poll(() => badge(page, 'Tichete')).toBe(before + 1);

    await button(page, /^Tichete/).click();
    await expect(plainText(page, 'Administrare Tichete')).toBeVisible();
    const card = page.getByTestId('ticket-open').filter({ hasText: subject });
    await expect(card).toBeVisible();
    await expect(card).toContainText(`${member.familyName} ${member.givenName}`);
    await expect(card).toContainText('Dulapul 42 din vestiarul femei nu se mai închide.');
    await expectScreenFits(page, 'the ticket desk');
    await snapshot(page, testInfo, 'ticket-desk');

    await pressSettled(button(card, 'Rezolvat'));
    await expect(plainText(page, 'Ticket actualizat cu succes!')).toBeVisible();
    // The resolved ticket is found under another test id, so the open card's locator no longer
    // matches it.
    const closed = page.getByTestId('ticket-resolved').filter({ hasText: subject });
    await expect(closed).toBeVisible();
    await expect(button(closed, 'Rezolvat')).toHaveCount(0);
    // The same word stays as plain text after its button has gone; the two checks together tell
    // the label from the control.
    await expect(closed.getByText('Rezolvat', { exact: true })).toBeVisible();
    await expectScreenFits(page, 'the ticket desk after a closing');
    await snapshot(page, testInfo, 'ticket-resolved');

    // Back home, the badge is refreshed.
    await button(page, 'Înapoi').click();
    await expect.poll(() => badge(page, 'Tichete')).toBe(before);
  });
});

test.describe('the payments ledger', () => {
  test("lists a member's purchase, filters by method and flips the order", async ({
    page,
    browser,
    club,
  }, testInfo) => {
    const member = newMember('ledger');
    const fullName = `${member.familyName} ${member.givenName}`;
    const start = today();
    // The subscription is expected to end on the same day of the next month: a start on 10.03
    // gives 10.04. The month is passed as a plain sum, so December hands calendarDate a 13.
    const end = calendarDate(start.year, start.month + 1, start.day);

    await test.step('the member buys Non-Stop by card on a phone of her own', async () => {
      const phone = await secondBrowser(browser, club.baseURL);
      try {
        const buyer = phone.page;
        await registerDirectly(buyer.request, member);
        await buyer.goto('/');
        await signIn(buyer, member.email, member.password);
        await expect(greeting(buyer, fullName)).toBeVisible();
        await button(buyer, 'Cumpără abonament').click();
        await button(buyer, /^Abonament Non-Stop/).click();
        await button(buyer, 'Mergi la plată').click();
        await pressSettled(buyer.getByRole('checkbox', { name: 'Plată online cu cardul bancar' }));
        await buyer.getByLabel('Adresa completă *').fill('Str. Lungă 5, Cluj-Napoca');
        await pressSettled(
          buyer.getByRole('checkbox', { name: /Confirm că datele furnizate sunt valide/ }),
        );
        await pressSettled(
          buyer.getByRole('checkbox', { name: /Am luat la cunoștință termenii și condițiile/ }),
        );
        await pressSettled(button(buyer, 'Plătește acum'));
        // The payment form lives in a frame, which the page's own locators do not look into.
        const gateway = buyer.frameLocator('[data-testid="payment-web-view"]');
        await gateway.getByLabel('Numărul cardului').fill('4111 1111 1111 1111');
        await gateway.getByLabel('Data expirării (LL/AA)').fill('12/30');
        await gateway.getByLabel('CVV').fill('123');
        await gateway.getByRole('button', { name: /^Plătește / }).click();
        // The confirmation gets its own, longer limit of 20 seconds, as it follows the gateway's
        // round trip.
        await expect(plainText(buyer, 'Plată realizată cu succes!')).toBeVisible({
          timeout: 20_000,
        });
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    });

    // Staff sign in after the purchase has been confirmed, so the ledger opens with the payment
    // already made.
    await page.goto('/');
    await signIn(page, accounts.staff.email, accounts.staff.password);
    await expect(greeting(page, accounts.staff.fullName)).toBeVisible();
    await button(page, 'Istoric Plăți').click();
    await expect(plainText(page, 'Istoric Plăți')).toBeVisible();

    const cards = page.getByTestId('ledger-payment');
    // The text checks below need exactly one match, which holds because this new member has bought
    // once.
    const purchase = cards.filter({ hasText: fullName });
    // Newest first: the purchase just made leads.
    await expect(cards.first()).toContainText(fullName);
    await expect(purchase).toContainText('Non-Stop');
    await expect(purchase).toContainText(`Început: ${dotted(start)}`);
    await expect(purchase).toContainText(`Sfârșit: ${dotted(end)}`);
    // The minute of the purchase is not known here, so just the shape of the time is checked. The
    // date's dots are escaped to match literally.
    await expect(purchase).toContainText(
      new RegExp(`Creată: ${dotted(start).replace(/\./g, '\\.')} \\d{2}:\\d{2}`),
    );
    await expect(purchase).toContainText('Metodă: Card');
    await expectScreenFits(page, 'the payments ledger');
    await snapshot(page, testInfo, 'ledger');

    // The button's name ends with the current order, so matching its beginning keeps this locator
    // valid after each press.
    const sort = button(page, /^Sortare după dată creare/);
    await sort.click();
    await expect(button(page, /cele mai vechi întâi/)).toBeVisible();
    // With the oldest first another person's payment must lead, so the ledger needs at least one
    // earlier payment.
    await expect(cards.first()).not.toContainText(fullName);
    await sort.click();
    await expect(cards.first()).toContainText(fullName);

    // The filter button carries the current choice in its name, hence Toate here and Cash when it
    // is opened again.
    await button(page, 'Metodă Plată: Toate').click();
    await page.getByRole('radio', { name: 'Cash' }).click();
    await expect(plainText(page, 'Nicio plată găsită')).toBeVisible();
    await expectScreenFits(page, 'the payments ledger with no payment found');

    await button(page, 'Metodă Plată: Cash').click();
    await page.getByRole('radio', { name: 'Card' }).click();
    await expect(cards.first()).toContainText(fullName);
    // Counts the cards that lack the card method. The check before it has already seen a payment,
    // so an empty list cannot pass for a filtered one.
    await expect(
      page.getByTestId('ledger-payment').filter({ hasNotText: 'Metodă: Card' }),
    ).toHaveCount(0);
  });
});
