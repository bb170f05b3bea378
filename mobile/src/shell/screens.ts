/**
 * The one registration of each screen that home's menu, a named route of the main root or a
 * push message opens: its component and its options. The home root's navigator registers every
 * screen here; the main root also registers those with a `route`. A new screen is one entry.
 *
 * A screen that takes arguments declares them with `params: takes<...>()` and reads them with
 * `useRoute()` in its body (its props must not name the route tables, which are built from
 * this one).
 */
import type { PushScreen } from '@zentaro/protocol';
import type React from 'react';
import { ProfilePage } from '../account/ProfilePage';
import { AnnouncementDetail, type AnnouncementDetailParams } from '../communication/AnnouncementDetail';
import { AnnouncementsPage } from '../communication/AnnouncementsPage';
import { ContactPage } from '../communication/ContactPage';
import {
  MessageDetailPage,
  messageDetailRouteParams,
  type MessageDetailParams,
} from '../communication/MessageDetailPage';
import { MessagesPage } from '../communication/MessagesPage';
import { RulesPage } from '../communication/RulesPage';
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
  /** The arguments its named route was pushed with, as the screen takes them. */
  routeParams?: (args: unknown) => object | undefined;
  /** The value of a push message's data key `screen` whose tap opens it, through its route. */
  push?: PushScreen;
  /** Opened from a screen of a named route: the main root holds it too, without a route. */
  mainRoot?: boolean;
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
  MessagesPage: screen({
    component: MessagesPage,
    title: 'Mesaje',
    route: '/messages',
    push: 'messages',
    refreshBadges: true,
  }),
  MessageDetailPage: screen({
    component: MessageDetailPage,
    title: 'Message Details',
    route: '/message_detail',
    routeParams: messageDetailRouteParams,
    params: takes<MessageDetailParams>(),
  }),
  AnnouncementsPage: screen({
    component: AnnouncementsPage,
    title: 'Știri',
    route: '/announcements',
    push: 'announcements',
  }),
  // The shown announcement's own title replaces this one once it opens.
  AnnouncementDetail: screen({
    component: AnnouncementDetail,
    title: 'Știri',
    mainRoot: true,
    params: takes<AnnouncementDetailParams>(),
  }),
  ContactPage: screen({ component: ContactPage, title: 'Raportează o problemă' }),
  RulesPage: screen({ component: RulesPage, title: 'Reguli' }),
} satisfies Record<string, Registration>;

export type ScreenName = keyof typeof SCREENS;

/** The arguments of a registered screen; undefined for one that takes none. */
export type ParamsOf<R> = R extends { params: infer P } ? P : undefined;
