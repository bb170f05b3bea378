/*
 * Exercises what a visitor meets before signing in: the language the login opens in, the EN / RO
 * switch, and the maintenance notice that takes the login's place. Each test loads the root page
 * itself and judges by the texts on screen, mostly checking both that the new text is there and
 * that the old one is gone. The maintenance test also changes state outside the page through the
 * `club` fixture, so it has to undo that before it ends.
 */
import { expect, snapshot, test } from '../support/club';
import { loginScreen } from '../support/screens';

test.describe('start-up', () => {
  test('a fresh start shows the Romanian login, and EN / RO switch its texts', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    const login = loginScreen(page);

    await expect(login.title('Autentificare')).toBeVisible();
    await expect(page.getByText('Ai uitat parola?', { exact: true })).toBeVisible();
    await snapshot(page, testInfo, 'login-ro');

    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await expect(login.title('Login Panel')).toBeVisible();
    await expect(page.getByText('Forgot Password?', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // A count of zero is stricter than hidden: the Romanian text must have left the DOM, not just
    // be covered.
    await expect(page.getByText('Ai uitat parola?', { exact: true })).toHaveCount(0);
    await snapshot(page, testInfo, 'login-en');

    await page.getByRole('button', { name: 'RO', exact: true }).click();
    await expect(login.title('Autentificare')).toBeVisible();
    await expect(page.getByText('Ai uitat parola?', { exact: true })).toBeVisible();
    await expect(page.getByText('Login Panel', { exact: true })).toHaveCount(0);
  });

  test('the language starts Romanian again after a reload', async ({ page }) => {
    await page.goto('/');
    const login = loginScreen(page);
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await expect(login.title('Login Panel')).toBeVisible();

    // A reload drops the page's memory but not its storage, so a language remembered in the
    // browser would fail the next check.
    await page.reload();
    await expect(login.title('Autentificare')).toBeVisible();
    await expect(page.getByText('Login Panel', { exact: true })).toHaveCount(0);
  });

  test('maintenance holds the app until it is switched off', async ({ page, club }, testInfo) => {
    await club.club(['maintenance', 'on', 'Lucrăm la sală']);
    // The switch outlives this page. If an assertion throws while it is on, only the `finally`
    // keeps later tests from meeting the maintenance screen.
    try {
      await page.goto('/');
      await expect(page.getByText('Lucrăm la sală', { exact: true })).toBeVisible();
      const retry = page.getByRole('button', { name: 'Reîncercă', exact: true });
      await expect(retry).toBeVisible();
      await expect(page.getByText('Ai uitat parola?', { exact: true })).toHaveCount(0);
      await snapshot(page, testInfo, 'maintenance');

      // Still on: the check is asked again and the screen stays.
      const stillOn = page.waitForResponse((reply) =>
        reply.url().includes('/Velmora/api/check_maintenance.php'),
      );
      // The wait above is registered before this click because it sees only later responses; a
      // quick reply could otherwise be missed.
      await retry.click();
      expect((await stillOn).status()).toBe(200);
      await expect(retry).toBeEnabled();
      await expect(page.getByText('Lucrăm la sală', { exact: true })).toBeVisible();
      await expect(page.getByText('Ai uitat parola?', { exact: true })).toHaveCount(0);

      await club.club(['maintenance', 'off']);
      await retry.click();
      await expect(loginScreen(page).title('Autentificare')).toBeVisible();
      await expect(page.getByText('Ai uitat parola?', { exact: true })).toBeVisible();
      await expect(page.getByText('Lucrăm la sală', { exact: true })).toHaveCount(0);
    } finally {
      // On the passing path this is the second 'off', so the command must accept being repeated.
      await club.club(['maintenance', 'off']);
    }
  });
});
