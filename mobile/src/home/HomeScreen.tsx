/*
 * Draws the signed-in member's hub and runs what must happen while it is open. On mount it reads
 * the version and the stored login; the login sets the greeting, the role and the tiles shown, and
 * a pending payment is dealt with before `settled` lets `useBadges` ask for the counts. Returning
 * to the foreground asks again through `useBadgeRefresh`. Pressing a tile goes through `open`,
 * which adds the login for screens that need it, and `openLink` handles addresses outside the app.
 * The menu comes in as a prop, so this code knows no menu screen by name.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { STAFF_ROLE } from '@zentaro/protocol';
import React, { useEffect, useState } from 'react';
import { AppState, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import { openOutsideLink } from '../shell/outsideLink';
import { LOGIN_DEFAULTS, type HomeView } from '../shell/loginRecord';
import { useServices } from '../shell/services';
import { privacyPageUrl } from '../config';
import { Logo } from '../ui/Logo';
import { LostConnectionOverlay } from '../ui/LostConnectionOverlay';
import { Screen } from '../ui/Screen';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { useMessageBar } from '../ui/MessageBar';
import { useNotices } from '../ui/Notices';
import { DENIED_NOTICE_GROUP } from '../shell/deniedEntries';
import { checkAndProcessPendingPayments } from '../membership/pendingPayments';
import { canAsk, useBadgeRefresh, useBadges } from './badges';
import type { HomeMenu } from './menu';
import { CustomButton, HorizontalListItem, SocialMediaIcon, type IconName } from './menuParts';

export const UNKNOWN_VERSION = 'Necunoscută';

type HomeNavigation = NativeStackNavigationProp<Record<string, object | undefined>>;

/**
 * With an e-mail between the quotes it is the token that is missing; empty quotes mean the e-mail
 * is.
 */
const missingLoginLine = (login: HomeView) =>
  `Eroare: Email sau token lipsă (email: "${login.email}")`;

/** The hub after sign-in: greeting, the menu for the account's role with badges, links, version. */
export function HomeScreen({ menu }: { menu: HomeMenu }) {
  const services = useServices();
  const { loginRecord, platform, config, log } = services;
  const { showMessage } = useMessageBar();
  const { clearNotice } = useNotices();
  const navigation = useNavigation<HomeNavigation>();
  const { height } = useWindowDimensions();

  const [version, setVersion] = useState(UNKNOWN_VERSION);
  const [login, setLogin] = useState<HomeView | null>(null);
  // The pending payment is settled: the badges may be asked.
  const [settled, setSettled] = useState(false);
  const notifications = useBadges(login, settled);
  const refreshBadges = useBadgeRefresh();
  const fullName = login?.fullName ?? LOGIN_DEFAULTS.greetingName;
  // `??` falls back only for a login not yet read or a role that is null or undefined; an empty
  // role stays empty and sees no staff section.
  const role = login?.role ?? LOGIN_DEFAULTS.role;

  useEffect(() => {
    platform.appInfo.getVersion().then(
      (name) => setVersion(name),
      (error: unknown) => setVersion(`Eroare: ${errorText(error)}`),
    );
  }, [platform.appInfo]);

  // Start: the stored login, then a paid order the member did not see through is completed
  // before the badges are asked. Its messages are not shown once home has closed.
  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup turns off. If home closes during
    // the read, the login is not set and the payment check is not started.
    let shown = true;
    void (async () => {
      const stored = await loginRecord.home();
      if (!shown) return;
      setLogin(stored);
      // Takes `stored` and not the `login` state, because `setLogin` does not change the variable
      // of the render this closure belongs to. The message callback tests the flag again, since
      // home may close while the check is running.
      await checkAndProcessPendingPayments(services, stored, (text, options) => {
        if (shown) showMessage(text, options);
      });
      if (!canAsk(stored)) log(missingLoginLine(stored));
      setSettled(true);
    })();
    return () => {
      shown = false;
    };
  }, [loginRecord, services, showMessage, log]);

  // Back in the foreground, the counts may have changed.
  useEffect(() => {
    let appState = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Background to active is a return, active to active is not. The previous state has to be
      // compared before the next line overwrites it.
      const returned = next === 'active' && appState !== 'active';
      appState = next;
      if (!returned) return;
      // With a login that lacks an e-mail or token the badge query is disabled, so the reason is
      // logged instead of a refresh. A login not yet read takes the other branch, where
      // invalidating a disabled query sends nothing.
      if (login !== null && !canAsk(login)) {
        log('HomeScreen a devenit vizibil, actualizez notificările');
        log(missingLoginLine(login));
      } else {
        refreshBadges('HomeScreen a devenit vizibil, actualizez notificările');
      }
    });
    // `login` is a dependency, so the listener is replaced when it arrives; without that, the old
    // one would go on seeing null.
    return () => subscription.remove();
  }, [login, log, refreshBadges]);

  // Home is shown exactly while the app is signed in: a browser listens for its pushes then,
  // and the notice of refused entries goes with the sign-out.
  useEffect(() => {
    platform.push.setSignedIn(true);
    return () => {
      platform.push.setSignedIn(false);
      clearNotice(DENIED_NOTICE_GROUP);
    };
  }, [platform.push, clearNotice]);

  // Opens a tile's screen. With `needsLogin` given, an unread login, an empty e-mail or an empty
  // token all show that message and open nothing. Without it, the screen is pushed with just its
  // own parameters.
  function open(screen: string, params?: object, needsLogin?: string): void {
    if (needsLogin !== undefined) {
      const email = login?.email ?? '';
      const token = login?.token ?? '';
      if (email === '' || token === '') {
        showMessage(needsLogin, { ms: 4000 });
        return;
      }
      // The login is placed last, so its `email` and `token` win over parameters of the same name.
      navigation.push(screen, { ...params, email, token });
      return;
    }
    // Such a screen reloads the badges when it closes (the home root sees to it).
    if (menu.screens[screen]?.refreshBadges) log(`Navighez către ${screen}`);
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
  // Two filters work together: a staff section disappears whole, and a staff-only screen loses its
  // tile in whichever section lists it. Sections are copied, so the menu passed in keeps its full
  // lists. A tile whose screen is not registered is not filtered out for that.
  const sections = menu.sections
    .filter((section) => !section.staffOnly || isStaff)
    .map((section) => ({
      ...section,
      tiles: section.tiles.filter((tile) => !menu.screens[tile.screen]?.staffOnly || isStaff),
    }));

  // The header takes at least 30% of the window, 240 of a height of 800. A tile without a badge
  // key gets 0, and its parameters are built from the settings only when it is pressed. A section
  // left without tiles still shows its title. Labels and titles serve as React keys, so they must
  // be unique within their list.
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

/**
 * `flexGrow` lets the panel fill the room left under the header, and its own padding stands in for
 * the column's, which is set to 0.
 */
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
