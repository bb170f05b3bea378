/*
 * These browser tests buy and renew club memberships through a simulated payment gateway, then
 * check what the member is left with: the result screen, the member card, the invoice PDF and the
 * mail. Control passes from shop to plan details to checkout to the gateway's frame and back, and
 * the card number typed there decides the outcome. Helpers cover the repeated stretches of that
 * path, and each starts from the screen where the one before it ends. Tests that need a clean
 * history register a member of their own, while two rely on the state of seeded members. Expected
 * periods are computed from the club's date or from the expiry shown on the card.
 */
import {
  calendarDate,
  displayDate,
  endpoints,
  paddedDisplayDate,
  type CalendarDate,
} from '@zentaro/protocol';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Page } from '@playwright/test';
import { extractText, getDocumentProxy } from 'unpdf';

import { expectScreenFits, WINDOWS } from '../support/audit';
import {
  accounts,
  type ClubServer,
  expect,
  SIMULATOR_PENDING_SECONDS,
  snapshot,
  test,
} from '../support/club';
import { clubToday } from '../support/clubClock';
import { newMember, registerDirectly, signIn } from '../support/members';
import { greeting, plainText, pressSettled } from '../support/screens';

/**
 * The default size for this file; the tests generated per window at the end override it.
 */
const PHONE = { width: 390, height: 844 };

/** The demo club's members (server/src/seed.ts): Maria's Non-Stop runs 5 more days after 3 months in a row; Ion's Matinal has expired. */
const MARIA = {
  email: accounts.member.email,
  password: accounts.member.password,
  fullName: accounts.member.fullName,
};
/**
 * Signs in with the same password as the member account above.
 */
const ION = {
  email: 'ion@zentaro.local',
  password: accounts.member.password,
  fullName: 'Ion Georgescu',
};

/**
 * The number typed on the gateway's page selects the outcome: `approved` pays at once, `secure`
 * first asks for a code, `later` stays undecided for a while, and `declined` is refused by the
 * bank.
 */
const CARDS = {
  approved: '4111 1111 1111 1111',
  secure: '4000 0000 0000 3220',
  later: '4000 0000 0000 0077',
  declined: '4000 0000 0000 0002',
};

test.use({ viewport: PHONE });

/** Today on the club's clock, by which the server dates periods. */
const today = clubToday;

/** A month later, the calendar way (31 January + 1 month is 3 March in a common year). */
function monthAfter(date: CalendarDate): CalendarDate {
  // December asks for month 13, so this relies on `calendarDate` carrying the excess into the next
  // year, as it carries excess days into the next month.
  return calendarDate(date.year, date.month + 1, date.day);
}

/**
 * A string has to match the whole name, while a pattern sets its own bounds. That matters for plan
 * buttons, which are found by how their name begins.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * A string here matches part of a name, in any letter case, so it must be distinctive enough to
 * find a single box.
 */
const checkbox = (page: Page, name: string | RegExp) => page.getByRole('checkbox', { name });

/** The gateway's card page, as the checkout shows it in its web view. */
function gateway(page: Page): FrameLocator {
  // A frame locator is looked up anew at each use, so the same one keeps working when the gateway
  // moves to another page inside the frame.
  return page.frameLocator('[data-testid="payment-web-view"]');
}

/**
 * Returns right after the click without waiting for an outcome, because what follows depends on
 * the card: a result, a code prompt, or nothing yet.
 */
async function payOnGateway(page: Page, card: string): Promise<void> {
  const frame = gateway(page);
  await frame.getByLabel('Numărul cardului').fill(card);
  await frame.getByLabel('Data expirării (LL/AA)').fill('12/30');
  await frame.getByLabel('CVV').fill('123');
  // The trailing space in the pattern requires more text after the verb, and that text may vary
  // from order to order.
  await frame.getByRole('button', { name: /^Plătește / }).click();
}

/** Ticks both confirmations; the invoice data must be complete. */
async function confirmAll(page: Page): Promise<void> {
  await pressSettled(checkbox(page, /Confirm că datele furnizate sunt valide/));
  await pressSettled(checkbox(page, /Am luat la cunoștință termenii și condițiile/));
}

/**
 * Starts from home, where the button is; callers that go on elsewhere have to press Back first.
 */
async function openCard(page: Page): Promise<void> {
  await button(page, 'Card membru').click();
  await expect(plainText(page, 'Card Membru')).toBeVisible();
}

/** A mail the club wrote to its outbox for `to`: its subject and the text of its attached PDF. */
interface OutboxMail {
  subject: string;
  attachment: string;
  pdfText: string;
}

/**
 * Reads the whole outbox again on each call, so it can be polled. The result follows the order of
 * the file names and is empty while the folder does not exist.
 */
async function mailsTo(club: ClubServer, to: string): Promise<OutboxMail[]> {
  const dir = path.join(club.dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  const mails: OutboxMail[] = [];
  for (const file of readdirSync(dir).sort()) {
    const eml = readFileSync(path.join(dir, file), 'utf8');
    // Dots and pluses are escaped because an address may hold both, and a bare `+` would mean
    // repetition. The `\r` is spelled out since mail lines end in CRLF and `$` matches just before
    // the `\n`.
    if (!new RegExp(`^To: ${to.replace(/[.+]/g, '\\$&')}\r$`, 'm').test(eml)) continue;
    const subject = /^Subject: (.*)\r$/m.exec(eml)?.[1] ?? '';
    // The blank line after this header starts the attachment's body. The base64 characters do not
    // include `-`, so the match stops at the dashes of the next MIME boundary.
    const part =
      /Content-Disposition: attachment; filename="([^"]+)"\r\n\r\n([A-Za-z0-9+/=\r\n]+)/.exec(eml);
    let pdfText = '';
    if (part) {
      // The line breaks folded into the base64 are removed before decoding. The bytes are then
      // copied into a plain Uint8Array, since pdf.js, which unpdf builds on, does not accept a
      // Node Buffer.
      const bytes = new Uint8Array(Buffer.from(part[2].replace(/\s+/g, ''), 'base64'));
      pdfText = (await extractText(await getDocumentProxy(bytes), { mergePages: true })).text;
    }
    // A mail without an attachment is still listed, with empty strings, so that counting mails
    // counts every one sent to this address.
    mails.push({ subject, attachment: part?.[1] ?? '', pdfText });
  }
  return mails;
}

/** From the shop to the gateway's card page: the day pass, a person invoice, with the scanning card. */
async function toGatewayWithDayPass(page: Page): Promise<void> {
  // Starts from home. The checkout is a separate helper because a retry after a refusal returns to
  // the checkout without passing through the shop.
  await button(page, 'Cumpără abonament').click();
  await button(page, /^Doar Astazi/).click();
  await button(page, 'Mergi la plată').click();
  await checkoutDayPass(page);
}

/**
 * Expects the checkout of a day pass to be open or opening, and ends on the gateway's page showing
 * 45.00 RON: 15 for the scanning card, which leaves 30 for the pass.
 */
async function checkoutDayPass(page: Page): Promise<void> {
  await expect(plainText(page, 'Finalizează Plata')).toBeVisible();
  await pressSettled(checkbox(page, 'Plată online cu cardul bancar'));
  await pressSettled(checkbox(page, 'Doresc card de scanare (15 lei)'));
  // The address has to come before the confirmations, which stay unticked while it is missing.
  await page.getByLabel('Adresa completă *').fill('Str. Mică 2');
  await confirmAll(page);
  await pressSettled(button(page, 'Plătește acum'));
  await expect(gateway(page).getByText('45.00 RON').first()).toBeVisible();
}

/** The text of the value shown under a card label ("Expiră", "Tip Abonament", …). */
function cardValue(page: Page, label: string) {
  // Takes the first element after the label in the same parent, so it depends on the card drawing
  // each value right behind its label. The exact match keeps longer texts containing the label
  // from being picked up.
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

test.describe('membership', () => {
  test('a new member buys Non-Stop with the scanning card, gets a PIN, and the card and the invoice show the purchase', async ({
    page,
    request,
  }, testInfo) => {
    const member = newMember('buy');
    const fullName = `${member.familyName} ${member.givenName}`;
    // The account is created through the API, before the page opens, so the test spends its steps
    // on the purchase and not on the registration form.
    await registerDirectly(request, member);
    // Both dates are fixed here, and every later step, from the shop to the invoice, is compared
    // with this one period.
    const start = today();
    const end = monthAfter(start);

    await page.goto('/');
    await signIn(page, member.email, member.password);
    await expect(greeting(page, fullName)).toBeVisible();

    await test.step('the card of a member without a subscription', async () => {
      await openCard(page);
      // The state before buying: no plan, no expiry, no months in a row and no PIN. The last steps
      // show what the purchase changed.
      await expect(cardValue(page, 'Tip Abonament')).toHaveText('N/A');
      await expect(cardValue(page, 'Expiră')).toHaveText('N/A');
      await expect(cardValue(page, 'Luni consecutive')).toHaveText('0');
      await expect(page.getByText('PIN Acces')).toHaveCount(0);
      await expect(page.getByTestId(`month-${start.month}-current`)).toBeVisible();
      await snapshot(page, testInfo, 'card-before');
      await page.getByRole('button', { name: 'Înapoi', exact: true }).click();
    });

    await test.step('the shop and the plan', async () => {
      await button(page, 'Cumpără abonament').click();
      await expect(
        plainText(page, `Abonamentul se activeaza din data de azi (${displayDate(start)})`),
      ).toBeVisible();
      await snapshot(page, testInfo, 'shop');
      await button(page, /^Abonament Non-Stop/).click();
      await expect(plainText(page, 'Detalii abonament selectat')).toBeVisible();
      await expect(plainText(page, displayDate(end))).toBeVisible();
      await expect(
        plainText(page, `Abonamentul se reînnoiește din data de azi (${displayDate(start)})`),
      ).toBeVisible();
      await snapshot(page, testInfo, 'details');
      await button(page, 'Mergi la plată').click();
    });

    await test.step('the checkout as a person, with the scanning card', async () => {
      await expect(plainText(page, 'Finalizează Plata')).toBeVisible();
      // Kept as a locator, so the checks below follow the button from disabled to enabled as the
      // form is completed.
      const pay = button(page, 'Plătește acum');
      await expect(pay).toBeDisabled();
      await pressSettled(checkbox(page, 'Plată online cu cardul bancar'));
      await expect(
        plainText(page, '- Plata este procesată securizat prin Netopia Payments.'),
      ).toBeVisible();
      await expect(plainText(page, '170.0 lei')).toBeVisible();
      await pressSettled(checkbox(page, 'Doresc card de scanare (15 lei)'));
      // 170 for the plan plus 15 for the card makes 185, which must come back as 185.00 RON on the
      // gateway and on the invoice.
      await expect(plainText(page, '185.0 lei')).toBeVisible();
      await expect(plainText(page, '(include 15 lei pentru card fizic)')).toBeVisible();

      // Without an address the confirmations do not change.
      await pressSettled(checkbox(page, /Confirm că datele furnizate sunt valide/));
      await expect(plainText(page, 'Trebuie scrisă adresa.')).toBeVisible();
      await expect(checkbox(page, /Confirm că datele furnizate sunt valide/)).not.toBeChecked();
      await expect(pay).toBeDisabled();

      await page.getByLabel('Adresa completă *').fill('Str. Lungă 5, Cluj-Napoca');
      await confirmAll(page);
      await expect(pay).toBeEnabled();
      await snapshot(page, testInfo, 'checkout');
      await pressSettled(pay);
    });

    await test.step('the gateway page and the result', async () => {
      await expect(gateway(page).getByText('185.00 RON').first()).toBeVisible();
      await snapshot(page, testInfo, 'gateway');
      await payOnGateway(page, CARDS.approved);

      await expect(plainText(page, 'Plată realizată cu succes!')).toBeVisible({ timeout: 20_000 });
      await expect(
        plainText(page, 'Abonamentul tău „Abonament Non-Stop” a fost activat cu succes.'),
      ).toBeVisible();
      await expect(plainText(page, `Data începerii: ${displayDate(start)}`)).toBeVisible();
      await expect(plainText(page, `Data expirării: ${displayDate(end)}`)).toBeVisible();
      await snapshot(page, testInfo, 'result');
    });
    // Read outside the steps so that a later one can look for the same PIN on the member card.
    // Whitespace is stripped first, so digits drawn apart still compare as one number.
    const pin = ((await page.getByTestId('result-pin').innerText()) ?? '').replace(/\s/g, '');
    expect(pin).toMatch(/^\d{4,}$/);

    await test.step('home, and the card with the new period', async () => {
      await button(page, 'Continuă').click();
      await expect(greeting(page, fullName)).toBeVisible();
      await openCard(page);
      await expect(cardValue(page, 'Tip Abonament')).toHaveText('Non-Stop');
      await expect(cardValue(page, 'Expiră')).toHaveText(displayDate(end));
      await expect(cardValue(page, 'Status')).toHaveText('Activ');
      await expect(plainText(page, pin)).toBeVisible();
      // The month the period starts in, found from its end as the card finds it.
      const marked = calendarDate(end.year, end.month - 1, end.day);
      // Going back from the end can give another month than the start: a period from 31 January to
      // 3 March gives 3 February, so February is the month expected to be marked. The check is
      // skipped if that month falls in another year than the start.
      if (marked.year === start.year)
        await expect(page.getByTestId(`month-${marked.month}-active`)).toBeVisible();
      await snapshot(page, testInfo, 'card-after');
      await page.getByRole('button', { name: 'Înapoi', exact: true }).click();
    });

    await test.step('the invoice opens as a PDF naming the member, the amount and its number', async () => {
      await button(page, 'Istoric plăți').click();
      await expect(plainText(page, 'Istoric Facturi')).toBeVisible();
      const row = page.getByRole('button', { name: /^Factură #/ });
      await expect(row).toHaveCount(1);
      // The number runs up to the first whitespace: a row reading "Factură #ZEN-2030-7 …" gives
      // "ZEN-2030-7". No match gives an empty string, which the next line rejects.
      const number = /Factură #(\S+)/.exec(await row.innerText())?.[1] ?? '';
      expect(number).toMatch(new RegExp(`^ZEN-${start.year}-\\d+$`));
      await expect(row).toContainText(`Emisă la: ${paddedDisplayDate(start)}`);
      await snapshot(page, testInfo, 'history');

      // The invoice opens outside the app: a new tab that asks for the PDF. Its address is read
      // from that request, since a browser without a PDF viewer (the packaged headless one)
      // downloads the file and leaves the tab without an address.
      const opened = page.waitForEvent('popup');
      // Both waits are set up before the click, or a fast tab could open and send its request
      // unnoticed. The request is awaited on the context because it belongs to the new tab, not to
      // this page.
      const asked = page
        .context()
        .waitForEvent('request', (request) => request.url().includes('/invoice'));
      await row.click();
      const pdfPage = await opened;
      const invoice = await asked;
      // The tab itself must navigate to the PDF, as opposed to a script in the app fetching it.
      expect(invoice.isNavigationRequest()).toBe(true);
      const address = invoice.url();
      // This address leaves the app for a browser tab, so it must contain neither the word "token"
      // nor the member's email in its URL-encoded form, where `@` is written `%40`.
      expect(address).not.toContain('token');
      expect(address).not.toContain(encodeURIComponent(member.email));
      await pdfPage.close();

      // The PDF is fetched separately from the address the tab asked for, because the tab may have
      // shown or downloaded it and is already closed.
      const pdf = await request.get(address);
      expect(pdf.status()).toBe(200);
      expect(pdf.headers()['content-type']).toBe('application/pdf');
      const { text } = await extractText(await getDocumentProxy(new Uint8Array(await pdf.body())), {
        mergePages: true,
      });
      expect(text).toContain(fullName);
      expect(text).toContain(number);
      expect(text).toContain('185.00 RON');
      expect(text).toContain('Card de scanare');
    });
  });

  test('a member renews the running Non-Stop as a company, with the loyalty discount and 3-D Secure', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await signIn(page, MARIA.email, MARIA.password);
    await expect(greeting(page, MARIA.fullName)).toBeVisible();

    await openCard(page);
    // The seeded expiry is read off the card, because the new period must continue from exactly
    // that day.
    const expiryText = (await cardValue(page, 'Expiră').innerText()).trim();
    const [day, month, year] = expiryText.split(' ');
    // The text has the form "5 Mar 2030". `indexOf` counts from zero, hence the 1 added: Mar is
    // found at 2 and becomes month 3.
    const expiry = calendarDate(
      Number(year),
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].indexOf(
        month,
      ) + 1,
      Number(day),
    );
    // Formatting the date again proves the parsing. An unknown month name would give month 0 and
    // fail here, not in some later comparison.
    expect(displayDate(expiry)).toBe(expiryText);
    // Counted from the running expiry and not from today, so the days already paid for are kept.
    const newEnd = monthAfter(expiry);
    await expect(cardValue(page, 'Luni consecutive')).toHaveText('3');
    await page.getByRole('button', { name: 'Înapoi', exact: true }).click();

    await button(page, 'Cumpără abonament').click();
    await expect(plainText(page, 'Abonament activ')).toBeVisible();
    await expect(plainText(page, 'Tip: Abonament Non-Stop')).toBeVisible();
    await expect(plainText(page, /^Expiră în: \d+ zile$/)).toBeVisible();
    await snapshot(page, testInfo, 'shop-summary');
    await button(page, 'Reînnoiește abonamentul').click();
    await expect(
      plainText(
        page,
        `Abonamentul se activeaza de la data expirării acestui abonament (${expiryText})`,
      ),
    ).toBeVisible();
    // Only the same plan is offered while it runs.
    await expect(page.getByRole('button', { name: /^(Doar Astazi|Abonament)/ })).toHaveCount(1);
    await button(page, /^Abonament Non-Stop/).click();

    // The loyalty price is a tenth off the full 170: 170 − 17 = 153.
    await expect(plainText(page, '153.00 RON')).toBeVisible();
    await expect(plainText(page, displayDate(newEnd))).toBeVisible();
    await expect(
      plainText(
        page,
        `Abonamentul se reînnoiește de la data expirării acestui abonament (${expiryText})`,
      ),
    ).toBeVisible();
    await snapshot(page, testInfo, 'details-discount');
    await button(page, 'Mergi la plată').click();

    await pressSettled(checkbox(page, 'Plată online cu cardul bancar'));
    // A renewal buys no scanning card.
    await expect(checkbox(page, 'Doresc card de scanare (15 lei)')).toHaveCount(0);
    await expect(plainText(page, '153.0 lei')).toBeVisible();
    await pressSettled(page.getByRole('radio', { name: 'Companie' }));
    const verify = button(page, 'Verifică');
    await expect(verify).toBeDisabled();
    await pressSettled(checkbox(page, /Confirm că datele furnizate sunt valide/));
    await expect(plainText(page, 'Trebuie validat CUI-ul companiei')).toBeVisible();

    const cui = page.getByLabel('CUI *');
    // A code ending in a letter must be answered as not found, and the form has to accept a
    // corrected one afterwards.
    await cui.fill('3158642A');
    await pressSettled(verify);
    await expect(
      plainText(page, 'Firma nu poate fi găsită. Încearcă un CUI corect.'),
    ).toBeVisible();
    await cui.fill('31586423');
    await pressSettled(verify);
    await expect(plainText(page, 'CUI validat cu succes!')).toBeVisible();
    // These fields are not typed by the test: the validated code fills them in, which also
    // completes the invoice data that the confirmations require.
    await expect(page.getByLabel('Denumire companie *')).toHaveValue('Atletic Consult SRL');
    await expect(page.getByLabel('Nr. Reg. Com. *')).toHaveValue('J12/1234/2013');
    await expect(page.getByLabel('Localitate *')).toHaveValue('Cluj-Napoca');
    // `exact` is needed because label texts are otherwise matched in part.
    await expect(page.getByLabel('Adresa *', { exact: true })).toHaveValue(
      'Str. Memorandumului 28',
    );
    await confirmAll(page);
    await snapshot(page, testInfo, 'checkout-company');
    await pressSettled(button(page, 'Plătește acum'));

    // This card does not finish the payment: the same frame goes on to a page asking for a code.
    await payOnGateway(page, CARDS.secure);
    const frame = gateway(page);
    await expect(frame.getByRole('heading', { name: 'Autentificare 3-D Secure' })).toBeVisible();
    await snapshot(page, testInfo, 'gateway-3ds');
    // A mistyped code gets a second try, as banks give.
    await frame.getByLabel('Codul primit prin SMS').fill('000000');
    await frame.getByRole('button', { name: 'Confirmă' }).click();
    await expect(frame.getByRole('alert')).toHaveText('Codul nu este corect. Mai ai o încercare.');
    await snapshot(page, testInfo, 'gateway-3ds-again');
    await frame.getByLabel('Codul primit prin SMS').fill('123456');
    await frame.getByRole('button', { name: 'Confirmă' }).click();

    await expect(plainText(page, 'Plată realizată cu succes!')).toBeVisible({ timeout: 20_000 });
    await expect(
      plainText(page, 'Abonamentul tău „Abonament Non-Stop” a fost reînnoit cu succes.'),
    ).toBeVisible();
    // The first purchase displayed a PIN here; a renewal must show none.
    await expect(page.getByTestId('result-pin')).toHaveCount(0);
    await expect(plainText(page, `Data începerii: ${expiryText}`)).toBeVisible();
    await expect(plainText(page, `Data expirării: ${displayDate(newEnd)}`)).toBeVisible();
    await snapshot(page, testInfo, 'result-renewal');

    await button(page, 'Continuă').click();
    await expect(greeting(page, MARIA.fullName)).toBeVisible();
    await openCard(page);
    await expect(cardValue(page, 'Expiră')).toHaveText(displayDate(newEnd));
    // The renewal follows on without a gap, so the count of consecutive months goes from 3 to 4.
    await expect(cardValue(page, 'Luni consecutive')).toHaveText('4');
  });

  test('a payment left in the gateway is checked on the card and settled when home starts again', async ({
    page,
  }, testInfo) => {
    // This member's subscription has expired, so the new period runs from today and not from the
    // old expiry.
    const end = monthAfter(today());
    await page.goto('/');
    await signIn(page, ION.email, ION.password);
    await expect(greeting(page, ION.fullName)).toBeVisible();

    await button(page, 'Cumpără abonament').click();
    await expect(plainText(page, 'Abonament expirat')).toBeVisible();
    await button(page, 'Reînnoiește abonamentul').click();
    // With nothing running, all five plans are on offer, where the member with an active plan was
    // shown just one.
    await expect(page.getByRole('button', { name: /^(Doar Astazi|Abonament)/ })).toHaveCount(5);
    await button(page, /^Abonament Matinal/).click();
    await expect(plainText(page, '5:00 - 15:00')).toBeVisible();
    await button(page, 'Mergi la plată').click();
    await pressSettled(checkbox(page, 'Plată online cu cardul bancar'));
    await page.getByLabel('Adresa completă *').fill('Calea Victoriei 1, București');
    await confirmAll(page);
    await pressSettled(button(page, 'Plătește acum'));

    // The bank confirms this card later; the member leaves the gateway with Back as soon as it
    // has taken the card, before anything leads back to the club.
    const taken = page.waitForResponse(
      (reply) =>
        reply.url().includes('/gateway-simulator/pay/') && reply.request().method() === 'POST',
    );
    await payOnGateway(page, CARDS.later);
    // Waiting for the reply to the form's POST makes sure the gateway has the card; leaving
    // earlier could cut the submission off and there would be no payment to settle.
    await taken;
    // `commit` returns as soon as the navigation has taken effect, without waiting for a load
    // event.
    await page.goBack({ waitUntil: 'commit' });
    await expect(plainText(page, 'Detalii abonament selectat')).toBeVisible();
    // Two steps back: from the plan details to the shop, and from there to home.
    await page.getByRole('button', { name: 'Înapoi', exact: true }).click();
    await page.getByRole('button', { name: 'Înapoi', exact: true }).click();
    await expect(greeting(page, ION.fullName)).toBeVisible();

    // The outcome is not known yet: the card says so instead of the old expiry.
    await openCard(page);
    await expect(cardValue(page, 'Expiră')).toHaveText('Plata ta este în curs de verificare');
    await snapshot(page, testInfo, 'card-checking');

    // Later the bank has confirmed it; the next start of home completes the order.
    await page.waitForTimeout((SIMULATOR_PENDING_SECONDS + 1) * 1000);
    // A reload keeps the member signed in and starts home afresh. By now the wait has gone one
    // second past the simulator's pending time, so the order can be settled.
    await page.reload();
    await expect(greeting(page, ION.fullName)).toBeVisible();
    await expect(plainText(page, 'Plată pendinte procesată cu succes!')).toBeVisible();
    await snapshot(page, testInfo, 'home-settled');
    await openCard(page);
    await expect(cardValue(page, 'Tip Abonament')).toHaveText('Matinal');
    await expect(cardValue(page, 'Expiră')).toHaveText(displayDate(end));

    // Settled once: the next start finds nothing waiting.
    await page.getByRole('button', { name: 'Înapoi', exact: true }).click();
    // Set up before the reload; afterwards the reply could already have gone by.
    const pending = page.waitForResponse((reply) =>
      reply.url().includes(endpoints.checkPending.path),
    );
    await page.reload();
    // Status 0 is the reply when no order is waiting, and in that case home must not repeat its
    // success message.
    expect(await (await pending).json()).toMatchObject({ success: true, status: 0 });
    await expect(greeting(page, ION.fullName)).toBeVisible();
    await expect(plainText(page, 'Plată pendinte procesată cu succes!')).toHaveCount(0);
  });

  test('a payment cancelled on the gateway\'s page is told as such, and its "Înapoi" returns to a fresh home', async ({
    page,
    request,
  }, testInfo) => {
    const member = newMember('cancelled');
    const fullName = `${member.familyName} ${member.givenName}`;
    await registerDirectly(request, member);
    await page.goto('/');
    await signIn(page, member.email, member.password);
    await expect(greeting(page, fullName)).toBeVisible();

    await toGatewayWithDayPass(page);
    await gateway(page).getByRole('button', { name: 'Anulează plata' }).click();

    await expect(plainText(page, 'Plata a fost anulată')).toBeVisible({ timeout: 20_000 });
    // A cancelled payment is final, so the text for an order still being processed must not appear
    // with it.
    await expect(plainText(page, 'Plata este in procesare')).toHaveCount(0);
    await snapshot(page, testInfo, 'result-cancelled');
    // Created after home's first start, so an earlier check cannot satisfy it; it takes a new
    // request, sent once Back is pressed.
    const pending = page.waitForResponse((reply) =>
      reply.url().includes(endpoints.checkPending.path),
    );
    await button(page, 'Înapoi').click();
    // A fresh home: its start asks for pending orders again.
    await pending;
    await expect(greeting(page, fullName)).toBeVisible();
    // The browser's Back must not lead from the fresh home to the finished payment: home is still
    // what shows.
    await page.goBack({ waitUntil: 'commit' });
    await expect(greeting(page, fullName)).toBeVisible();
    await openCard(page);
    // The cancelled order activated nothing, so the card still has no expiry.
    await expect(cardValue(page, 'Expiră')).toHaveText('N/A');
  });
});

// One copy of the test is generated per window size. The size goes into the describe title, and
// the window's name into the member and the snapshots, to keep the copies apart.
for (const window of WINDOWS) {
  test.describe(`at ${window.width}×${window.height}`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test('a declined card is told as refused; "Încearcă din nou" opens the checkout again, the next card pays and the invoice comes by mail', async ({
      page,
      request,
      club,
    }, testInfo) => {
      // Each window gets its own member, because the counts of one mail and one invoice below hold
      // just for an account with a single paid order.
      const member = newMember(`refused-${window.name}`);
      const fullName = `${member.familyName} ${member.givenName}`;
      await registerDirectly(request, member);
      await page.goto('/');
      await signIn(page, member.email, member.password);
      await expect(greeting(page, fullName)).toBeVisible();

      await toGatewayWithDayPass(page);
      await payOnGateway(page, CARDS.declined);
      await expect(plainText(page, 'Plata a fost refuzată')).toBeVisible({ timeout: 20_000 });
      // Matched by its beginning, so the message may go on after the part that says no money was
      // taken.
      await expect(
        plainText(page, /^Banca emitentă a refuzat plata: nu s-a retras niciun ban de pe card/),
      ).toBeVisible();
      await expect(plainText(page, 'Plata este in procesare')).toHaveCount(0);
      await expectScreenFits(page, `refused at ${window.name}`);
      await snapshot(page, testInfo, `result-refused-${window.name}`);

      // Leads straight to the checkout with the day pass still chosen, so the form is filled in
      // again from there.
      await pressSettled(button(page, 'Încearcă din nou'));
      await checkoutDayPass(page);
      await payOnGateway(page, CARDS.approved);
      await expect(plainText(page, 'Plată realizată cu succes!')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('PIN Acces', { exact: true })).toBeVisible();
      await expectScreenFits(page, `paid at ${window.name}`);
      await snapshot(page, testInfo, `result-paid-${window.name}`);

      // The refused order issued nothing; the paid one its invoice, mailed once with its PDF.
      await expect.poll(async () => (await mailsTo(club, member.email)).length).toBe(1);
      // The poll before this line has waited for the mail, which may reach the outbox after the
      // result screen appears; here the outbox is read once more for its contents.
      const [mail] = await mailsTo(club, member.email);
      // The invoice number is taken from the subject, then looked for in the attachment's name, in
      // the PDF and in the payment history, so all four must agree.
      const number = /^Factura (ZEN-\d{4}-\d+)$/.exec(mail.subject)?.[1] ?? '';
      expect(number).not.toBe('');
      expect(mail.attachment).toBe(`Factura-${number}.pdf`);
      expect(mail.pdfText).toContain(number);
      expect(mail.pdfText).toContain(fullName);
      // The invoice covers one order of 45; the refused attempt adds nothing to it.
      expect(mail.pdfText).toContain('45.00 RON');

      await button(page, 'Continuă').click();
      await expect(greeting(page, fullName)).toBeVisible();
      await button(page, 'Istoric plăți').click();
      await expect(
        page.getByRole('button', { name: new RegExp(`^Factură #${number}`) }),
      ).toHaveCount(1);
    });
  });
}
