/**
 * The one registration of each screen that home's menu, a named route of the main root or a
 * push message opens: how to load its component, and its options. The home root's navigator
 * registers every screen here; the main root also registers those with a `route`. A new screen
 * is one entry, and is loaded when it is first shown: on the web its code is a bundle of its own
 * that the first load does not fetch (see `lazyScreen.tsx`), so its module must be reached only
 * through `load`, never imported directly by the shell.
 *
 * A screen that takes arguments declares them with `params: takes<...>()` and reads them with
 * `useRoute()` in its body (its props must not name the route tables, which are built from
 * this one).
 */
import type { PushScreen } from '@zentaro/protocol';
import type React from 'react';
import type { EditUserParams } from '../admin/EditUserPage';
import type { UserMonthActivityParams } from '../admin/UserMonthActivityPage';
import type { AnnouncementDetailParams } from '../communication/AnnouncementDetail';
import type { ComposeMessageParams } from '../communication/ComposeMessagePage';
import type { EditAnnouncementParams } from '../communication/EditAnnouncementPage';
import { messageDetailRouteParams, type MessageDetailParams } from '../communication/messageRoute';
import type {
  PaymentDetailsParams,
  PaymentParams,
  PaymentResultParams,
  PlansParams,
} from '../membership/routes';
import type { LocationParams } from '../tools/location';
import { lazyScreen } from './lazyScreen';

export interface ScreenOptions {
  /** The screen's name in the browser's tab and history ("Profil"), before the app's name. */
  title: string;
  /** Only an account whose role is "admin" gets its tile. */
  staffOnly?: boolean;
  /** Home reloads its badge counts when the user comes back from it. */
  refreshBadges?: boolean;
  /** The main root's named route that opens it too, e.g. "/messages". */
  route?: `/${string}`;
  /** The arguments its named route was pushed with, as the screen takes them. */
  routeParams?: (args: unknown) => object | undefined;
  /** The value of a push message's data key `screen` whose tap opens it, through its route. */
  push?: PushScreen;
  /** Opened from a screen of a named route: the main root holds it too, without a route. */
  mainRoot?: boolean;
}

export interface ScreenDeclaration extends ScreenOptions {
  /**
   * Loads the screen's component, from its module by a dynamic import:
   * `load: () => import('../account/ProfilePage').then((m) => m.ProfilePage)`.
   */
  // The component's props come from its navigator; the registration does not constrain them.
  load: () => Promise<React.ComponentType<any>>;
  /** The screen's argument type, declared with `takes<...>()`; never read at run time. */
  params?: object;
}

/** A screen as the navigators take it: its component and its options. */
export interface Registration extends ScreenOptions {
  /** The screen (for a registered one, loaded when it is first shown). */
  component: React.ComponentType<any>;
  params?: object;
}

/** Registers a screen; its options keep their literal types for the route tables. */
export function screen<const R extends ScreenDeclaration>(
  declaration: R,
): R & { component: React.ComponentType<any> } {
  return { ...declaration, component: lazyScreen(declaration.load) };
}

/** Declares the arguments a screen takes: `params: takes<{ id: number }>()`. */
export function takes<Params extends object>(): Params {
  return undefined as unknown as Params;
}

export const SCREENS = {
  ProfilePage: screen({
    load: () => import('../account/ProfilePage').then((m) => m.ProfilePage),
    title: 'Profil',
  }),
  LocationPage: screen({
    load: () => import('../tools/LocationPage').then((m) => m.LocationPage),
    title: 'Locație',
    params: takes<LocationParams>(),
  }),
  TrainersPage: screen({
    load: () => import('../tools/TrainersPage').then((m) => m.TrainersPage),
    title: 'Antrenori',
  }),
  BodyStatsPage: screen({
    load: () => import('../tools/BodyStatsPage').then((m) => m.BodyStatsPage),
    title: 'Statistici corporale',
  }),
  NutritionPlanPage: screen({
    load: () => import('../tools/NutritionPlanPage').then((m) => m.NutritionPlanPage),
    title: 'Calculator nutrițional',
  }),
  AccountSchedulePage: screen({
    load: () => import('../tools/AccountSchedulePage').then((m) => m.AccountSchedulePage),
    title: 'You Schedule',
  }),
  MessagesPage: screen({
    load: () => import('../communication/MessagesPage').then((m) => m.MessagesPage),
    title: 'Mesaje',
    route: '/messages',
    push: 'messages',
    refreshBadges: true,
  }),
  MessageDetailPage: screen({
    load: () => import('../communication/MessageDetailPage').then((m) => m.MessageDetailPage),
    title: 'Message Details',
    route: '/message_detail',
    routeParams: messageDetailRouteParams,
    params: takes<MessageDetailParams>(),
  }),
  AnnouncementsPage: screen({
    load: () => import('../communication/AnnouncementsPage').then((m) => m.AnnouncementsPage),
    title: 'Știri',
    route: '/announcements',
    push: 'announcements',
  }),
  // The shown announcement's own title replaces this one once it opens.
  AnnouncementDetail: screen({
    load: () => import('../communication/AnnouncementDetail').then((m) => m.AnnouncementDetail),
    title: 'Știri',
    mainRoot: true,
    params: takes<AnnouncementDetailParams>(),
  }),
  ContactPage: screen({
    load: () => import('../communication/ContactPage').then((m) => m.ContactPage),
    title: 'Raportează o problemă',
  }),
  RulesPage: screen({
    load: () => import('../communication/RulesPage').then((m) => m.RulesPage),
    title: 'Reguli',
  }),
  MemberCardPage: screen({
    load: () => import('../membership/MemberCardPage').then((m) => m.MemberCardPage),
    title: 'Card Membru',
  }),
  PlansPage: screen({
    load: () => import('../membership/PlansPage').then((m) => m.PlansPage),
    title: 'Abonamentele Noastre',
    params: takes<PlansParams>(),
  }),
  SubscriptionPurchasePage: screen({
    load: () =>
      import('../membership/SubscriptionPurchasePage').then((m) => m.SubscriptionPurchasePage),
    title: 'Cumpără Abonament',
  }),
  PaymentDetailsPage: screen({
    load: () => import('../membership/PaymentDetailsPage').then((m) => m.PaymentDetailsPage),
    title: 'Cumpără Abonament',
    params: takes<PaymentDetailsParams>(),
  }),
  PaymentPage: screen({
    load: () => import('../membership/PaymentPage').then((m) => m.PaymentPage),
    title: 'Finalizează Plata',
    params: takes<PaymentParams>(),
  }),
  PaymentResultPage: screen({
    load: () => import('../membership/PaymentResultPage').then((m) => m.PaymentResultPage),
    title: 'Rezultatul plății',
    params: takes<PaymentResultParams>(),
  }),
  PaymentHistoryPage: screen({
    load: () => import('../membership/PaymentHistoryPage').then((m) => m.PaymentHistoryPage),
    title: 'Istoric Facturi',
  }),
  CreateUserPage: screen({
    load: () => import('../admin/CreateUserPage').then((m) => m.CreateUserPage),
    title: 'Creare Utilizator',
    staffOnly: true,
  }),
  AdminUsersPage: screen({
    load: () => import('../admin/AdminUsersPage').then((m) => m.AdminUsersPage),
    title: 'Administrare Utilizatori',
    staffOnly: true,
  }),
  EditUserPage: screen({
    load: () => import('../admin/EditUserPage').then((m) => m.EditUserPage),
    title: 'Editare Utilizator',
    staffOnly: true,
    params: takes<EditUserParams>(),
  }),
  AccessLogsPage: screen({
    load: () => import('../admin/AccessLogsPage').then((m) => m.AccessLogsPage),
    title: 'Jurnal Acces',
    staffOnly: true,
  }),
  AlertsPage: screen({
    load: () => import('../admin/AlertsPage').then((m) => m.AlertsPage),
    title: 'Alerte Acces',
    staffOnly: true,
    route: '/alerts',
    push: 'alerts',
  }),
  CardRequestsPage: screen({
    load: () => import('../admin/CardRequestsPage').then((m) => m.CardRequestsPage),
    title: 'Cererile de Card',
    staffOnly: true,
    refreshBadges: true,
  }),
  ProfilePictureRequestsPage: screen({
    load: () =>
      import('../admin/ProfilePictureRequestsPage').then((m) => m.ProfilePictureRequestsPage),
    title: 'Cererile Poză Profil',
    staffOnly: true,
    refreshBadges: true,
  }),
  AdminUserActivityPage: screen({
    load: () => import('../admin/AdminUserActivityPage').then((m) => m.AdminUserActivityPage),
    title: 'Activitate Utilizatori',
    staffOnly: true,
    refreshBadges: true,
  }),
  AdminTicketsPage: screen({
    load: () => import('../communication/AdminTicketsPage').then((m) => m.AdminTicketsPage),
    title: 'Administrare Tichete',
    staffOnly: true,
    refreshBadges: true,
  }),
  AdminPaymentHistoryPage: screen({
    load: () =>
      import('../membership/AdminPaymentHistoryPage').then((m) => m.AdminPaymentHistoryPage),
    title: 'Istoric Plăți',
    staffOnly: true,
  }),
  UserMonthActivityPage: screen({
    load: () => import('../admin/UserMonthActivityPage').then((m) => m.UserMonthActivityPage),
    title: 'Activitate',
    staffOnly: true,
    params: takes<UserMonthActivityParams>(),
  }),
  SendMessagePage: screen({
    load: () => import('../communication/SendMessagePage').then((m) => m.SendMessagePage),
    title: 'Trimite Mesaj',
    staffOnly: true,
  }),
  ComposeMessagePage: screen({
    load: () => import('../communication/ComposeMessagePage').then((m) => m.ComposeMessagePage),
    title: 'Mesaj',
    staffOnly: true,
    params: takes<ComposeMessageParams>(),
  }),
  AdminAnnouncementsPage: screen({
    load: () =>
      import('../communication/AdminAnnouncementsPage').then((m) => m.AdminAnnouncementsPage),
    title: 'Gestionare Anunțuri',
    staffOnly: true,
    refreshBadges: true,
  }),
  CreateAnnouncementPage: screen({
    load: () =>
      import('../communication/CreateAnnouncementPage').then((m) => m.CreateAnnouncementPage),
    title: 'Adaugă Anunț',
    staffOnly: true,
  }),
  EditAnnouncementPage: screen({
    load: () => import('../communication/EditAnnouncementPage').then((m) => m.EditAnnouncementPage),
    title: 'Editează Anunț',
    staffOnly: true,
    params: takes<EditAnnouncementParams>(),
  }),
} satisfies Record<string, Registration>;

export type ScreenName = keyof typeof SCREENS;

/** The arguments of a registered screen; undefined for one that takes none. */
export type ParamsOf<R> = R extends { params: infer P } ? P : undefined;
