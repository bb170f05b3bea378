/**
 * The one registration of each screen that home's menu, a named route of the main root or a
 * push message opens: its component and its options. The home root's navigator registers every
 * screen here; the main root also registers those with a `route`. A new screen is one entry.
 *
 * A screen that takes arguments declares them with `params: takes<...>()` and reads them with
 * `useRoute()` in its body (its props must not name the route tables, which are built from
 * this one).
 */
import type React from 'react';
import { ProfilePage } from '../account/ProfilePage';
import { AccessLogsPage } from '../admin/AccessLogsPage';
import { AdminUserActivityPage } from '../admin/AdminUserActivityPage';
import { AlertsPage } from '../admin/AlertsPage';
import { UserMonthActivityPage, type UserMonthActivityParams } from '../admin/UserMonthActivityPage';
import { MemberCardPage } from '../membership/MemberCardPage';
import { PaymentDetailsPage } from '../membership/PaymentDetailsPage';
import { PaymentHistoryPage } from '../membership/PaymentHistoryPage';
import { PaymentPage } from '../membership/PaymentPage';
import { PaymentResultPage } from '../membership/PaymentResultPage';
import { PlansPage } from '../membership/PlansPage';
import type { PaymentDetailsParams, PaymentParams, PaymentResultParams, PlansParams } from '../membership/routes';
import { SubscriptionPurchasePage } from '../membership/SubscriptionPurchasePage';
import { AccountSchedulePage } from '../tools/AccountSchedulePage';
import { BodyStatsPage } from '../tools/BodyStatsPage';
import { LocationPage, type LocationParams } from '../tools/LocationPage';
import { NutritionPlanPage } from '../tools/NutritionPlanPage';
import { TrainersPage } from '../tools/TrainersPage';

export interface ScreenOptions {
  /** The screen's name in the browser's tab and history ("Profil"), before the app's name. */
  title: string;
  /** Only an account whose role is "admin" gets its tile. */
  staffOnly?: boolean;
  /** Home reloads its badge counts when the user comes back from it. */
  refreshBadges?: boolean;
  /** The main root's named route that opens it too, e.g. "/messages". */
  route?: `/${string}`;
}

export interface Registration extends ScreenOptions {
  // The component's props come from its navigator; the registration does not constrain them.
  component: React.ComponentType<any>;
  /** The screen's argument type, declared with `takes<...>()`; never read at run time. */
  params?: object;
}

/** Registers a screen; its options keep their literal types for the route tables. */
export function screen<const R extends Registration>(registration: R): R {
  return registration;
}

/** Declares the arguments a screen takes: `params: takes<{ id: number }>()`. */
export function takes<Params extends object>(): Params {
  return undefined as unknown as Params;
}

export const SCREENS = {
  ProfilePage: screen({ component: ProfilePage, title: 'Profil' }),
  LocationPage: screen({ component: LocationPage, title: 'Locație', params: takes<LocationParams>() }),
  TrainersPage: screen({ component: TrainersPage, title: 'Antrenori personali' }),
  BodyStatsPage: screen({ component: BodyStatsPage, title: 'Statistici corporale' }),
  NutritionPlanPage: screen({ component: NutritionPlanPage, title: 'Plan nutrițional' }),
  AccountSchedulePage: screen({ component: AccountSchedulePage, title: 'Program personal' }),
  MemberCardPage: screen({ component: MemberCardPage, title: 'Card Membru' }),
  PlansPage: screen({ component: PlansPage, title: 'Abonamentele Noastre', params: takes<PlansParams>() }),
  SubscriptionPurchasePage: screen({ component: SubscriptionPurchasePage, title: 'Cumpără Abonament' }),
  PaymentDetailsPage: screen({ component: PaymentDetailsPage, title: 'Cumpără Abonament', params: takes<PaymentDetailsParams>() }),
  PaymentPage: screen({ component: PaymentPage, title: 'Finalizează Plata', params: takes<PaymentParams>() }),
  PaymentResultPage: screen({ component: PaymentResultPage, title: 'TITLE', params: takes<PaymentResultParams>() }),
  PaymentHistoryPage: screen({ component: PaymentHistoryPage, title: 'Istoric Facturi' }),
  AccessLogsPage: screen({ component: AccessLogsPage, title: 'Jurnal Acces', staffOnly: true }),
  AlertsPage: screen({ component: AlertsPage, title: 'Alerte Acces', staffOnly: true, route: '/alerts' }),
  AdminUserActivityPage: screen({
    component: AdminUserActivityPage,
    title: 'Activitate Utilizatori',
    staffOnly: true,
    refreshBadges: true,
  }),
  UserMonthActivityPage: screen({
    component: UserMonthActivityPage,
    title: 'Activitate',
    staffOnly: true,
    params: takes<UserMonthActivityParams>(),
  }),
} satisfies Record<string, Registration>;

export type ScreenName = keyof typeof SCREENS;

/** The arguments of a registered screen; undefined for one that takes none. */
export type ParamsOf<R> = R extends { params: infer P } ? P : undefined;
