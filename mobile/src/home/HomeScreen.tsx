import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  NOTIFICATION_KEYS,
  STAFF_ROLE,
  type endpoints,
  type NotificationKey,
  type Reply,
} from '@zentaro/protocol';
import React, { useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import { openOutsideLink } from '../shell/outsideLink';
import { LOGIN_DEFAULTS, type HomeView } from '../shell/loginRecord';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { privacyPageUrl } from '../config';
import { Logo } from '../ui/Logo';
import { LostConnectionOverlay } from '../ui/LostConnectionOverlay';
import { Screen } from '../ui/Screen';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { useMessageBar } from '../ui/MessageBar';
import { useNotices } from '../ui/Notices';
import { DENIED_NOTICE_GROUP } from '../shell/deniedEntries';
import { checkAndProcessPendingPayments } from '../membership/pendingPayments';
import { checkNotifications } from './api';
import type { HomeMenu } from './menu';
import { CustomButton, HorizontalListItem, SocialMediaIcon, type IconName } from './menuParts';

export const UNKNOWN_VERSION = 'Necunoscută';

export type Notifications = Record<NotificationKey, number>;

const NO_NOTIFICATIONS: Notifications = {
  card_requests: 0,
  profile_picture_requests: 0,
  tickets: 0,
  messages: 0,
};

/** The reply's counts; a key it lacks (or that is not a number) counts 0. */
export function readNotifications(
  reply: Reply<typeof endpoints.checkNotifications>['notifications'],
): Notifications {
  const counts = { ...NO_NOTIFICATIONS };
  for (const key of NOTIFICATION_KEYS) {
    const value = reply?.[key];
    counts[key] = value ?? 0;
  }
  return counts;
}

type HomeNavigation = NativeStackNavigationProp<Record<string, object | undefined>>;

/** The hub after sign-in: greeting, the menu for the account's role with badges, links, version. */
export function HomeScreen({ menu }: { menu: HomeMenu }) {
  const services = useServices();
  const { loginRecord, backend, platform, config, log } = services;
  const { showMessage } = useMessageBar();
  const { clearNotice } = useNotices();
  const navigation = useNavigation<HomeNavigation>();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();

  const [version, setVersion] = useState(UNKNOWN_VERSION);
  const [fullName, setFullName] = useState<string>(LOGIN_DEFAULTS.greetingName);
  const [role, setRole] = useState<string>(LOGIN_DEFAULTS.role);
  const [notifications, setNotifications] = useState<Notifications>(NO_NOTIFICATIONS);
  const login = useRef<HomeView>({ fullName, email: '', token: '', role });
  const refreshOnReturn = useRef(false);

  // Reads the stored login through refs, so the listeners registered once always see the latest.
  async function fetchNotifications(): Promise<void> {
    const { email, token, role: storedRole } = login.current;
    if (email === '' || token === '') {
      log(`Eroare: Email sau token lipsă (email: "${email}")`);
      return;
    }
    // Failures are only logged: the old counts stay.
    const outcome = await checkNotifications(backend, { email, token, role: storedRole });
    switch (outcome.kind) {
      case 'ok': {
        // A success without counts says nothing new: the old counts stay.
        const counts = outcome.reply.notifications;
        if (counts === undefined) log('Răspuns fără notificări; rămân numerele vechi');
        else if (mounted.current) setNotifications(readNotifications(counts));
        break;
      }
      case 'refused':
        log(`Eroare API: ${outcome.message}`);
        break;
      case 'http':
        log(`Eroare HTTP: ${outcome.status}`);
        break;
      default:
        log(`Eroare la obținerea notificărilor: ${errorText(outcome.error)}`);
    }
  }

  /** A paid order the member did not see through is completed before the badges are asked. */
  async function _checkAndProcessPendingPayments(): Promise<void> {
    const { email, token } = login.current;
    await checkAndProcessPendingPayments(services, { email, token }, (text, options) => {
      if (mounted.current) showMessage(text, options);
    });
  }

  useEffect(() => {
    platform.appInfo.getVersion().then(
      (name) => mounted.current && setVersion(name),
      (error: unknown) => mounted.current && setVersion(`Eroare: ${errorText(error)}`),
    );

    void (async () => {
      login.current = await loginRecord.home();
      if (!mounted.current) return;
      setFullName(login.current.fullName);
      setRole(login.current.role);
      await _checkAndProcessPendingPayments();
      if (!mounted.current) return;
      await fetchNotifications();
    })();

    let appState = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && appState !== 'active';
      appState = next;
      if (returned) {
        log('HomeScreen a devenit vizibil, actualizez notificările');
        void fetchNotifications();
      }
    });
    return () => subscription.remove();
    // Runs once per home screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Home is shown exactly while the app is signed in: a browser listens for its pushes then,
  // and the notice of refused entries goes with the sign-out.
  useEffect(() => {
    platform.push.setSignedIn(true);
    return () => {
      platform.push.setSignedIn(false);
      clearNotice(DENIED_NOTICE_GROUP);
    };
  }, [platform.push, clearNotice]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!refreshOnReturn.current) return;
        refreshOnReturn.current = false;
        log('Revenit pe HomeScreen, actualizez notificările');
        void fetchNotifications();
      }),
    // Registered once per home screen, like the lifecycle listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );

  function open(screen: string, params?: object, needsLogin?: string): void {
    if (needsLogin !== undefined) {
      const { email, token } = login.current;
      if (email === '' || token === '') {
        showMessage(needsLogin, { ms: 4000 });
        return;
      }
      navigation.push(screen, { ...params, email, token });
      return;
    }
    if (menu.screens[screen]?.refreshBadges) {
      log(`Navighez către ${screen}`);
      refreshOnReturn.current = true;
    }
    navigation.push(screen, params);
  }

  function openLink(url: string, mode: 'external' | 'default', failure: string): Promise<void> {
    return openOutsideLink(platform.links, url, mode, log, failure);
  }

  const socialLinks: { icon: IconName; label: string; url: string }[] = [
    { icon: 'facebook', label: 'Facebook', url: config.links.facebook },
    { icon: 'instagram', label: 'Instagram', url: config.links.instagram },
    { icon: 'music-note', label: 'TikTok', url: config.links.tiktok },
    { icon: 'web', label: 'Site', url: config.siteBaseUrl },
  ];

  const isStaff = role === STAFF_ROLE;
  const sections = menu.sections
    .filter((section) => !section.staffOnly || isStaff)
    .map((section) => ({
      ...section,
      tiles: section.tiles.filter((tile) => !menu.screens[tile.screen]?.staffOnly || isStaff),
    }));

  return (
    <Screen
      background={colors.nearBlack}
      overlay={<LostConnectionOverlay />}
      columnStyle={styles.column}
    >
      <View style={[styles.header, { minHeight: height * 0.3 }]}>
        <Logo size={96} />
        <Text variant="headlineSmall" style={styles.greeting} role="heading" aria-level={1}>
          {`Bine ai venit, \n${fullName}`}
        </Text>
      </View>
      <View style={styles.panel}>
        {menu.largeButtons.length > 0 && (
          <View style={styles.largeButtons}>
            {menu.largeButtons.map((button) => (
              <CustomButton
                key={button.label}
                label={button.label}
                icon={button.icon}
                onPress={() => open(button.screen)}
              />
            ))}
          </View>
        )}
        {sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text
              variant="titleLarge"
              role="heading"
              aria-level={2}
              style={[styles.sectionTitle, section.staffOnly && styles.staffTitle]}
            >
              {section.title}
            </Text>
            {section.tiles.length > 0 && (
              <ScrollView horizontal showsHorizontalScrollIndicator>
                {section.tiles.map((tile) => (
                  <HorizontalListItem
                    key={tile.label}
                    label={tile.label}
                    icon={tile.icon}
                    accent={section.staffOnly ? colors.staffOrange : colors.green}
                    badge={tile.badge ? notifications[tile.badge] : 0}
                    onPress={() => open(tile.screen, tile.params?.(config), tile.needsLogin)}
                  />
                ))}
              </ScrollView>
            )}
          </View>
        ))}
        <Text
          style={styles.link}
          role="link"
          onPress={() =>
            void openLink(privacyPageUrl(config), 'external', 'Nu se poate deschide URL-ul')
          }
        >
          Politica de confidențialitate
        </Text>
        <Text
          style={styles.link}
          role="link"
          onPress={() =>
            void openLink(config.links.review, 'external', 'Nu se poate deschide URL-ul')
          }
        >
          Apasă aici pentru a ne lăsa o recenzie
        </Text>
        <View style={styles.socialRow}>
          {socialLinks.map((link) => (
            <SocialMediaIcon
              key={link.label}
              icon={link.icon}
              label={link.label}
              onPress={() => void openLink(link.url, 'default', `Nu se poate deschide ${link.url}`)}
            />
          ))}
        </View>
        <Text style={styles.version}>{`Versiune: ${version}`}</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // The panel reaches the column's edges.
  column: { paddingHorizontal: 0 },
  header: { alignItems: 'center', justifyContent: 'center', paddingTop: 24, paddingHorizontal: 16 },
  greeting: { color: colors.white, textAlign: 'center', marginTop: 12 },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.background,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    padding: 20,
  },
  largeButtons: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  section: { marginBottom: 20 },
  sectionTitle: { color: colors.white, marginBottom: 10 },
  staffTitle: { color: colors.staffOrange },
  link: {
    color: colors.beige,
    textAlign: 'center',
    alignSelf: 'center',
    marginTop: 4,
    paddingVertical: 12,
    minHeight: TOUCH_TARGET,
    textDecorationLine: 'underline',
  },
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 20 },
  version: { color: colors.textMuted, textAlign: 'center', marginTop: 16 },
});
