/*
 * Drives the member's personal tools (body statistics, nutrition plan, schedule note) and the club
 * information pages through the browser. A test signs in, opens a tile from the home screen, works
 * in it and goes back. What it entered is then read again after reopening, after a reload or after
 * a change of member, which is how keeping and separating the records is checked. Later
 * expectations are built on values typed earlier in the same test, so its steps can't be reordered
 * freely.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, snapshot, test } from '../support/club';
import { newMember, registerDirectly } from '../support/members';
import { field, greeting, loginScreen, plainText } from '../support/screens';

/**
 * Playwright matches names as case-insensitive substrings unless `exact` is set, so a short name
 * such as 'Da' or 'Nu' could otherwise hit a longer label.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Where the browser keeps the demo member's schedule note: the note's name and the account. */
const NOTE_KEY = `schedule_note_${accounts.member.email}`;

/**
 * Returns once the greeting shows the member's full name, so a caller can open a tile right away.
 * A new page sits at about:blank, which doesn't start with http, and is sent to the root first.
 * After `logout` the login is already on screen and is used without a reload, so anything the app
 * still holds in memory from the previous member would show up in the shared-browser test.
 */
async function signIn(
  page: Page,
  member: { email: string; password: string; fullName: string } = accounts.member,
): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  const login = loginScreen(page);
  await login.email.fill(member.email);
  await login.password().fill(member.password);
  await login.loginButton().click();
  await expect(greeting(page, member.fullName)).toBeVisible();
}

/**
 * Waits for the login title so that a following `signIn` finds its fields. Callers close the open
 * tool first, because this starts from the screen with the 'Profil' button.
 */
async function logout(page: Page): Promise<void> {
  await button(page, 'Profil').click();
  await button(page, 'Deconectare').click();
  await expect(loginScreen(page).title('Autentificare')).toBeVisible();
}

async function openTile(page: Page, tile: string): Promise<void> {
  await button(page, tile).click();
}

/**
 * Presses the app's own button, not the browser's Back, which the note test covers with
 * `page.goBack()`. It doesn't wait for the home screen, since an edited note answers with a
 * question instead.
 */
async function back(page: Page): Promise<void> {
  await button(page, 'Înapoi').click();
}

test.describe('personal tools', () => {
  test('a weight and measurements are saved, and after reopening and a reload they and their charts are there', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await openTile(page, 'Statistici corporale');
    // The demo member must start without a weight record; a leftover one would replace 'N/A' here
    // and add rows and dots further down.
    await expect(plainText(page, 'Greutate curentă: N/A kg')).toBeVisible();
    await expect(plainText(page, 'Niciun istoric disponibil')).toBeVisible();

    await field(page, 'Introdu greutatea (kg)').fill('80.5');
    await button(page, 'Salvează').click();
    // The confirmation settles the first save before the field is filled again, so 80.5 stays the
    // older of the two entries.
    await expect(plainText(page, 'Greutate actualizată!')).toBeVisible();
    // The second entry takes the other way through the form: a decimal comma, and Enter instead of
    // the button. '79,5' has to come back as 79.5.
    await field(page, 'Introdu greutatea (kg)').fill('79,5');
    await field(page, 'Introdu greutatea (kg)').press('Enter');
    await expect(plainText(page, 'Greutate curentă: 79.5 kg')).toBeVisible();

    await back(page);
    await openTile(page, 'Statistici corporale');
    await expect(plainText(page, 'Greutate curentă: 79.5 kg')).toBeVisible();
    // The history rows, newest first (the chart's axis labels are not rows).
    const weightRows = page
      .getByText(/^[\d.,]+ kg$/)
      .locator('xpath=self::*[not(ancestor::*[@role="img"])]');
    // Shown as the numbers they are, whatever decimal mark was typed.
    await expect(weightRows).toHaveText(['79.5 kg', '80.5 kg']);
    // The pattern is fixed only at the start, so the wording after the first value is left open.
    const chart = page.getByRole('img', { name: /^Grafic greutate: 2 valori, de la 80\.5 kg/ });
    await expect(chart).toBeVisible();
    // One green line through two dots, on an axis from below the lowest to the highest value,
    // with the first and the last day under it.
    await expect(chart.locator('svg path[stroke="#66BB6A"]')).toHaveCount(1);
    // `all()` below doesn't wait for elements, so this retrying count must come first; it makes
    // sure there are two dots to take apart into `older` and `newer`.
    await expect(chart.locator('svg circle[fill="#66BB6A"]')).toHaveCount(2);
    // The older 80.5 kg at the left, above the newer 79.5 kg.
    const [older, newer] = await Promise.all(
      (await chart.locator('svg circle[fill="#66BB6A"]').all()).map(async (dot) =>
        dot.boundingBox(),
      ),
    );
    // `boundingBox()` gives null for a dot that isn't visible, and the `!` then makes this line
    // throw. On the next line, y grows downwards, so the heavier 80.5 must have the smaller y.
    expect(older!.x).toBeLessThan(newer!.x);
    expect(older!.y).toBeLessThan(newer!.y);
    // From top to bottom in steps of 0.5: the axis ends at the highest value, 80.5, and begins at
    // 79, one step below the lowest, 79.5.
    await expect(chart.getByText(/ kg$/)).toHaveText(['80.5 kg', '80 kg', '79.5 kg', '79 kg']);
    // The entries are made moments apart, so both labels normally carry the same day. That is why
    // their number is checked and not their text.
    await expect(chart.getByText(/^\d{4}-\d{2}-\d{2}$/)).toHaveCount(2);
    await expect(chart.getByText('80.5 kg')).toHaveCSS('font-family', /^Roboto/);
    // A picture for the screen reader: nothing in it takes the focus.
    expect(
      await chart.evaluate(
        (box) =>
          Array.from(box.querySelectorAll<HTMLElement>('*')).filter((e) => e.tabIndex >= 0).length,
      ),
    ).toBe(0);
    await snapshot(page, testInfo, 'weight-history-and-chart');

    await page.getByRole('tab', { name: 'Măsurători' }).click();
    await field(page, 'Introdu Talie (cm)').fill('82');
    await field(page, 'Introdu Brațe (cm)').fill('35');
    await field(page, 'Introdu Picioare (cm)').fill('58');
    await field(page, 'Introdu Picioare (cm)').press('Enter');
    await expect(plainText(page, 'Măsurători actualizate!')).toBeVisible();
    const rows = page.getByText(/^(Talie|Brațe|Picioare): \d+ cm$/);
    // One save writes three rows, listed in the reverse of the form's order: Talie was filled in
    // first and comes last.
    await expect(rows).toHaveText(['Picioare: 58 cm', 'Brațe: 35 cm', 'Talie: 82 cm']);
    await expect(page.getByRole('img', { name: /^Grafic Talie: o valoare, 82 cm/ })).toBeVisible();

    await page.reload();
    // The greeting appears without another `signIn`, so the session has to survive the reload too.
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    await openTile(page, 'Statistici corporale');
    await expect(plainText(page, 'Greutate curentă: 79.5 kg')).toBeVisible();
    await expect(page.getByRole('img', { name: /^Grafic greutate: 2 valori/ })).toBeVisible();
    await page.getByRole('tab', { name: 'Măsurători' }).click();
    // A locator is looked up anew at each use, so `rows`, made before the reload, works on the
    // reloaded page.
    await expect(rows).toHaveText(['Picioare: 58 cm', 'Brațe: 35 cm', 'Talie: 82 cm']);
    await snapshot(page, testInfo, 'measurements-after-reload');

    // A history is wiped only once the member says so.
    await button(page, 'Resetează').click();
    const question = page.getByRole('dialog', { name: 'Resetezi istoricul măsurătorilor?' });
    await expect(question).toBeVisible();
    await snapshot(page, testInfo, 'reset-question');
    // Cancelling must leave all three rows in place; only the second round, which confirms, may
    // empty the list.
    await question.getByRole('button', { name: 'Anulează', exact: true }).click();
    await expect(question).toHaveCount(0);
    await expect(rows).toHaveText(['Picioare: 58 cm', 'Brațe: 35 cm', 'Talie: 82 cm']);
    await button(page, 'Resetează').click();
    // Looked up inside the dialog because the button that opened it has the same name.
    await question.getByRole('button', { name: 'Resetează', exact: true }).click();
    await expect(plainText(page, 'Istoricul măsurătorilor a fost resetat!')).toBeVisible();
    await expect(plainText(page, 'Niciun istoric disponibil')).toBeVisible();
    // The reset covers the measurements alone: the weight on the other tab must still be 79.5.
    await page.getByRole('tab', { name: 'Greutate' }).click();
    await expect(plainText(page, 'Greutate curentă: 79.5 kg')).toBeVisible();
  });

  test('the nutrition needs are calculated, kept and shown again', async ({ page }, testInfo) => {
    await signIn(page);
    await openTile(page, 'Plan nutrițional');
    await field(page, 'Greutate (kg)').fill('80');
    await field(page, 'Înălțime (cm)').fill('180');
    // A fractional age is refused: 30.5 brings the error and no results, while 30 with the same
    // weight and height is accepted below.
    await field(page, 'Vârstă').fill('30.5');
    await button(page, 'Calculează').click();
    await expect(plainText(page, 'Introdu toate datele corect!')).toBeVisible();
    await expect(plainText(page, 'Necesarele tale zilnice')).toHaveCount(0);

    await field(page, 'Vârstă').fill('30');
    await button(page, 'Obiectiv: Menținere').click();
    await page.getByRole('radio', { name: 'Slăbire' }).click();
    await field(page, 'Vârstă').press('Enter');
    await expect(plainText(page, 'Necesarele tale zilnice')).toBeVisible();
    // These figures belong to 80 kg, 180 cm, age 30 and the goal 'Slăbire'; changing an input
    // means working them out again. They fit together at 4, 9 and 4 kcal per gram: 160 × 4 + 64 ×
    // 9 = 1216 leaves 1043 of the 2259 kcal, and 1043 / 4 = 260.75 rounds to 261.
    for (const value of ['2259kcal', '160g', '64g', '261g']) {
      await expect(plainText(page, value)).toBeVisible();
    }
    await snapshot(page, testInfo, 'nutrition-results');

    await back(page);
    await openTile(page, 'Plan nutrițional');
    // The result must be back without pressing 'Calculează' again, along with the inputs and the
    // chosen goal.
    await expect(plainText(page, '2259kcal')).toBeVisible();
    await expect(field(page, 'Greutate (kg)')).toHaveValue('80');
    await expect(button(page, 'Obiectiv: Slăbire')).toBeVisible();
  });

  test('a note with a checked line and bold text is saved with "Da" and is the same after a reload', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await openTile(page, 'Program personal');
    await expect(plainText(page, 'You Schedule')).toBeVisible();
    const editor = page.getByRole('textbox', { name: 'Notițe program' });
    await expect(editor).toBeVisible();

    // Untouched, the page closes at once.
    await back(page);
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    await openTile(page, 'Program personal');

    await editor.click();
    await page.keyboard.type('Luni: picioare');
    await button(page, 'Listă de verificare').click();
    // One press of the checklist button gives a line that is already checked, which the stored
    // note below repeats as `list: 'checked'`.
    await expect(editor.locator('li[data-list="checked"]')).toHaveText('Luni: picioare');
    await editor.press('End');
    await page.keyboard.press('Enter');
    // The second Enter, on the still empty item, ends the list, so the bold line is ordinary text:
    // the last line break stored below has no `list` attribute.
    await page.keyboard.press('Enter');
    await button(page, 'Îngroșat').click();
    await page.keyboard.type('Marți: pauză');
    await expect(editor.locator('strong')).toHaveText('Marți: pauză');
    await snapshot(page, testInfo, 'note-written');

    await back(page);
    await expect(plainText(page, 'Salvezi modificările?')).toBeVisible();
    await expect(
      plainText(page, 'Ai modificări nesalvate. Vrei să le salvezi înainte de a ieși?'),
    ).toBeVisible();
    await snapshot(page, testInfo, 'note-leave-dialog');
    await button(page, 'Da').click();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    // Read only after the greeting is back, when the note page has closed and the save is done.
    const saved = await page.evaluate((key) => localStorage.getItem(key), NOTE_KEY);
    // The note is a list of inserts in which line formatting sits on the line break that ends the
    // line, and text formatting on the text itself. Hence `list` belongs to the '\n' after 'Luni:
    // picioare' and `bold` to the words. A missing entry parses to null and fails the comparison.
    expect(JSON.parse(saved ?? 'null')).toEqual([
      { insert: 'Luni: picioare' },
      { attributes: { list: 'checked' }, insert: '\n' },
      { attributes: { bold: true }, insert: 'Marți: pauză' },
      { insert: '\n' },
    ]);

    await page.reload();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    await openTile(page, 'Program personal');
    await expect(editor.locator('li[data-list="checked"]')).toHaveText('Luni: picioare');
    await expect(editor.locator('strong')).toHaveText('Marți: pauză');
    await snapshot(page, testInfo, 'note-after-reload');

    // Unchanged since it was loaded: the page closes at once; the browser's Back asks once it changed.
    await back(page);
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    await openTile(page, 'Program personal');
    await editor.click();
    // A single space is enough to count as a change.
    await page.keyboard.type(' ');
    await page.goBack();
    await expect(plainText(page, 'Salvezi modificările?')).toBeVisible();
    await button(page, 'Nu').click();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    // Compared as raw text with the value read after the save: answering 'Nu' must not rewrite the
    // note, not even in an equivalent form.
    expect(await page.evaluate((key) => localStorage.getItem(key), NOTE_KEY)).toBe(saved);
  });
});

test.describe('personal tools on a shared browser', () => {
  test('two members signed in one after the other each find only their own records', async ({
    page,
    request,
  }, testInfo) => {
    const other = newMember('tools');
    await registerDirectly(request, other);
    // The greeting shows the family name first, so the full name is put together in that order for
    // `signIn` to find it.
    const otherMember = {
      email: other.email,
      password: other.password,
      fullName: `${other.familyName} ${other.givenName}`,
    };
    const editor = page.getByRole('textbox', { name: 'Notițe program' });

    await signIn(page);
    await openTile(page, 'Statistici corporale');
    // 66 here and 90 for the second member differ on purpose of the check: whichever number turns
    // up under the wrong account shows which way a record leaked.
    await field(page, 'Introdu greutatea (kg)').fill('66');
    await button(page, 'Salvează').click();
    await expect(plainText(page, 'Greutate curentă: 66 kg')).toBeVisible();
    await back(page);
    await openTile(page, 'Plan nutrițional');
    await field(page, 'Greutate (kg)').fill('60');
    await field(page, 'Înălțime (cm)').fill('165');
    await field(page, 'Vârstă').fill('28');
    await button(page, 'Calculează').click();
    await expect(plainText(page, 'Necesarele tale zilnice')).toBeVisible();
    await back(page);
    await openTile(page, 'Program personal');
    await editor.click();
    await page.keyboard.type('Maria: yoga');
    await back(page);
    await button(page, 'Da').click();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    await logout(page);

    // The next member at this browser starts with nothing of the first one's.
    await signIn(page, otherMember);
    await openTile(page, 'Statistici corporale');
    await expect(plainText(page, 'Greutate curentă: N/A kg')).toBeVisible();
    await expect(plainText(page, 'Niciun istoric disponibil')).toBeVisible();
    await expect(page.getByRole('img', { name: /^Grafic greutate/ })).toHaveCount(0);
    await snapshot(page, testInfo, 'next-member-body-stats');
    await field(page, 'Introdu greutatea (kg)').fill('90');
    await button(page, 'Salvează').click();
    await expect(plainText(page, 'Greutate curentă: 90 kg')).toBeVisible();
    await back(page);
    await openTile(page, 'Plan nutrițional');
    // An empty field and no result block: neither the first member's inputs nor her calculated
    // needs may be carried over.
    await expect(field(page, 'Greutate (kg)')).toHaveValue('');
    await expect(plainText(page, 'Necesarele tale zilnice')).toHaveCount(0);
    await back(page);
    await openTile(page, 'Program personal');
    // The editor must be open before the next line, so that the absent text is judged on a loaded
    // page.
    await expect(editor).toBeVisible();
    await expect(editor).not.toContainText('Maria: yoga');
    // This note was only looked at, so the page closes without the save question and `logout` can
    // follow.
    await back(page);
    await expect(greeting(page, otherMember.fullName)).toBeVisible();
    await logout(page);

    // The first member finds her own again, and nothing of the other's.
    await signIn(page);
    await openTile(page, 'Statistici corporale');
    await expect(plainText(page, 'Greutate curentă: 66 kg')).toBeVisible();
    // Her own 66 kg has already shown by now, so a zero count speaks for a page that has its data.
    await expect(plainText(page, '90 kg')).toHaveCount(0);
    await back(page);
    await openTile(page, 'Plan nutrițional');
    await expect(field(page, 'Greutate (kg)')).toHaveValue('60');
    await back(page);
    await openTile(page, 'Program personal');
    await expect(editor).toContainText('Maria: yoga');
  });
});

test.describe('club information', () => {
  test('the location page shows the club and opens the map; the trainers page is coming soon', async ({
    page,
  }, testInfo) => {
    // The map address is answered inside the browser, so no outside site is needed. The route is
    // set on the context because the map opens in a new tab, which a route on `page` wouldn't
    // cover.
    await page
      .context()
      .route('https://maps.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Harta</title>' }),
      );
    await signIn(page);
    await openTile(page, 'Locație');
    // The address, e-mail and phone are the fallbacks in mobile/app.config.ts, as is the map
    // address below. An app built with CLUB_ADDRESS or its neighbours set to something else would
    // fail here.
    for (const text of [
      'Adresa',
      'Strada Atleților 12, Cluj-Napoca',
      'Program',
      'Non-stop, 7 zile pe săptămână',
      'Contact',
      'contact@zentaro.local',
      '+40 700 000 000',
    ]) {
      await expect(plainText(page, text)).toBeVisible();
    }
    await snapshot(page, testInfo, 'location');
    // Listening starts before the click, or the new tab could open unnoticed.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'Deschide locația pe hartă' }).click();
    const map = await opened;
    // A new tab can still report about:blank at first, so its address is polled instead of read
    // once.
    await expect.poll(() => map.url()).toBe('https://maps.example/zentaro');
    await map.close();

    await back(page);
    await openTile(page, 'Antrenori personali');
    await expect(plainText(page, 'În curând')).toBeVisible();
    await expect(plainText(page, 'Antrenori')).toBeVisible();
  });
});
