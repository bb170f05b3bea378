/*
 * Drives the app in a browser as a keyboard or screen-reader user would, checking focus order,
 * Space and Enter, dialogs, the message bar, page language and titles, and repeated sign-in
 * presses. Apart from the maintenance test, the tests begin with openLogin and reach further
 * screens by pressing real buttons. Focus is judged through focusedName, which reads the page
 * once, so callers poll it wherever focus moves with a delay. Key presses go to whatever holds the
 * focus, so the order of focusing, waiting and typing matters throughout.
 */
import { endpoints } from '@zentaro/protocol';
import type { Page } from '@playwright/test';

import { luminance, pixelAt } from '../support/audit';
import { accounts, expect, test } from '../support/club';
import { field, greeting, loginScreen, plainText } from '../support/screens';

/**
 * The exact match matters for short names: a loose match for 'EN' would ignore case and take any
 * button whose name contains those letters.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The accessible name of the focused element (its label, or its text). */
function focusedName(page: Page): Promise<string> {
  // Runs inside the page and does not retry. The || chain lets an empty label fall through to the
  // trimmed text, then to the tag name, and to an empty string when nothing is focused.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return (
      element?.getAttribute('aria-label') || element?.innerText?.trim() || element?.tagName || ''
    );
  });
}

async function openLogin(page: Page) {
  await page.goto('/');
  // Key presses do not wait for an element as clicks do, so the screen must be up before a test
  // starts typing.
  await expect(loginScreen(page).title('Autentificare')).toBeVisible();
}

test.describe('keyboard', () => {
  test('e-mail, Tab, password, Enter signs in; the envelope is no stop on the way', async ({
    page,
  }) => {
    await openLogin(page);
    const login = loginScreen(page);
    // The click only sets the starting focus. From here the text goes wherever Tab has led, so a
    // wrong stop would put the password into another control.
    await login.email.click();
    await page.keyboard.type(accounts.member.email);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Parolă');
    await page.keyboard.type(accounts.member.password);
    // Shift+Tab goes back to the e-mail, Tab forward again: field to field.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('E-mail');
    await page.keyboard.press('Tab');
    // The value survives the trip back and forth, and it proves the typed text landed in this
    // field.
    await expect(login.password()).toHaveValue(accounts.member.password);
    await page.keyboard.press('Enter');
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
  });

  test('Enter moves through the registration fields and sends from the last one', async ({
    page,
  }) => {
    await openLogin(page);
    await button(page, 'Creeaza cont nou!').click();
    await button(page, 'Înregistrare fără abonament').click();
    await field(page, 'Nume Familie').click();
    const order = ['Nume Familie', 'Prenume', 'E-mail', 'numar telefon', 'Parolă'];
    // Focus is checked before each field is filled, so every Enter must have moved exactly one
    // field on. On the fifth pass there is no next field, and the same key submits.
    for (const [index, hint] of order.entries()) {
      expect(await focusedName(page)).toBe(hint);
      // Index 2 is the 'E-mail' entry of the order, so it gets an address; the other four fields
      // share one text.
      await page.keyboard.type(index === 2 ? 'ana@zentaro.local' : 'text-0745111222');
      await page.keyboard.press('Enter');
    }
    // Enter in the password sent the form: the unticked terms say why nothing was created.
    await expect(plainText(page, 'Te rugăm să accepți termenii și condițiile!')).toBeVisible();
  });

  test('the eye button says what it does, and the password field completes the current password', async ({
    page,
  }) => {
    await openLogin(page);
    const password = loginScreen(page).password();
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('type', 'password');
    // Both fields belong to one form.
    expect(await password.evaluate((input) => (input as HTMLInputElement).form !== null)).toBe(
      true,
    );
    // If neither field had a form, both sides would be null and this would pass, which is why the
    // password's form is first checked to be non-null.
    expect(
      await loginScreen(page).email.evaluate(
        (input) =>
          (input as HTMLInputElement).form ===
          document.querySelector('input[type=password]')?.closest('form'),
      ),
    ).toBe(true);
    // The button's name states what the next press will do, so it is looked up under a different
    // name after each press.
    await button(page, 'Arată parola').click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await button(page, 'Ascunde parola').click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(button(page, 'Arată parola')).toBeVisible();

    await button(page, 'Creeaza cont nou!').click();
    await button(page, 'Înregistrare fără abonament').click();
    await expect(field(page, 'Parolă').first()).toHaveAttribute('autocomplete', 'new-password');
  });
});

test.describe('Space on choices and tick boxes', () => {
  /** Presses Space on a control that has the keyboard's focus; returns the control. */
  async function spaceOn(page: Page, role: 'radio' | 'checkbox', name: string | RegExp) {
    const control = page.getByRole(role, { name });
    // Focusing without a click leaves the control's state untouched, so a later change can only
    // come from the key.
    await control.focus();
    // What the page did with the key, read once every handler has had it.
    await page.evaluate(() => {
      // A keydown bubbles up to window last, so defaultPrevented already reflects the handlers
      // below it. The listener must be in place before the press, and it removes itself after one
      // event.
      window.addEventListener(
        'keydown',
        (event) => {
          // Stored as data-space-scrolls on the body: a handler that prevented the default gives
          // 'false', an untouched event gives 'true'.
          document.body.dataset.spaceScrolls = String(!event.defaultPrevented);
        },
        { once: true },
      );
    });
    await page.keyboard.press('Space');
    // Space presses the control; it does not also scroll what is under it.
    await expect(page.locator('body')).toHaveAttribute('data-space-scrolls', 'false');
    return control;
  }

  test('Space chooses the registration plan and ticks and unticks both terms boxes', async ({
    page,
  }) => {
    await openLogin(page);
    await button(page, 'Creeaza cont nou!').click();
    await button(page, 'Înregistrare fără abonament').click();
    const plan = await spaceOn(page, 'radio', 'Abonament normal');
    await expect(plan).toHaveAttribute('aria-checked', 'true');
    // A second Space leaves a chosen radio chosen.
    await page.keyboard.press('Space');
    await expect(plan).toHaveAttribute('aria-checked', 'true');

    // Unlike the radio, a tick box flips each time: the first Space gives 'true', the second
    // 'false'. The second press needs no new focus because the box still has it.
    const terms = await spaceOn(page, 'checkbox', /^Accept Termenii și condițiile/);
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Space');
    await expect(terms).toHaveAttribute('aria-checked', 'false');

    await button(page, 'Inapoi la Logare').first().click();
    await button(page, 'Creeaza cont nou!').click();
    await button(page, 'Conectare la abonamentul curent').click();
    const cardTerms = page.getByRole('checkbox', { name: /^Accept Termenii și condițiile/ });
    // The other registration route has its own terms box; seeing it unticked first makes the
    // 'true' after Space a real change.
    await expect(cardTerms).toHaveAttribute('aria-checked', 'false');
    await spaceOn(page, 'checkbox', /^Accept Termenii și condițiile/);
    await expect(cardTerms).toHaveAttribute('aria-checked', 'true');
  });

  test('Space chooses the nutrition goal from its list', async ({ page }) => {
    await openLogin(page);
    const login = loginScreen(page);
    await login.email.fill(accounts.member.email);
    await login.password().fill(accounts.member.password);
    await login.loginButton().click();
    await button(page, 'Plan nutrițional').click();
    // This locator is tied to the current goal's name, so it stops matching once another goal is
    // chosen. The final check therefore reads the focused element instead.
    const goal = button(page, 'Obiectiv: Menținere');
    await goal.focus();
    await page.keyboard.press('Space');
    await expect(goal).toHaveAttribute('aria-expanded', 'true');
    await spaceOn(page, 'radio', 'Creștere musculară');
    // The list closes, and the keyboard is back on its button, which names the new goal.
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe('Obiectiv: Creștere musculară');
  });
});

test.describe('dialogs', () => {
  test('the backdrop dims the dark page behind a dialog instead of lightening it', async ({
    page,
  }) => {
    await openLogin(page);
    // A corner of the window, outside the dialog to come.
    const corner = { x: 2, y: page.viewportSize()!.height - 2 };
    // The baseline has to be read before the dialog opens. The later limit is relative to it: a
    // baseline of 0.05 needs a reading below 0.03.
    const before = luminance(await pixelAt(page, corner.x, corner.y));
    await loginScreen(page).forgotButton().click();
    await expect(page.getByRole('dialog', { name: 'Ai uitat parola?' })).toBeVisible();
    // Once the backdrop has faded in, the corner is darker than the page was.
    await expect
      .poll(async () => luminance(await pixelAt(page, corner.x, corner.y)))
      .toBeLessThan(before * 0.6);
  });

  test('the reset dialog takes the focus, keeps it, closes with Escape and gives it back', async ({
    page,
  }) => {
    await openLogin(page);
    const opener = loginScreen(page).forgotButton();
    // Opening from the keyboard puts the focus on this button first, so there is a definite place
    // for it to return to.
    await opener.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Ai uitat parola?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => focusedName(page)).toBe('E-mail');
    // The login screen behind has an 'E-mail' field too, so the name alone would not show that
    // focus is inside the dialog.
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);

    // Tab goes round the dialog's field and buttons and never leaves it.
    const round: string[] = [];
    // The dialog has three stops, so four steps from 'E-mail' go once round and one further,
    // showing that the end wraps to the start.
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      round.push(await focusedName(page));
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
    }
    expect(round).toEqual(['Anulează', 'Trimite', 'E-mail', 'Anulează']);
    // Starting from 'Anulează', the first step back reaches 'E-mail' and the second wraps
    // backwards to 'Trimite'.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Trimite');

    // The backdrop is named in the app's language.
    await expect(page.getByRole('button', { name: 'Închide dialogul', exact: true })).toHaveCount(
      1,
    );

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('Enter in the reset dialog sends it', async ({ page }) => {
    await openLogin(page);
    await loginScreen(page).forgotButton().click();
    // Typing before the dialog has taken the focus would send the address to the page behind it.
    await expect.poll(() => focusedName(page)).toBe('E-mail');
    // The wait is set up before Enter is pressed, so a request that leaves at once is not missed.
    const sent = page.waitForRequest((request) =>
      request.url().includes(endpoints.forgotPassword.path),
    );
    await page.keyboard.type(accounts.member.email);
    await page.keyboard.press('Enter');
    // Comparing the whole body also shows that no other parameter is sent; the @ of the address
    // appears as %40.
    expect((await sent).postData()).toBe(`email=${encodeURIComponent(accounts.member.email)}`);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(plainText(page, 'Un link de resetare a fost trimis pe email!')).toBeVisible();
  });

  test('in English the backdrop is named in English', async ({ page }) => {
    await openLogin(page);
    await button(page, 'EN').click();
    // The button is found by its English label here, since the language was switched before the
    // dialog is opened.
    await loginScreen(page).forgotButton('Forgot Password?').click();
    await expect(page.getByRole('dialog', { name: 'Forgot Password?' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Close dialog', exact: true })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Închide dialogul', exact: true })).toHaveCount(
      0,
    );
  });
});

test.describe('message bar', () => {
  test("one screen's message does not stay over the next", async ({ page }) => {
    await openLogin(page);
    const login = loginScreen(page);
    await login.email.fill(accounts.member.email);
    // A wrong password is the way to get a message on the bar just before the screen changes.
    await login.password().fill('nu-e-parola-buna');
    await login.loginButton().click();
    const refusal = plainText(page, 'Email sau parolă incorectă');
    await expect(refusal).toBeVisible();

    await login.password().fill(accounts.member.password);
    await login.loginButton().click();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    // Gone at once, well before the bar's 4 seconds.
    await expect(refusal).toHaveCount(0, { timeout: 1_000 });

    await button(page, 'Profil').click();
    await button(page, 'Salvează modificările').click();
    const saved = plainText(page, 'Profil actualizat cu succes!');
    await expect(saved).toBeVisible();
    await button(page, 'Înapoi').click();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    // The short time-out is the point of the check: a wait longer than the bar's own display time
    // would pass simply because the message expired.
    await expect(saved).toHaveCount(0, { timeout: 1_000 });
  });

  test('the message lies under the screen, not over it, and is read out politely', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openLogin(page);
    // Pressing login with both fields empty brings up the message without signing in.
    await loginScreen(page).loginButton().click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toHaveText('Toate câmpurile sunt obligatorii');
    await expect(page.getByRole('status')).toContainText('Toate câmpurile sunt obligatorii');
    // Measured only after the text is confirmed, so the bar is laid out and has a box.
    const barTop = (await bar.boundingBox())!.y;
    const screenBottom = await page
      .getByTestId('screen-column')
      .last()
      .evaluate((element) => element.getBoundingClientRect().bottom);
    // Touching edges are allowed: with the bar's top at 796, a screen ending at 796 passes and one
    // ending at 797 fails.
    expect(screenBottom).toBeLessThanOrEqual(barTop);
  });
});

test.describe('language and titles', () => {
  test('the page language, the pressed language button and each screen title follow what is shown', async ({
    page,
  }) => {
    await openLogin(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ro');
    await expect(page).toHaveTitle('Autentificare – Zentaro App');
    await expect(button(page, 'RO')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, 'EN')).toHaveAttribute('aria-pressed', 'false');

    await button(page, 'EN').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Login Panel – Zentaro App');
    await expect(button(page, 'EN')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, 'RO')).toHaveAttribute('aria-pressed', 'false');
    await button(page, 'Register').click();
    await expect(page).toHaveTitle('Register Panel – Zentaro App');
    await button(page, 'Back to Login').click();
    // Back to Romanian before signing in, because the titles and buttons used from here on are the
    // Romanian ones.
    await button(page, 'RO').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ro');

    const login = loginScreen(page);
    await login.email.fill(accounts.member.email);
    await login.password().fill(accounts.member.password);
    await login.loginButton().click();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    await expect(page).toHaveTitle('Acasă – Zentaro App');
    await button(page, 'Profil').click();
    await expect(page).toHaveTitle('Profil – Zentaro App');
    // Home and profile are Romanian whatever the language chosen.
    await button(page, 'EN').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // On the ancestor axis [1] is the nearest match, so this finds the closest element that sets a
    // language. Without one nearer than the html element, it would read 'en' and fail.
    await expect(
      page.getByTestId('screen-column').last().locator('xpath=ancestor::*[@lang][1]'),
    ).toHaveAttribute('lang', 'ro');
    // The title expected after signing out is Romanian, so the language is set back first.
    await button(page, 'RO').click();
    await button(page, 'Deconectare').click();
    await expect(page).toHaveTitle('Autentificare – Zentaro App');
  });

  test('maintenance has its own title', async ({ page, club }) => {
    // Switched on before the page loads, so the app meets maintenance at its start; openLogin is
    // not used because it waits for the login title.
    await club.club(['maintenance', 'on']);
    try {
      await page.goto('/');
      await expect(button(page, 'Reîncercă')).toBeVisible();
      await expect(page).toHaveTitle('Mentenanță – Zentaro App');
    } finally {
      // Runs even when a check fails, so the server is not left in maintenance for whatever uses
      // it next.
      await club.club(['maintenance', 'off']);
    }
  });
});

test.describe('sign-in in flight', () => {
  test('three quick presses send one sign-in', async ({ page }) => {
    let sent = 0;
    // The leading ** matches the login path at any origin. The route must be registered before the
    // first press, or that request would go uncounted.
    await page.route(`**${endpoints.login.path}`, async (route) => {
      // Counted on arrival, before the delay, so a second request would show up even while the
      // first is still waiting.
      sent += 1;
      // A slow server: the presses all land while the first request waits.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await route.continue();
    });
    await openLogin(page);
    const login = loginScreen(page);
    await login.email.fill(accounts.member.email);
    await login.password().fill(accounts.member.password);
    const press = login.loginButton();
    await press.click();
    await press.click();
    await press.click();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    // Read only after the greeting, when the delayed sign-in has completed and all three presses
    // have been made.
    expect(sent).toBe(1);
  });
});
