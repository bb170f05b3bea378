import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { usePick } from '../shell/LanguageProvider';
import { queryLayer } from '../shell/loadQueryLayer';
import { sessionClient } from '../shell/querySession';
import { useServices } from '../shell/services';
import { HOME_TITLE, loginTitle } from '../shell/titles';
import { colors } from '../ui/theme';
import { useBadgeRefresh } from './badges';
import { HomeScreen } from './HomeScreen';
import { useHomeMenu } from './menu';

// Typed by name only: the menu in use (the app's, or a test's) decides which screens exist.
const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/** Around a screen that works a queue (the inbox, a staff queue): home's badges reload when it closes. */
function RefreshesBadgesWhenClosed({ children }: { children: React.ReactElement }) {
  const refreshBadges = useBadgeRefresh();
  useEffect(
    () => () => refreshBadges('Revenit pe HomeScreen, actualizez notificările'),
    [refreshBadges],
  );
  return children;
}

const refreshesBadges = ({ children }: { children: React.ReactElement }) => (
  <RefreshesBadgesWhenClosed>{children}</RefreshesBadgesWhenClosed>
);

/**
 * The home root: its own navigator with home at the bottom; every menu screen is pushed on it.
 * Logout and account deletion replace all of it with the sign-in root. It holds the signed-in
 * session's query client, emptied when the login record is cleared.
 */
export function HomePage() {
  const services = useServices();
  const [client] = useState(() => sessionClient(services));
  const { QueryClientProvider } = queryLayer();
  return (
    <QueryClientProvider client={client}>
      <HomeStack />
    </QueryClientProvider>
  );
}

function HomeStack() {
  const menu = useHomeMenu();
  const pick = usePick();
  return (
    <Stack.Navigator
      initialRouteName="HomeScreen"
      screenOptions={{
        headerStyle: { backgroundColor: colors.nearBlack },
        headerTintColor: colors.white,
        contentStyle: { backgroundColor: colors.nearBlack },
        headerShown: false,
      }}
    >
      <Stack.Screen name="HomeScreen" options={{ title: HOME_TITLE }}>
        {() => <HomeScreen menu={menu} />}
      </Stack.Screen>
      {Object.entries(menu.screens).map(([name, registration]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={registration.component}
          options={{ title: registration.title }}
          layout={registration.refreshBadges ? refreshesBadges : undefined}
        />
      ))}
      {/* The sign-in root names its own screens; until it has, it is the login screen. */}
      <Stack.Screen
        name="SignIn"
        component={menu.signInRoot}
        options={{ title: loginTitle(pick) }}
      />
    </Stack.Navigator>
  );
}
