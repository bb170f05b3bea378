import type { Page } from '@playwright/test';

import { expectAccessible, expectScreenFits, WINDOWS, COLUMN_WIDTH } from '../support/audit';
import { accounts, expect, snapshot, test } from '../support/club';
import { field, greeting, loginScreen, plainText } from '../support/screens';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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
  const box = (await dialog.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.width).toBeLessThanOrEqual(COLUMN_WIDTH);
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  const buttons = dialog.getByRole('button');
  expect(await buttons.count(), `buttons of ${where}`).toBeGreaterThan(0);
  for (const action of await buttons.all()) {
    const size = (await action.boundingBox())!;
    const name = await action.innerText();
    expect(size.height, `height of "${name}" in ${where}`).toBeGreaterThanOrEqual(44);
    expect(size.width, `width of "${name}" in ${where}`).toBeGreaterThanOrEqual(44);
  }
  await expectAccessible(page, where);
}

for (const window of WINDOWS) {
  test.describe(`every screen at ${window.width}×${window.height}`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test('login, its panels and the reset dialog fit, read well and reach every control', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      const login = loginScreen(page);
      await expect(login.title('Autentificare')).toBeVisible();
      await expectScreenFits(page, 'login');
      await snapshot(page, testInfo, `${window.name}-login`);

      await button(page, 'EN').click();
      await expect(login.title('Login Panel')).toBeVisible();
      await expectScreenFits(page, 'login in English');
      await button(page, 'RO').click();

      await button(page, 'Creeaza cont nou!').click();
      await expect(button(page, 'Înregistrare fără abonament')).toBeVisible();
      await expectScreenFits(page, 'the choice of registration');

      await button(page, 'Înregistrare fără abonament').click();
      await expect(plainText(page, 'Selectează tipul de abonament dorit:')).toBeVisible();
      if (window.name === 'phone') {
        // The panel is taller than the card: the card says so.
        await expect(page.getByTestId('more-below')).toBeVisible();
      }
      await snapshot(page, testInfo, `${window.name}-register`);
      await expectScreenFits(page, 'registration');
      await button(page, 'Inapoi la Logare').click();

      await button(page, 'Creeaza cont nou!').click();
      await button(page, 'Conectare la abonamentul curent').click();
      await expect(plainText(page, 'Se poate obține de la personalul sălii')).toBeVisible();
      await expectScreenFits(page, 'registration with a card');
      // Scrolled to its end, the card no longer says there is more.
      await page.getByRole('checkbox').scrollIntoViewIfNeeded();
      await button(page, 'Inapoi la Logare').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('more-below')).toHaveCount(0);
      await snapshot(page, testInfo, `${window.name}-card`);
      await button(page, 'Inapoi la Logare').click();

      await login.forgotButton().click();
      await expectDialog(page, 'Ai uitat parola?', 'the reset dialog');
      await snapshot(page, testInfo, `${window.name}-reset-dialog`);
    });

    test('home, profile and its dialogs fit for a member, home for staff', async ({ page }, testInfo) => {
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
      await expect(plainText(page, 'Profil actualizat cu succes!')).toBeVisible();
      await expectScreenFits(page, 'profile with a message');
      await snapshot(page, testInfo, `${window.name}-profile-saved`);

      await button(page, 'Șterge contul').click();
      await expectDialog(page, 'Confirmare ștergere', 'the deletion dialog');
      await button(page, 'Anulează').click();
      await page.getByRole('button', { name: 'Schimbă poza de profil' }).click();
      await expectDialog(page, 'Schimbare poză de profil', 'the picture dialog');
      await button(page, 'Anulează').click();

      await button(page, 'Deconectare').click();
      await signIn(page, accounts.staff);
      await expect(plainText(page, 'Administrare').first()).toBeVisible();
      await expectScreenFits(page, 'staff home');
      await snapshot(page, testInfo, `${window.name}-staff-home`);
    });

    test('the personal tools and club pages fit, with their charts, the note editor and its leave dialog', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await signIn(page, accounts.member);
      await expect(greeting(page, accounts.member.fullName)).toBeVisible();

      await button(page, 'Statistici corporale').click();
      await expect(page).toHaveTitle('Statistici corporale – Zentaro App');
      await expect(plainText(page, 'Niciun istoric disponibil')).toBeVisible();
      await expectScreenFits(page, 'body measurements before any entry');
      for (const weight of ['80.5', '79']) {
        await field(page, 'Introdu greutatea (kg)').fill(weight);
        await button(page, 'Salvează').click();
        await expect(plainText(page, `Greutate curentă: ${weight} kg`)).toBeVisible();
      }
      await expect(page.getByRole('img', { name: /^Grafic greutate: 2 valori/ })).toBeVisible();
      await expectScreenFits(page, 'the weight with its history and chart');
      await snapshot(page, testInfo, `${window.name}-body-weight`);
      await page.getByRole('tab', { name: 'Măsurători' }).click();
      for (const [label, value] of [['Talie', '82'], ['Brațe', '35'], ['Picioare', '58']]) {
        await field(page, `Introdu ${label} (cm)`).fill(value);
      }
      await button(page, 'Salvează').click();
      await expect(plainText(page, 'Picioare: 58 cm')).toBeVisible();
      await expect(page.getByRole('img', { name: /^Grafic Picioare: o valoare/ })).toBeVisible();
      await expectScreenFits(page, 'the measurements with their history and charts');
      await snapshot(page, testInfo, `${window.name}-body-measurements`);
      await button(page, 'Înapoi').click();

      await button(page, 'Plan nutrițional').click();
      await expect(page).toHaveTitle('Plan nutrițional – Zentaro App');
      await expectScreenFits(page, 'the nutrition calculator');
      await button(page, 'Obiectiv: Menținere').click();
      await expect(page.getByRole('radio')).toHaveCount(3);
      await expectScreenFits(page, 'the nutrition goals open');
      await page.getByRole('radio', { name: 'Creștere musculară' }).click();
      await field(page, 'Greutate (kg)').fill('80');
      await field(page, 'Înălțime (cm)').fill('180');
      await field(page, 'Vârstă').fill('30');
      await button(page, 'Calculează').click();
      await expect(plainText(page, '3259kcal')).toBeVisible();
      await expectScreenFits(page, 'the nutrition needs');
      await snapshot(page, testInfo, `${window.name}-nutrition`);
      await button(page, 'Înapoi').click();

      await button(page, 'Program personal').click();
      await expect(page).toHaveTitle('Program personal – Zentaro App');
      const editor = page.getByRole('textbox', { name: 'Notițe program' });
      await expect(editor).toBeVisible();
      await expectScreenFits(page, 'the schedule note');
      await editor.click();
      await page.keyboard.type('Luni: picioare');
      await button(page, 'Listă de verificare').click();
      await expect(editor.locator('li[data-list="checked"]')).toHaveText('Luni: picioare');
      await expectScreenFits(page, 'the schedule note with a checklist line');
      await snapshot(page, testInfo, `${window.name}-schedule`);
      await button(page, 'Înapoi').click();
      await expectDialog(page, 'Salvezi modificările?', 'the leave dialog');
      await snapshot(page, testInfo, `${window.name}-schedule-leave`);
      await button(page, 'Nu').click();
      await expect(greeting(page, accounts.member.fullName)).toBeVisible();

      await button(page, 'Locație').click();
      await expect(page).toHaveTitle('Locație – Zentaro App');
      await expect(plainText(page, 'Non-stop, 7 zile pe săptămână')).toBeVisible();
      await expectScreenFits(page, 'the location page');
      await snapshot(page, testInfo, `${window.name}-location`);
      await button(page, 'Înapoi').click();

      await button(page, 'Antrenori personali').click();
      await expect(page).toHaveTitle('Antrenori personali – Zentaro App');
      await expect(plainText(page, 'În curând')).toBeVisible();
      await expectScreenFits(page, 'the trainers page');
      await snapshot(page, testInfo, `${window.name}-trainers`);
    });

    test('maintenance fits', async ({ page, club }, testInfo) => {
      await club.club(['maintenance', 'on', 'Lucrăm la sală']);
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
