/*
 * Walks through the app's screens at each window size in WINDOWS, auditing layout and
 * accessibility and saving snapshots along the way. A test usually signs in through the login
 * form, moves on with the app's own buttons, and waits for a text or control of the new screen
 * before it calls expectScreenFits, expectDialog or expectAccessible. Going back to home between
 * parts keeps the next button reachable, so the order of steps inside a test matters. Some tests
 * first bring the club into a state through its command line: a sent message, cards at the door,
 * maintenance.
 */
import type { Page } from '@playwright/test';

import {
  expectAccessible,
  expectScreenFits,
  luminance,
  pixelAt,
  WINDOWS,
  COLUMN_WIDTH,
} from '../support/audit';
import { accounts, expect, snapshot, test } from '../support/club';
import { newMember, registerDirectly } from '../support/members';
import { field, greeting, loginScreen, plainText, pressSettled } from '../support/screens';

/**
 * A string must equal the whole accessible name, while a pattern matches wherever its anchors
 * allow. That keeps 'Profil' from also finding a longer name that contains it.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Needs the login form to be on screen or on its way, since fill waits for the field. It returns
 * right after the press, before home is open, so the caller has to wait for something home shows.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  const login = loginScreen(page);
  await login.email.fill(account.email);
  await login.password().fill(account.password);
  await login.loginButton().click();
}

/**
 * The open dialog: named, modal, no wider than the screens' column and centred, its buttons
 * 44 × 44 at least.
 */
async function expectDialog(page: Page, title: string, where: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // boundingBox gives null for an element that is not visible, which is why visibility is awaited
  // first.
  const box = (await dialog.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.width).toBeLessThanOrEqual(COLUMN_WIDTH);
  // Compares the two centres with one pixel of slack for rounding. In a window 390 wide, a dialog
  // 342 wide at x 24 has its centre at 24 + 171 = 195, exactly half of 390.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  const buttons = dialog.getByRole('button');
  // Without this count a dialog with no buttons would pass, because the loop below would have
  // nothing to measure.
  expect(await buttons.count(), `buttons of ${where}`).toBeGreaterThan(0);
  // all() takes the buttons present at this moment and does not wait for later ones, so the dialog
  // has to be complete by now.
  for (const action of await buttons.all()) {
    const size = (await action.boundingBox())!;
    const name = await action.innerText();
    expect(size.height, `height of "${name}" in ${where}`).toBeGreaterThanOrEqual(44);
    expect(size.width, `width of "${name}" in ${where}`).toBeGreaterThanOrEqual(44);
  }
  await expectAccessible(page, where);
}

// Declares the whole set of tests once for each size. The size in the group's title keeps the test
// names apart, and window.name does the same for the snapshots. Here window is an entry of
// WINDOWS, not the browser's object.
for (const window of WINDOWS) {
  test.describe(`every screen at ${window.width}×${window.height}`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test('login, its panels and the reset dialog fit, read well and reach every control', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      const login = loginScreen(page);
      // Waiting for the title first keeps the audit from measuring a page that is still loading.
      await expect(login.title('Autentificare')).toBeVisible();
      await expectScreenFits(page, 'login');
      await snapshot(page, testInfo, `${window.name}-login`);

      await button(page, 'EN').click();
      await expect(login.title('Login Panel')).toBeVisible();
      await expectScreenFits(page, 'login in English');
      // Back to Romanian, because the lookups that follow use the Romanian names.
      await button(page, 'RO').click();

      await button(page, 'Creeaza cont nou!').click();
      await expect(button(page, 'Înregistrare fără abonament')).toBeVisible();
      await expectScreenFits(page, 'the choice of registration');

      await button(page, 'Înregistrare fără abonament').click();
      await expect(plainText(page, 'Selectează tipul de abonament dorit:')).toBeVisible();
      // Only the phone's size is expected to overflow here; nothing is claimed about the hint at
      // other sizes.
      if (window.name === 'phone') {
        // The panel is taller than the card: the card says so.
        await expect(page.getByTestId('more-below')).toBeVisible();
      }
      await snapshot(page, testInfo, `${window.name}-register`);
      await expectScreenFits(page, 'registration');
      // Returning to the login panel matters: the next choice of registration starts from its
      // button again.
      await button(page, 'Inapoi la Logare').click();

      await button(page, 'Creeaza cont nou!').click();
      await button(page, 'Conectare la abonamentul curent').click();
      await expect(plainText(page, 'Se poate obține de la personalul sălii')).toBeVisible();
      await expectScreenFits(page, 'registration with a card');
      // Scrolled to its end, the card no longer says there is more.
      await page.getByRole('checkbox').scrollIntoViewIfNeeded();
      // The checkbox alone may leave part of the panel below the edge; bringing the last button
      // into view reaches the end.
      await button(page, 'Inapoi la Logare').scrollIntoViewIfNeeded();
      // Counts elements in the page, not visible ones, so the hint has to be removed and not just
      // hidden. The check retries until that has happened.
      await expect(page.getByTestId('more-below')).toHaveCount(0);
      await snapshot(page, testInfo, `${window.name}-card`);
      await button(page, 'Inapoi la Logare').click();

      await login.forgotButton().click();
      await expectDialog(page, 'Ai uitat parola?', 'the reset dialog');
      await snapshot(page, testInfo, `${window.name}-reset-dialog`);
    });

    // Starts as the member, opens both profile dialogs without confirming either, then logs out
    // and signs in as staff on the same page.
    test('home, profile and its dialogs fit for a member, home for staff', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await signIn(page, accounts.member);
      await expect(greeting(page, accounts.member.fullName)).toBeVisible();
      await expectScreenFits(page, 'member home');
      await snapshot(page, testInfo, `${window.name}-member-home`);

      await button(page, 'Profil').click();
      await expect(button(page, 'Salvează modificările')).toBeVisible();
      await expectScreenFits(page, 'profile');

      // With a message shown, every control is still reachable and uncovered.
      await button(page, 'Salvează modificările').click();
      // The message also shows that the save has finished, so the audit after it sees the screen
      // with the message in place.
      await expect(plainText(page, 'Profil actualizat cu succes!')).toBeVisible();
      await expectScreenFits(page, 'profile with a message');
      await snapshot(page, testInfo, `${window.name}-profile-saved`);

      await button(page, 'Șterge contul').click();
      await expectDialog(page, 'Confirmare ștergere', 'the deletion dialog');
      // The deletion is cancelled, never confirmed: the rest of this test needs the account, and
      // the other tests sign in with the same one.
      await button(page, 'Anulează').click();
      // Found without exact, so the control's accessible name may hold more than this text.
      await page.getByRole('button', { name: 'Schimbă poza de profil' }).click();
      await expectDialog(page, 'Schimbare poză de profil', 'the picture dialog');
      await button(page, 'Anulează').click();

      // The profile screen has the logout button, so the change of account has to start from here.
      // The next signIn then waits for the login form by filling its first field.
      await button(page, 'Deconectare').click();
      await signIn(page, accounts.staff);
      // A locator that matches several elements fails a visibility check, so the first match is
      // taken where the text can appear more than once.
      await expect(plainText(page, 'Administrare').first()).toBeVisible();
      await expectScreenFits(page, 'staff home');
      await snapshot(page, testInfo, `${window.name}-staff-home`);
    });

    // Goes through five pages from home as one member, returning each time with the back button.
    // Weights, measurements and the note start empty and are filled on the way, so each page is
    // audited both before and after it has content.
    test('the personal tools and club pages fit, with their charts, the note editor and its leave dialog', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await signIn(page, accounts.member);
      await expect(greeting(page, accounts.member.fullName)).toBeVisible();

      await button(page, 'Statistici corporale').click();
      await expect(page).toHaveTitle('Statistici corporale – Zentaro App');
      // Needs a member with no saved weights. The same steps run at each window size, so entries
      // must not carry over from one run to the next.
      await expect(plainText(page, 'Niciun istoric disponibil')).toBeVisible();
      await expectScreenFits(page, 'body measurements before any entry');
      // Two entries, one with a decimal, give the history and the chart more than a single point.
      // Waiting for the current weight inside the loop makes sure the first save is shown before
      // the second one starts.
      for (const weight of ['80.5', '79']) {
        await field(page, 'Introdu greutatea (kg)').fill(weight);
        await button(page, 'Salvează').click();
        await expect(plainText(page, `Greutate curentă: ${weight} kg`)).toBeVisible();
      }
      // The chart's accessible name tells how many values it draws: the two weights saved above.
      await expect(page.getByRole('img', { name: /^Grafic greutate: 2 valori/ })).toBeVisible();
      await expectScreenFits(page, 'the weight with its history and chart');
      await snapshot(page, testInfo, `${window.name}-body-weight`);
      await page.getByRole('tab', { name: 'Măsurători' }).click();
      // The three values are saved together by one press, so each chart has a single entry and its
      // name says "o valoare" instead of a number. The label becomes part of the field's name:
      // 'Talie' looks for 'Introdu Talie (cm)'.
      for (const [label, value] of [
        ['Talie', '82'],
        ['Brațe', '35'],
        ['Picioare', '58'],
      ]) {
        await field(page, `Introdu ${label} (cm)`).fill(value);
      }
      await button(page, 'Salvează').click();
      await expect(plainText(page, 'Picioare: 58 cm')).toBeVisible();
      await expect(page.getByRole('img', { name: /^Grafic Picioare: o valoare/ })).toBeVisible();
      await expectScreenFits(page, 'the measurements with their history and charts');
      await snapshot(page, testInfo, `${window.name}-body-measurements`);
      await button(page, 'Înapoi').click();

      await button(page, 'Plan nutrițional').click();
      await expect(page).toHaveTitle('Calculator nutrițional – Zentaro App');
      await expectScreenFits(page, 'the nutrition calculator');
      // The button's name includes the goal chosen now, so this lookup also checks that the form
      // starts with 'Menținere'. Pressing it opens the three goals.
      await button(page, 'Obiectiv: Menținere').click();
      await expect(page.getByRole('radio')).toHaveCount(3);
      await expectScreenFits(page, 'the nutrition goals open');
      await page.getByRole('radio', { name: 'Creștere musculară' }).click();
      await field(page, 'Greutate (kg)').fill('80');
      await field(page, 'Înălțime (cm)').fill('180');
      await field(page, 'Vârstă').fill('30');
      await button(page, 'Calculează').click();
      // The figure belongs to this very input: 80 kg, 180 cm, 30 years, the muscle goal, and
      // whatever else the form has chosen from the start. Changing one of them here means working
      // out a new number.
      await expect(plainText(page, '3259kcal')).toBeVisible();
      await expectScreenFits(page, 'the nutrition needs');
      await snapshot(page, testInfo, `${window.name}-nutrition`);
      await button(page, 'Înapoi').click();

      await button(page, 'Program personal').click();
      await expect(page).toHaveTitle('You Schedule – Zentaro App');
      const editor = page.getByRole('textbox', { name: 'Notițe program' });
      await expect(editor).toBeVisible();
      await expectScreenFits(page, 'the schedule note');
      // The click puts the caret into the editor; keyboard.type sends its keys to whatever has the
      // focus.
      await editor.click();
      await page.keyboard.type('Luni: picioare');
      // Turns the line that holds the caret into a checklist item, so the text has to be typed
      // before this press. The item is then found by its data-list attribute.
      await button(page, 'Listă de verificare').click();
      await expect(editor.locator('li[data-list="checked"]')).toHaveText('Luni: picioare');
      await expectScreenFits(page, 'the schedule note with a checklist line');
      await snapshot(page, testInfo, `${window.name}-schedule`);
      // The note has unsaved changes, so going back opens the question instead of leaving.
      await button(page, 'Înapoi').click();
      await expectDialog(page, 'Salvezi modificările?', 'the leave dialog');
      await snapshot(page, testInfo, `${window.name}-schedule-leave`);
      // Declining to save still leaves the editor, which the greeting on home confirms.
      await button(page, 'Nu').click();
      await expect(greeting(page, accounts.member.fullName)).toBeVisible();

      await button(page, 'Locație').click();
      await expect(page).toHaveTitle('Locație – Zentaro App');
      await expect(plainText(page, 'Non-stop, 7 zile pe săptămână')).toBeVisible();
      await expectScreenFits(page, 'the location page');
      await snapshot(page, testInfo, `${window.name}-location`);
      await button(page, 'Înapoi').click();

      await button(page, 'Antrenori personali').click();
      await expect(page).toHaveTitle('Antrenori – Zentaro App');
      await expect(plainText(page, 'În curând')).toBeVisible();
      await expectScreenFits(page, 'the trainers page');
      await snapshot(page, testInfo, `${window.name}-trainers`);
    });

    // One long walk as the member, ending with the staff account. The message arrives twice: as a
    // dialog while the app is open, then as a card in the inbox.
    test('the inbox, a message, the announcements, the reader and its picture, the report and the rules fit', async ({
      page,
      club,
    }, testInfo) => {
      await page.goto('/');
      // Home opens the push stream once signed in.
      const streaming = page.waitForResponse(
        (reply) => reply.url().includes('/dev/push/stream') && reply.status() === 200,
      );
      await signIn(page, accounts.member);
      await expect(greeting(page, accounts.member.fullName)).toBeVisible();
      // The message must not be sent before the stream is open, since the dialog checked below is
      // the push arriving at the open app.
      await streaming;
      // Carries the window's name, so a message sent at one size cannot be taken for that of
      // another.
      const title = `Vestiar închis ${window.name}`;
      await club.club([
        'message',
        'send',
        '--to',
        accounts.member.email,
        '--title',
        title,
        '--body',
        'Vestiarul de la etajul **1** este închis azi pentru curățenie.',
      ]);
      // The push while the app is open: a dialog.
      await expectDialog(page, title, 'the foreground push dialog');
      // The dialog is modal, so it has to be closed before a button on home can be pressed.
      await button(page, 'OK').click();

      await page.getByRole('button', { name: /^Mesaje/ }).click();
      // Only an unread card matches, because "nou" must follow the title in the accessible name.
      // The pattern stays open at the end for the text after it.
      const card = page.getByRole('button', { name: new RegExp(`^${title} nou `) });
      await expect(card).toBeVisible();
      await expectScreenFits(page, 'inbox');
      await snapshot(page, testInfo, `${window.name}-inbox`);

      await card.click();
      await expect(plainText(page, 'Message Details')).toBeVisible();
      await expect(page.getByTestId('message-body')).toBeVisible();
      await expectScreenFits(page, 'message detail');
      // Two steps back: from the message to the inbox, and from the inbox to home.
      await button(page, 'Înapoi').click();
      await button(page, 'Înapoi').click();

      await page.getByRole('button', { name: /^Știri/ }).click();
      await expect(plainText(page, 'Anunturi')).toBeVisible();
      const cardio = page.getByRole('button', { name: /^Zona de cardio renovată / });
      await expect(cardio).toBeVisible();
      await expectScreenFits(page, 'announcements');
      await snapshot(page, testInfo, `${window.name}-announcements`);

      await cardio.click();
      await expect(page.getByRole('heading', { name: 'Galerie' })).toBeVisible();
      await expect(page).toHaveTitle('Zona de cardio renovată – Zentaro App');
      // Each thumbnail has to be loaded before the audit and the snapshot. complete is also true
      // for an image that failed, so a natural width above zero is asked for as well.
      for (const image of await page.getByTestId('thumbnail').locator('img').all()) {
        await expect
          .poll(() =>
            image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0),
          )
          .toBe(true);
      }
      await expectScreenFits(page, 'announcement reader');
      await snapshot(page, testInfo, `${window.name}-announcement`);

      // The full picture holds the keyboard on its close control, over a backdrop that dims
      // the reader; Escape closes it and gives the focus back.
      const edge = { x: 2, y: window.height / 2 };
      // Measured before the picture opens, two pixels from the left edge at half the window's
      // height. This brightness is the base for the check on the backdrop.
      const reader = luminance(await pixelAt(page, edge.x, edge.y));
      const thumbnail = button(page, 'Poza 1 din 2');
      // Opened from the keyboard with the focus on the thumbnail, so that there is a known place
      // for the focus to return to.
      await thumbnail.focus();
      await page.keyboard.press('Enter');
      const picture = page.getByRole('dialog', { name: 'Poza 1 din 2' });
      const close = button(page, 'Închide poza');
      await expect(picture).toBeVisible();
      await expect(close).toBeFocused();
      // The close control is the one place the focus may be, so Tab has to end where it started.
      await page.keyboard.press('Tab');
      await expect(close).toBeFocused();
      // Polled, so the backdrop may take a moment to darken. With a reader at 0.9, the same point
      // must fall below 0.9 × 0.6 = 0.54.
      await expect
        .poll(async () => luminance(await pixelAt(page, edge.x, edge.y)))
        .toBeLessThan(reader * 0.6);
      // The close control is in sight, a full touch target, and nothing lies over it.
      const box = (await close.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x + box.width).toBeLessThanOrEqual(window.width);
      // Asks the browser which element is on top at the middle of the control. The control itself
      // or something inside it, such as an icon, counts as a hit; an overlay does not. A point
      // outside the viewport gives null, which also fails.
      expect(
        await close.evaluate((element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          return element.contains(document.elementFromPoint(left + width / 2, top + height / 2));
        }),
      ).toBe(true);
      await snapshot(page, testInfo, `${window.name}-announcement-picture`);
      await page.keyboard.press('Escape');
      await expect(picture).toHaveCount(0);
      await expect(thumbnail).toBeFocused();
      // The close control and a click beside the picture close it too.
      await thumbnail.click();
      await close.click();
      await expect(picture).toHaveCount(0);
      await thumbnail.click();
      // A bare mouse click at x 6, half way down: near the left edge, beside the picture instead
      // of on it.
      await page.mouse.click(edge.x + 4, edge.y);
      await expect(picture).toHaveCount(0);
      // One step leaves the reader and the next leaves the announcements, so the report button on
      // home can be found.
      await button(page, 'Înapoi').click();
      await button(page, 'Înapoi').click();

      await page.getByRole('button', { name: /^Raportează o problemă/ }).click();
      // Exact names keep each lookup to one text box, even if another name contains the same word.
      const subject = page.getByRole('textbox', { name: 'Subiect', exact: true });
      const description = page.getByRole('textbox', { name: 'Descriere', exact: true });
      await expect(subject).toBeVisible();
      await expectScreenFits(page, 'problem report');
      // Enter in the subject moves on; in the description it starts a new line.
      await subject.focus();
      await page.keyboard.type('Dușuri');
      // If Enter did not move the focus, the text typed next would land in the subject and the
      // description's value below would not match.
      await page.keyboard.press('Enter');
      await expect(description).toBeFocused();
      await page.keyboard.type('Apa caldă');
      await page.keyboard.press('Enter');
      await page.keyboard.type('lipsește.');
      await expect(description).toHaveValue('Apa caldă\nlipsește.');
      // No dialog has opened after either Enter. The report is never sent: the test goes back with
      // both fields filled.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await snapshot(page, testInfo, `${window.name}-report`);
      await button(page, 'Înapoi').click();

      await page.getByRole('button', { name: /^Reguli/ }).click();
      await expect(page.getByTestId('rule-warning')).toBeVisible();
      await expectScreenFits(page, 'rules');
      await snapshot(page, testInfo, `${window.name}-rules`);
      await button(page, 'Înapoi').click();

      // Staff have no messages: the empty inbox.
      await button(page, 'Profil').click();
      // Only one account is signed in at a time, so the member has to leave before staff can sign
      // in.
      await button(page, 'Deconectare').click();
      await signIn(page, accounts.staff);
      await page.getByRole('button', { name: /^Mesaje/ }).click();
      // Depends on the staff account having no messages at all. A step that sends one to staff
      // before this would break the check.
      await expect(page.getByRole('heading', { name: 'Nu sunt mesaje de citit' })).toBeVisible();
      await expectScreenFits(page, 'empty inbox');
    });

    // The demo member, who already has a subscription, goes as far as a company checkout and turns
    // back. A member registered here then goes through three payments in turn: refused, paid, and
    // left in processing. The order matters, since the invoice count and the renewal rest on the
    // paid one.
    test('the membership screens fit: card, price list, shop, plan, checkout, the gateway page, results and invoices', async ({
      page,
      request,
    }, testInfo) => {
      // Two payments and a score of audited screens.
      test.setTimeout(240_000);
      const checkbox = (name: string | RegExp) => page.getByRole('checkbox', { name });
      // A frame locator is looked up again at each use, so this one value serves every payment
      // page opened later in the test.
      const gateway = page.frameLocator('[data-testid="payment-web-view"]');
      // Both confirmations are ticked again for each checkout, including the one reached by trying
      // again.
      const confirmAll = async () => {
        await pressSettled(checkbox(/Confirm că datele furnizate sunt valide/));
        await pressSettled(checkbox(/Am luat la cunoștință termenii și condițiile/));
      };
      // Fills the gateway's form inside its frame and submits it. Expiry and CVV stay the same, so
      // the card number alone separates the three outcomes. It does not wait for the result; the
      // caller does.
      const payWith = async (card: string) => {
        await gateway.getByLabel('Numărul cardului').fill(card);
        await gateway.getByLabel('Data expirării (LL/AA)').fill('12/30');
        await gateway.getByLabel('CVV').fill('123');
        await gateway.getByRole('button', { name: /^Plătește / }).click();
      };

      // A member with a running subscription and a streak: the summary and the discounts.
      await page.goto('/');
      await signIn(page, accounts.member);
      await expect(greeting(page, accounts.member.fullName)).toBeVisible();
      await button(page, 'Card membru').click();
      await expect(page).toHaveTitle('Card Membru – Zentaro App');
      await expect(plainText(page, 'Membru din')).toBeVisible();
      await expectScreenFits(page, 'the member card');
      await snapshot(page, testInfo, `${window.name}-member-card`);
      await button(page, 'Înapoi').click();

      await button(page, 'Planuri').click();
      await expect(page).toHaveTitle('Abonamentele Noastre – Zentaro App');
      // The discount belongs to the demo member's running streak. The price checked further down
      // depends on it.
      await expect(plainText(page, /^Felicitări! Beneficiezi de o reducere de 10%/)).toBeVisible();
      await expectScreenFits(page, 'the price list with the discount');
      await snapshot(page, testInfo, `${window.name}-plans`);
      await button(page, 'Înapoi').click();

      await button(page, 'Cumpără abonament').click();
      await expect(page).toHaveTitle('Cumpără Abonament – Zentaro App');
      await expect(plainText(page, 'Abonament activ')).toBeVisible();
      await expectScreenFits(page, 'the shop with a running subscription');
      // With a running subscription the plans are behind the renewal button. A new member, further
      // down, sees them at once.
      await button(page, 'Reînnoiește abonamentul').click();
      await expect(button(page, /^Abonament Non-Stop/)).toBeVisible();
      await expectScreenFits(page, 'the shop offering the renewal');
      await button(page, /^Abonament Non-Stop/).click();
      // The price after the 10% discount: 153.00 is what remains of 170.00 once 17.00 is taken
      // off.
      await expect(plainText(page, '153.00 RON')).toBeVisible();
      await expectScreenFits(page, 'the plan with the discount');
      await snapshot(page, testInfo, `${window.name}-plan-details`);
      await button(page, 'Mergi la plată').click();

      await expect(page).toHaveTitle('Finalizează Plata – Zentaro App');
      await pressSettled(checkbox('Plată online cu cardul bancar'));
      await pressSettled(page.getByRole('radio', { name: 'Companie' }));
      await page.getByLabel('CUI *').fill('31586423');
      // Enter in the tax code checks it.
      await page.keyboard.press('Enter');
      await expect(plainText(page, 'CUI validat cu succes!')).toBeVisible();
      // The name was not typed here: it is filled in by the check of the tax code, so this also
      // shows that the answer reached the form.
      await expect(page.getByLabel('Denumire companie *')).toHaveValue('Atletic Consult SRL');
      await confirmAll();
      await expectScreenFits(page, 'the checkout for a company');
      await snapshot(page, testInfo, `${window.name}-checkout-company`);
      // Nothing is paid in this part. Three steps back lead from the checkout through the plan and
      // the shop to home.
      await button(page, 'Înapoi').click();
      await button(page, 'Înapoi').click();
      await button(page, 'Înapoi').click();
      await expect(greeting(page, accounts.member.fullName)).toBeVisible();

      // A new member: the card without a subscription, the checkout as a person, the gateway's
      // pages, both results and the invoice list.
      const member = newMember(`walk-${window.name}`);
      const fullName = `${member.familyName} ${member.givenName}`;
      // The request fixture keeps its own cookies, apart from the page's. The page is therefore
      // still signed in as the demo member and has to log out before the new one can sign in.
      await registerDirectly(request, member);
      await button(page, 'Profil').click();
      await button(page, 'Deconectare').click();
      await signIn(page, member);
      await expect(greeting(page, fullName)).toBeVisible();

      await button(page, 'Card membru').click();
      await expect(plainText(page, 'Membru din')).toBeVisible();
      await expectScreenFits(page, 'the card of a member without a subscription');
      await button(page, 'Înapoi').click();

      await button(page, 'Istoric plăți').click();
      await expect(page).toHaveTitle('Istoric Facturi – Zentaro App');
      // Checked before the first payment, as the list does not stay empty once an order is paid.
      await expect(plainText(page, 'Nicio factură găsită')).toBeVisible();
      await expectScreenFits(page, 'the empty invoice list');
      await button(page, 'Înapoi').click();

      await button(page, 'Cumpără abonament').click();
      await expect(button(page, /^Doar Astazi/)).toBeVisible();
      await expectScreenFits(page, 'the shop of a new member');
      await snapshot(page, testInfo, `${window.name}-shop`);
      await button(page, /^Doar Astazi/).click();
      await button(page, 'Mergi la plată').click();
      await pressSettled(checkbox('Plată online cu cardul bancar'));
      // Ticked only for this first attempt, so the checkout is audited with the scanning card
      // chosen. The second attempt leaves it out.
      await pressSettled(checkbox('Doresc card de scanare (15 lei)'));
      await page.getByLabel('Adresa completă *').fill('Str. Lungă 5, Cluj-Napoca');
      await confirmAll();
      await expectScreenFits(page, 'the checkout for a person with the scanning card');
      await snapshot(page, testInfo, `${window.name}-checkout-person`);

      await pressSettled(button(page, 'Plătește acum'));
      await expect(gateway.getByRole('heading', { name: 'Plată cu cardul' })).toBeVisible();
      // Only accessibility is audited here, while the card form is open in its frame.
      await expectAccessible(page, 'the gateway card page');
      await snapshot(page, testInfo, `${window.name}-gateway`);
      await payWith('4000 0000 0000 0002');
      // Given 20 seconds, because the result shows only after the payment has gone through the
      // gateway and back to the app.
      await expect(plainText(page, 'Plata a fost refuzată')).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveTitle('Rezultatul plății – Zentaro App');
      await expectScreenFits(page, 'the result of a refused payment');
      await snapshot(page, testInfo, `${window.name}-result-refused`);
      // Leads back to the checkout, where the payment method, address and confirmations have to be
      // given again.
      await pressSettled(button(page, 'Încearcă din nou'));

      await pressSettled(checkbox('Plată online cu cardul bancar'));
      await page.getByLabel('Adresa completă *').fill('Str. Lungă 5, Cluj-Napoca');
      await confirmAll();
      await pressSettled(button(page, 'Plătește acum'));
      await payWith('4111 1111 1111 1111');
      await expect(plainText(page, 'Plată realizată cu succes!')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('result-pin')).toBeVisible();
      await expectScreenFits(page, 'the result of a paid order with the PIN');
      await snapshot(page, testInfo, `${window.name}-result-paid`);
      await button(page, 'Continuă').click();
      await expect(greeting(page, fullName)).toBeVisible();

      await button(page, 'Card membru').click();
      await expect(plainText(page, 'PIN Acces')).toBeVisible();
      await expectScreenFits(page, 'the card with its PIN');
      await button(page, 'Înapoi').click();
      await button(page, 'Istoric plăți').click();
      // Exactly one, although two payments were tried: the refused one leaves no invoice.
      await expect(page.getByRole('button', { name: /^Factură #/ })).toHaveCount(1);
      await expectScreenFits(page, 'the invoice list');
      await snapshot(page, testInfo, `${window.name}-invoices`);
      await button(page, 'Înapoi').click();

      // A renewal paid with the card the bank confirms later: still being processed.
      await button(page, 'Cumpără abonament').click();
      // The new member now has a paid subscription, so the shop asks for the renewal first, as it
      // did for the demo member.
      await button(page, 'Reînnoiește abonamentul').click();
      await button(page, /^Doar Astazi/).click();
      await button(page, 'Mergi la plată').click();
      await pressSettled(checkbox('Plată online cu cardul bancar'));
      await page.getByLabel('Adresa completă *').fill('Str. Lungă 5, Cluj-Napoca');
      await confirmAll();
      await pressSettled(button(page, 'Plătește acum'));
      // This number ends in neither success nor refusal, which gives the third kind of result
      // screen.
      await payWith('4000 0000 0000 0077');
      await expect(plainText(page, 'Plata este in procesare')).toBeVisible({ timeout: 20_000 });
      await expectScreenFits(page, 'the result of a payment not confirmed');
      await snapshot(page, testInfo, `${window.name}-result-processing`);
      // From this result one step back goes straight to home, not to the checkout.
      await button(page, 'Înapoi').click();
      await expect(greeting(page, fullName)).toBeVisible();
    });

    // Audits the screens with their complaints showing, since messages under fields make a form
    // taller. The saves pressed here are each answered by a complaint.
    test('the staff member screens fit: search, editor and creation', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await signIn(page, accounts.staff);
      await button(page, 'Modificare Utilizator').click();
      await expect(plainText(page, 'Introdu un termen de căutare')).toBeVisible();
      await expectScreenFits(page, 'member search');
      // The term is found in the demo accounts' email addresses, so it brings up several people at
      // once.
      await field(page, 'Caută după nume, email sau card ID').first().fill('zentaro');
      await expect(page.getByRole('button', { name: /maria@zentaro\.local/ })).toBeVisible();
      await expectScreenFits(page, 'member search with results');
      await snapshot(page, testInfo, `${window.name}-member-search`);

      await page.getByRole('button', { name: /maria@zentaro\.local/ }).click();
      await expect(plainText(page, 'Editare Utilizator')).toBeVisible();
      // Clearing a required field makes the save stop at the check, so the demo account keeps its
      // data for other tests.
      await field(page, 'Luni Consecutive').first().fill('');
      // The form's last button, pressed once the screen has scrolled to it.
      await pressSettled(button(page, 'Salvează'));
      await expect(plainText(page, 'Câmp obligatoriu')).toBeVisible();
      // Opened while the complaint is still shown, so a single audit covers both.
      await page.getByRole('button', { name: /^Tip Abonament: / }).click();
      await expect(page.getByRole('radio', { name: 'Permanent' })).toBeVisible();
      await expectScreenFits(page, 'member editor with its checks and the type list');
      await snapshot(page, testInfo, `${window.name}-member-editor`);
      // First from the editor to the search, then from the search to home, where the creation
      // button is.
      await page.getByRole('button', { name: 'Înapoi' }).click();
      await page.getByRole('button', { name: 'Înapoi' }).click();

      await button(page, 'Creează Utilizator').click();
      await expect(plainText(page, 'Creare Utilizator')).toBeVisible();
      await expectScreenFits(page, 'member creation');
      // Pressed on the empty form to bring up the check on the first name.
      await pressSettled(button(page, 'Creează Utilizator'));
      await expect(plainText(page, 'Prenumele este obligatoriu')).toBeVisible();
      // With both names given, the form's own checks no longer stop the request, and the missing
      // date is left for the server to refuse.
      await field(page, 'Prenume').first().fill('Ana');
      await field(page, 'Nume Familie').first().fill('Vlad');
      await pressSettled(button(page, 'Creează Utilizator'));
      // A type that expires needs its date: the server says so in the red box.
      await expect(
        plainText(page, 'Data de expirare este obligatorie pentru acest tip de abonament.'),
      ).toBeVisible();
      await expectScreenFits(page, 'member creation with a failure');
      await snapshot(page, testInfo, `${window.name}-member-creation`);
    });

    test('the staff messages and announcements fit: search, message, list, editors and the delete dialog', async ({
      page,
    }, testInfo) => {
      // Leaves out hidden matches. 'Trimite Mesaj' names both a button on home and the send
      // button, and a press needs exactly one match.
      const visible = (name: string | RegExp) => button(page, name).filter({ visible: true });
      await page.goto('/');
      await signIn(page, accounts.staff);
      await button(page, 'Trimite Mesaj').click();
      await expect(plainText(page, 'Caută un utilizator')).toBeVisible();
      await expectScreenFits(page, 'message search');
      await field(page, 'Caută utilizator după nume sau email').first().fill('zentaro');
      await expect(visible(/maria@zentaro\.local/)).toBeVisible();
      await expectScreenFits(page, 'message search with results');
      await visible(/maria@zentaro\.local/).click();
      await expect(plainText(page, 'Mesaj către Maria Ionescu')).toBeVisible();
      // Pressed with title and body empty, so the check appears and no message goes out to the
      // member.
      await pressSettled(visible('Trimite Mesaj'));
      await expect(plainText(page, 'Titlul și mesajul sunt obligatorii!')).toBeVisible();
      await expectScreenFits(page, 'message with its check');
      await snapshot(page, testInfo, `${window.name}-message-compose`);
      await visible('Înapoi').click();
      await visible('Înapoi').click();

      await button(page, 'Anunturi').click();
      await expect(plainText(page, 'Gestionare Anunțuri')).toBeVisible();
      await expect(
        page.getByTestId('announcement-tile').filter({ visible: true }).first(),
      ).toBeVisible();
      await expectScreenFits(page, 'announcements list');
      await snapshot(page, testInfo, `${window.name}-announcements-list`);
      // The button's name ends with the announcement's title, which picks one tile out of the
      // list.
      await visible('Șterge Program de sărbători').click();
      await expectDialog(page, 'Confirmă ștergerea', 'the delete dialog');
      // Looked up inside the dialog, so a button of the same name behind it cannot be taken.
      // Cancelling keeps the announcement.
      await page
        .getByRole('dialog', { name: 'Confirmă ștergerea' })
        .getByRole('button', { name: 'Anulează' })
        .click();

      await visible('Editează Zona de cardio renovată').click();
      await expect(plainText(page, 'Imagini Existente')).toBeVisible();
      // Only marks the picture: the button changes to one that keeps it. Nothing is removed,
      // because the editor is left without saving.
      await visible('Șterge imaginea 1').click();
      await expect(visible('Păstrează imaginea 1')).toBeVisible();
      await expectScreenFits(page, 'announcement editor with a marked picture');
      await snapshot(page, testInfo, `${window.name}-announcement-edit`);
      await visible('Înapoi').click();

      await visible('Adaugă Anunț').click();
      await expect(plainText(page, 'Adaugă Anunț')).toBeVisible();
      // Saving the empty form shows the checks and creates nothing, so the list stays as it was.
      await pressSettled(visible('Salvează Anunț'));
      await expect(plainText(page, 'Titlul este obligatoriu')).toBeVisible();
      await expectScreenFits(page, 'announcement creation with its checks');
      await snapshot(page, testInfo, `${window.name}-announcement-create`);
    });

    test("the door's log, its alerts and the register fit for staff", async ({
      page,
      club,
    }, testInfo) => {
      // Both cards are shown at the door before staff sign in, so the log has entries when it
      // opens. At least one of the two has to be refused, because a denied row is awaited below.
      await club.club(['door', '--card-of', '1002']);
      await club.club(['door', '--card-of', '1001']);
      await page.goto('/');
      await signIn(page, accounts.staff);
      await expect(plainText(page, 'Administrare').first()).toBeVisible();

      await button(page, 'Jurnal Access').click();
      await expect(page.getByTestId('access-denied').first()).toBeVisible();
      await expectScreenFits(page, 'access log');
      await snapshot(page, testInfo, `${window.name}-access-log`);
      await button(page, 'Alerte Acces').click();
      await expect(plainText(page, 'Alerte Acces')).toBeVisible();
      // The log's rows have the same test id as the alerts, so only visible ones are considered; a
      // hidden row of the log must not stand in for an alert.
      await expect(
        page.getByTestId('access-denied').filter({ visible: true }).first(),
      ).toBeVisible();
      await expectScreenFits(page, 'alerts');
      // Twice back, from the alerts to the log and from the log to home, each time pressing the
      // visible button.
      await button(page, 'Înapoi').filter({ visible: true }).click();
      await button(page, 'Înapoi').filter({ visible: true }).click();

      await button(page, 'Luni Consecutive').click();
      await expect(plainText(page, 'Introdu un termen de căutare')).toBeVisible();
      await expectScreenFits(page, "the register's search");
      // The demo accounts' domain: a handful of results (a single letter finds the crowd first).
      await page
        .getByRole('textbox', { name: 'Caută după nume, email sau card ID' })
        .fill('zentaro');
      // Anchored at the start but open at the end, so the result may show more than the name.
      await expect(button(page, /^Maria Ionescu/)).toBeVisible();
      await expectScreenFits(page, "the register's results");
      await button(page, /^Maria Ionescu/).click();
      await expect(plainText(page, 'Activitate: Maria Ionescu')).toBeVisible();
      await expectScreenFits(page, "a member's year");
      await snapshot(page, testInfo, `${window.name}-member-year`);
    });

    test('the ticket desk and the payments ledger fit for staff', async ({ page }, testInfo) => {
      await page.goto('/');
      await signIn(page, accounts.staff);
      await expect(plainText(page, 'Administrare').first()).toBeVisible();

      // Left open at the end, so the button may carry further text after the word.
      await button(page, /^Tichete/).click();
      await expect(plainText(page, 'Administrare Tichete')).toBeVisible();
      // Matches by prefix, since the rest of the test id differs from ticket to ticket; one ticket
      // is enough for the audit.
      await expect(page.getByTestId(/^ticket-/).first()).toBeVisible();
      await expectScreenFits(page, 'the ticket desk');
      await snapshot(page, testInfo, `${window.name}-ticket-desk`);
      await button(page, 'Înapoi').click();

      await button(page, 'Istoric Plăți').click();
      await expect(page.getByTestId('ledger-payment').first()).toBeVisible();
      await expectScreenFits(page, 'the payments ledger');
      // The button's name holds the filter in force, so finding it also shows that the ledger
      // starts with all methods.
      await button(page, 'Metodă Plată: Toate').click();
      await expect(page.getByRole('radio', { name: 'Unknown' })).toBeVisible();
      await expectScreenFits(page, 'the payments ledger with the method list open');
      await snapshot(page, testInfo, `${window.name}-ledger`);
      // Needs a club without cash payments, which makes this choice lead to the empty list.
      await page.getByRole('radio', { name: 'Cash' }).click();
      await expect(plainText(page, 'Nicio plată găsită')).toBeVisible();
      await expectScreenFits(page, 'the payments ledger with no payment found');
    });

    test('the staff queues fit: card requests, profile pictures and a picture whole', async ({
      page,
    }, testInfo) => {
      // The demo club starts with a card request and a picture that wait.
      await page.goto('/');
      await signIn(page, accounts.staff);
      await expect(plainText(page, 'Administrare').first()).toBeVisible();

      await button(page, /^Cereri Card/).click();
      await expect(page.getByTestId('card-request').first()).toBeVisible();
      await expectScreenFits(page, 'card requests');
      await snapshot(page, testInfo, `${window.name}-card-requests`);
      await button(page, 'Înapoi').click();

      await button(page, /^Cereri Poza Profil/).click();
      await expect(page.getByTestId('picture-request').first()).toBeVisible();
      await expectScreenFits(page, 'profile pictures');
      await snapshot(page, testInfo, `${window.name}-picture-requests`);
      // Several requests can offer the same control, so the first one is opened.
      await button(page, /^Vezi poza întreagă/)
        .first()
        .click();
      await expect(page.getByRole('dialog', { name: 'Poza întreagă' })).toBeVisible();
      // The dialog is audited for accessibility only; the screen behind it had its full audit just
      // before.
      await expectAccessible(page, 'a picture whole');
      await page.keyboard.press('Escape');
      // Waits until the dialog is gone from the page, which shows that Escape closes it.
      await expect(page.getByRole('dialog', { name: 'Poza întreagă' })).toHaveCount(0);
    });

    // No sign-in is needed: the notice is what the app shows on opening, with the very text given
    // to the command.
    test('maintenance fits', async ({ page, club }, testInfo) => {
      await club.club(['maintenance', 'on', 'Lucrăm la sală']);
      // Maintenance applies to the whole club, so it is switched off even when a check fails.
      // Otherwise whatever used this club next would meet the notice instead of the login form.
      try {
        await page.goto('/');
        await expect(page.getByText('Lucrăm la sală', { exact: true })).toBeVisible();
        await expectScreenFits(page, 'maintenance');
        await snapshot(page, testInfo, `${window.name}-maintenance`);
      } finally {
        await club.club(['maintenance', 'off']);
      }
    });
  });
}
