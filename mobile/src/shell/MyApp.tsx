/*
 * Builds the main navigation tree and connects push messages to it. The language hooks run above
 * the navigator, so a language change re-renders it with a new sign-in title. Push set-up lives in
 * a small component that draws nothing, placed beside the navigator so that moving between screens
 * doesn't unmount it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { LoginPage } from '../account/LoginPage';
import { AppProviders } from '../ui/AppProviders';
import { useDialogs } from '../ui/dialogs';
import { useDocumentLanguage } from './documentLanguage';
import { useLocale, usePick } from './LanguageProvider';
import { localeToString } from './locale';
import { HomePage, MaintenanceScreen } from './lazyRoots';
import { useNotices } from '../ui/Notices';
import { DENIED_NOTICE_GROUP, DENIED_NOTICE_TEXTS, deniedNoticeHeading } from './deniedEntries';
import { _setupFCM, defaultRouting, FOREGROUND_TEXTS } from './push';
import { RootContainer } from './RootContainer';
import { navigationRef, pushNamed, ROUTED_SCREENS, type RootRoutes } from './routes';
import { useServices } from './services';
import { SplashScreen } from './SplashScreen';
import { HOME_TITLE, loginTitle, MAINTENANCE_TITLE } from './titles';

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * The main root: the named routes, the navigator key and the start-up check at "/".
 * It follows the current language (the page's `lang` too).
 */
export function MyApp() {
  const { log } = useServices();
  const current = useLocale();
  const pick = usePick();
  useDocumentLanguage(current.languageCode);

  // Logs the locale once at the start and again after each language change.
  useEffect(() => {
    log(`Current locale in MyApp: ${localeToString(current)}`);
  }, [current, log]);

  return (
    <AppProviders>
      <PushSetup />
      <RootContainer containerRef={navigationRef}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen
            name="Maintenance"
            component={MaintenanceScreen}
            initialParams={{ message: '' }}
            options={{ title: MAINTENANCE_TITLE }}
          />
          <Stack.Screen name="Login" component={LoginPage} options={{ title: loginTitle(pick) }} />
          <Stack.Screen name="Home" component={HomePage} options={{ title: HOME_TITLE }} />
          {ROUTED_SCREENS.map(([name, registration]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={registration.component}
              options={{ title: registration.title }}
            />
          ))}
        </Stack.Navigator>
      </RootContainer>
    </AppProviders>
  );
}

/**
 * Push handling of the main root, set up once when it starts (not awaited); its dialogs open
 * above every screen of every root, and the refusals at the door gather in one notice whose
 * button opens the alerts.
 */
function PushSetup() {
  // These hooks are called here and not in MyApp because this component is rendered inside
  // AppProviders, while MyApp's own hooks run above it.
  const { platform, log, publishedHere } = useServices();
  const { showDialog } = useDialogs();
  const { showNotice } = useNotices();

  useEffect(() => {
    let active = true;
    // Does nothing until the set-up has resolved, so the cleanup can call it at any moment.
    let stop: () => void = () => undefined;
    void _setupFCM({
      push: platform.push,
      routing: defaultRouting(log),
      // Passed as a function so that a read made after an await sees the current value, not the
      // one from when the set-up began.
      active: () => active,
      showForeground: {
        dialog: (title, body) =>
          showDialog({ title, body, actions: [{ label: FOREGROUND_TEXTS.ok }] }),
        // All refusals share one group, with each call supplying its own line; the button goes
        // through the named route, as this component sits outside the navigator.
        deniedEntry: (line) =>
          showNotice({
            group: DENIED_NOTICE_GROUP,
            heading: deniedNoticeHeading,
            line,
            action: { label: DENIED_NOTICE_TEXTS.open, onPress: () => pushNamed('/alerts') },
          }),
        publishedHere: (id) => publishedHere.includes(id),
      },
    }).then((unsubscribe) => {
      // If the cleanup ran while the set-up was still pending, it called only the empty `stop`.
      // The subscription that arrives afterwards must then be ended here, or it would outlive the
      // root.
      if (active) stop = unsubscribe;
      else unsubscribe();
    });
    return () => {
      // Cleared before `stop` so that a set-up still in progress finds it false when it resolves.
      active = false;
      stop();
    };
    // Once per main root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
