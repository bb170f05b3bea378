/*
 * These browser tests check that the web app downloads its screens as separate bundles when they
 * are opened, and that it copes when a bundle fails to arrive or throws while drawing. A request
 * listener records bundle names into a live array, so it has to be attached before the first
 * navigation. The failure tests intercept one bundle's address instead: one refuses the
 * connection, the other serves altered code. Both put the fault in place before that screen is
 * opened, then drive the page through the error screen and back to working ones.
 */
import type { Page } from '@playwright/test';

import { expectAccessible, expectControlsUsable } from '../support/audit';
import { accounts, expect, snapshot, test } from '../support/club';
import { greeting, loginScreen, plainText } from '../support/screens';

/** The app's own bundles, by the name the export gives them (`HomePage-<hash>.js`). */
const BUNDLE = /\/_expo\/static\/js\/web\/([A-Za-z_-]+?)-[0-9a-f]{32}\.js$/;

/** The names of the bundles the page fetched, in order. */
function bundlesFetched(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    // The pattern ends at `.js`, so it is matched against the pathname, which leaves out any query
    // string. Requests that do not match, such as API calls, are ignored.
    const match = BUNDLE.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]);
  });
  // Returned while still empty: the listener goes on pushing into this same array, so a later
  // assertion sees what has been fetched up to that moment.
  return names;
}

/**
 * Without `exact`, Playwright would also accept a button whose name merely contains the text, in
 * any letter case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Expects the login screen to be showing, and returns once the greeting is visible, so callers can
 * check straight away what home has fetched.
 */
async function signIn(page: Page): Promise<void> {
  const login = loginScreen(page);
  await login.email.fill(accounts.member.email);
  await login.password().fill(accounts.member.password);
  await login.loginButton().click();
  await expect(greeting(page, accounts.member.fullName)).toBeVisible();
}

/** Screens that are bundles of their own: none is part of the first load. */
const SCREEN_BUNDLES = [
  'HomePage',
  'MaintenanceScreen',
  'ProfilePage',
  'LocationPage',
  'TrainersPage',
  'BodyStatsPage',
  'NutritionPlanPage',
  'AccountSchedulePage',
  'MessagesPage',
  'MessageDetailPage',
  'AnnouncementsPage',
  'AnnouncementDetail',
  'ContactPage',
  'RulesPage',
  'MemberCardPage',
  'PlansPage',
  'SubscriptionPurchasePage',
  'PaymentDetailsPage',
  'PaymentPage',
  'PaymentResultPage',
  'PaymentHistoryPage',
  'AdminUsersPage',
  'EditUserPage',
  'CreateUserPage',
  'AccessLogsPage',
  'AlertsPage',
  'AdminUserActivityPage',
  'UserMonthActivityPage',
  'SendMessagePage',
  'ComposeMessagePage',
  'AdminAnnouncementsPage',
  'CreateAnnouncementPage',
  'EditAnnouncementPage',
  'AdminTicketsPage',
  'AdminPaymentHistoryPage',
  'CardRequestsPage',
  'ProfilePictureRequestsPage',
  'HistoryChart',
  'ScheduleEditor',
  // The query library: it comes with home.
  'queryLayer',
];

test.describe('screens loaded when first shown', () => {
  test('the login needs none of the other screens; home and each tool arrive when opened', async ({
    page,
  }) => {
    const fetched = bundlesFetched(page);
    await page.goto('/');
    await expect(loginScreen(page).email).toBeVisible();
    // Filtering first makes a failure list the offending bundles by name.
    expect(fetched.filter((name) => SCREEN_BUNDLES.includes(name))).toEqual([]);
    // Proves that the recorder works: if BUNDLE stopped matching the export's file names, the
    // empty list above would pass without testing anything.
    expect(fetched).toContain('index');

    await signIn(page);
    expect(fetched).toContain('HomePage');
    expect(fetched).toContain('queryLayer');
    expect(fetched).not.toContain('ProfilePage');

    await button(page, 'Plan nutrițional').click();
    await expect(button(page, 'Calculează')).toBeVisible();
    expect(fetched).toContain('NutritionPlanPage');
    expect(fetched).not.toContain('BodyStatsPage');
    await button(page, 'Înapoi').click();

    await button(page, 'Locație').click();
    await expect(plainText(page, 'Non-stop, 7 zile pe săptămână')).toBeVisible();
    expect(fetched).toContain('LocationPage');
    // Each bundle is fetched once.
    expect(new Set(fetched).size).toBe(fetched.length);
  });

  test('a screen whose code cannot be fetched says so, and Reîncearcă loads it once it can', async ({
    page,
    consoleGuard,
  }) => {
    consoleGuard.allowConnectionRefused();
    await page.goto('/');
    await signIn(page);

    // The route handler reads this flag on every request, so setting it to false later lets the
    // retry through without removing the route.
    let refuse = true;
    await page.route(/\/ProfilePage-[0-9a-f]{32}\.js$/, (route) =>
      refuse ? route.abort('connectionrefused') : route.continue(),
    );
    await button(page, 'Profil').click();
    await expect(plainText(page, 'Conexiune pierdută')).toBeVisible();
    await expect(plainText(page, 'Te rugăm să verifici internetul.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Conexiune pierdută', level: 1 })).toBeVisible();
    await expectAccessible(page, 'a screen that could not be loaded');
    await expectControlsUsable(page, 'a screen that could not be loaded');

    refuse = false;
    await button(page, 'Reîncearcă').click();
    await expect(button(page, 'Salvează modificările')).toBeVisible();
    // The error screen has to be gone, not just have the form drawn beside it.
    await expect(plainText(page, 'Conexiune pierdută')).toHaveCount(0);
  });

  test('a screen that fails to draw shows the error screen; Back and the other screens still work', async ({
    page,
    consoleGuard,
  }, testInfo) => {
    // The rules screen's bundle as a faulty release would serve it: its drawing throws.
    const fault = 'Ecran stricat la desenare';
    consoleGuard.allowScreenError(fault);
    await page.route(/\/RulesPage-[0-9a-f]{32}\.js$/, async (route) => {
      const response = await route.fetch();
      const code = await response.text();
      const title = '"Regulament Sal\\u0103"';
      // `replace` returns the code unchanged when it finds nothing, so without this check a
      // reworded title would leave the screen healthy and the cause of the failure unclear.
      expect(code).toContain(title);
      // Status and headers come from the real response and just the body differs. The title string
      // becomes a function called on the spot, because `throw` is a statement and cannot stand
      // where an expression is expected.
      await route.fulfill({
        response,
        body: code.replace(title, `(()=>{throw new Error(${JSON.stringify(fault)})})()`),
      });
    });
    await page.goto('/');
    await signIn(page);

    await button(page, 'Reguli').click();
    await expect(page.getByRole('heading', { name: 'A apărut o eroare', level: 1 })).toBeVisible();
    await expect(
      plainText(
        page,
        'Ecranul nu a putut fi afișat. Încearcă din nou sau întoarce-te la ecranul anterior.',
      ),
    ).toBeVisible();
    await expect(button(page, 'Reîncearcă')).toBeVisible();
    await snapshot(page, testInfo, 'screen-error');
    await expectControlsUsable(page, 'the error screen');
    // Compared by its beginning, so whatever follows the message on that console line does not
    // matter.
    expect(
      consoleGuard.lines.some((line) =>
        line.startsWith(`error: Ecranul nu a putut fi afișat: Error: ${fault}`),
      ),
    ).toBe(true);

    // Drawing it again fails again (its code is still faulty); the app around it goes on.
    await button(page, 'Reîncearcă').click();
    await expect(page.getByRole('heading', { name: 'A apărut o eroare', level: 1 })).toBeVisible();
    await button(page, 'Înapoi').click();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
    await button(page, 'Locație').click();
    await expect(plainText(page, 'Non-stop, 7 zile pe săptămână')).toBeVisible();
    // Browser history still works after the failure: going back from the location screen lands on
    // home.
    await page.goBack();
    await expect(greeting(page, accounts.member.fullName)).toBeVisible();
  });
});
