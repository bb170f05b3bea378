import { NavigationIndependentTree, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { usePick } from '../shell/LanguageProvider';
import { RootContainer } from '../shell/RootContainer';
import { useServices } from '../shell/services';
import type { RootRoutes } from '../shell/routes';
import { HomePage } from '../shell/lazyRoots';
import { HOME_TITLE, loginTitle } from '../shell/titles';
import { LoginPage } from './LoginPage';

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * The sign-in root, shown after logout and account deletion in place of the home root's
 * screens. It runs a navigator of its own whose first screen is the login screen; a sign-in
 * from it replaces that screen with a new home root inside it.
 */
export function MyApp() {
  const { log } = useServices();
  // Follows the current language like the main root does.
  const pick = usePick();
  useEffect(() => log('Construiesc MyApp'), [log]);
  const ref = useNavigationContainerRef<RootRoutes>();
  return (
    <NavigationIndependentTree>
      <RootContainer containerRef={ref}>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginPage} options={{ title: loginTitle(pick) }} />
          <Stack.Screen name="Home" component={HomePage} options={{ title: HOME_TITLE }} />
        </Stack.Navigator>
      </RootContainer>
    </NavigationIndependentTree>
  );
}
