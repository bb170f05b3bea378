import { endpoints } from '@zentaro/protocol';

import { expect, snapshot, test } from '../support/club';
import { loginScreen, plainText } from '../support/screens';

// The app pings every 5 seconds with a 2-second time-out: a change shows within one tick.
const NOTICE_MS = 12_000;

test.describe('lost connection', () => {
  test('the overlay covers the login screen while the server is down and leaves by itself', async ({
    page,
    club,
    consoleGuard,
  }, testInfo) => {
    // Requests to a stopped server fail in the browser, which logs each one itself.
    consoleGuard.allowConnectionRefused();

    await page.goto('/');
    const login = loginScreen(page);
    await expect(login.title('Autentificare')).toBeVisible();
    const lost = plainText(page, 'Conexiune pierdută');
    const retry = page.getByRole('button', { name: 'Reîncearcă', exact: true });
    await expect(lost).toHaveCount(0);

    await club.stop();
    await expect(lost).toBeVisible({ timeout: NOTICE_MS });
    await expect(plainText(page, 'Te rugăm să verifici internetul.')).toBeVisible();
    await expect(retry).toBeVisible();
    // Announced at once, and the keyboard is held on it: focus on Retry.
    const overlay = page.getByRole('alertdialog', { name: 'Conexiune pierdută' });
    await expect(overlay).toHaveAttribute('aria-live', 'assertive');
    await expect(overlay).toHaveAttribute('aria-modal', 'true');
    await expect(retry).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(retry).toBeFocused();
    await snapshot(page, testInfo, 'lost-connection');

    // The overlay blocks the screen: a tap aimed at the login button reaches the overlay.
    await expect(login.loginButton().click({ timeout: 1_500, trial: true })).rejects.toThrow(
      /intercepts pointer events/,
    );

    // Retrying while the server is still down pings at once and leaves the overlay in place.
    const pinged = page.waitForRequest((request) => request.url().includes(endpoints.ping.path));
    await retry.click();
    await pinged;
    await expect(lost).toBeVisible();
    await expect(retry).toBeEnabled();

    await club.restart();
    await expect(lost).toHaveCount(0, { timeout: NOTICE_MS });
    await expect(login.title('Autentificare')).toBeVisible();
    await expect(login.loginButton()).toBeEnabled();
    await login.loginButton().click({ trial: true });
  });
});
