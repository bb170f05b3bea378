import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { usePick } from '../shell/LanguageProvider';
import { HOME_TITLE, loginTitle } from '../shell/titles';
import { colors } from '../ui/theme';
import { HomeScreen } from './HomeScreen';
import { useHomeMenu } from './menu';

// Typed by name only: the menu in use (the app's, or a test's) decides which screens exist.
const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/**
 * The home root: its own navigator with home at the bottom; every menu screen is pushed on it.
 * Logout and account deletion replace all of it with the sign-in root.
 */
export function HomePage() {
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
