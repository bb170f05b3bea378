import {
  NavigationContainer,
  NavigationIndependentTree,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { useLocale } from '../shell/LanguageProvider';
import { useServices } from '../shell/services';
import { useBackGesture } from '../shell/useBackGesture';
import type { RootRoutes } from '../shell/routes';
import { HomePage } from '../shell/lazyRoots';
import { navigationTheme } from '../ui/navigationTheme';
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
  useLocale();
  useEffect(() => log('Construiesc MyApp'), [log]);
  const ref = useNavigationContainerRef<RootRoutes>();
  useBackGesture(ref);
  return (
    <NavigationIndependentTree>
      <NavigationContainer ref={ref} theme={navigationTheme} documentTitle={{ formatter: () => 'Login Page' }}>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginPage} />
          <Stack.Screen name="Home" component={HomePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
