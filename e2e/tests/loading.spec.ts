import type { Page } from '@playwright/test';

import { expectAccessible, expectControlsUsable } from '../support/audit';
import { accounts, expect, test } from '../support/club';
import { greeting, loginScreen, plainText } from '../support/screens';

/** The app's own bundles, by the name the export gives them (`HomePage-<hash>.js`). */
const BUNDLE = /\/_expo\/static\/js\/web\/([A-Za-z_-]+?)-[0-9a-f]{32}\.js$/;

/** The names of the bundles the page fetched, in order. */
function bundlesFetched(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = BUNDLE.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]);
  });
  return names;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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
];

test.describe('screens loaded when first shown', () => {
  test('the login needs none of the other screens; home and each tool arrive when opened', async ({
    page,
  }) => {
    const fetched = bundlesFetched(page);
    await page.goto('/');
    await expect(loginScreen(page).email).toBeVisible();
    expect(fetched.filter((name) => SCREEN_BUNDLES.includes(name))).toEqual([]);
    expect(fetched).toContain('index');

    await signIn(page);
    expect(fetched).toContain('HomePage');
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
    await expect(plainText(page, 'Conexiune pierdută')).toHaveCount(0);
  });
});
