import type { Page } from '@playwright/test';

import { expectAccessible, expectScreenFits, WINDOWS, COLUMN_WIDTH } from '../support/audit';
import { accounts, expect, snapshot, test } from '../support/club';
import { greeting, loginScreen, plainText } from '../support/screens';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function signIn(page: Page, account: { email: string; password: string }) {
  const login = loginScreen(page);
  await login.email.fill(account.email);
  await login.password().fill(account.password);
  await login.loginButton().click();
}

/** The open dialog: named, modal, no wider than the screens' column and centred. */
async function expectDialog(page: Page, title: string, where: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  const box = (await dialog.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.width).toBeLessThanOrEqual(COLUMN_WIDTH);
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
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

    test('the door\'s log, its alerts and the register fit for staff', async ({ page, club }, testInfo) => {
      await club.club(['door', '1002', '--method', 'card']);
      await club.club(['door', '1001', '--method', 'card']);
      await page.goto('/');
      await signIn(page, accounts.staff);
      await expect(plainText(page, 'Administrare').first()).toBeVisible();

      await button(page, 'Jurnal Access').click();
      await expect(page.getByTestId('access-denied').first()).toBeVisible();
      await expectScreenFits(page, 'access log');
      await snapshot(page, testInfo, `${window.name}-access-log`);
      await button(page, 'Alerte Acces').click();
      await expect(plainText(page, 'Alerte Acces')).toBeVisible();
      await expect(page.getByTestId('access-denied').filter({ visible: true }).first()).toBeVisible();
      await expectScreenFits(page, 'alerts');
      await button(page, 'Înapoi').filter({ visible: true }).click();
      await button(page, 'Înapoi').filter({ visible: true }).click();

      await button(page, 'Luni Consecutive').click();
      await expect(plainText(page, 'Introdu un termen de căutare')).toBeVisible();
      await expectScreenFits(page, 'the register\'s search');
      await page.getByRole('textbox', { name: 'Caută după nume, email sau card ID' }).fill('a');
      await expect(button(page, /^Maria Ionescu/)).toBeVisible();
      await expectScreenFits(page, 'the register\'s results');
      await button(page, /^Maria Ionescu/).click();
      await expect(plainText(page, 'Activitate: Maria Ionescu')).toBeVisible();
      await expectScreenFits(page, 'a member\'s year');
      await snapshot(page, testInfo, `${window.name}-member-year`);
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
