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

export interface ScreenOptions {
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
  ProfilePage: screen({ component: ProfilePage }),
  MessagesPage: screen({
    component: MessagesPage,
    route: '/messages',
    push: 'messages',
    refreshBadges: true,
  }),
  MessageDetailPage: screen({
    component: MessageDetailPage,
    route: '/message_detail',
    routeParams: messageDetailRouteParams,
    params: takes<MessageDetailParams>(),
  }),
  AnnouncementsPage: screen({
    component: AnnouncementsPage,
    route: '/announcements',
    push: 'announcements',
  }),
  AnnouncementDetail: screen({
    component: AnnouncementDetail,
    mainRoot: true,
    params: takes<AnnouncementDetailParams>(),
  }),
  ContactPage: screen({ component: ContactPage }),
  RulesPage: screen({ component: RulesPage }),
} satisfies Record<string, Registration>;

export type ScreenName = keyof typeof SCREENS;

/** The arguments of a registered screen; undefined for one that takes none. */
export type ParamsOf<R> = R extends { params: infer P } ? P : undefined;
