import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { LoginPage } from '../account/LoginPage';
import { AppProviders } from '../ui/AppProviders';
import { navigationTheme } from '../ui/navigationTheme';
import { useAppLocalizations, useLocale } from './LanguageProvider';
import { localeToString } from './locale';
import { HomePage, MaintenanceScreen } from './lazyRoots';
import { navigationRef, ROUTED_SCREENS, type RootRoutes } from './routes';
import { useServices } from './services';
import { SplashScreen } from './SplashScreen';
import { useBackGesture } from './useBackGesture';

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * The main root: the named routes, the navigator key and the start-up check at "/".
 * It follows the current language.
 */
export function MyApp() {
  const { log } = useServices();
  const current = useLocale();
  const localizations = useAppLocalizations();
  useBackGesture(navigationRef);

  useEffect(() => {
    log(`Current locale in MyApp: ${localeToString(current)}`);
  }, [current, log]);

  const title = localizations.appTitle;
  return (
    <AppProviders>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        documentTitle={{ formatter: () => title }}
      >
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen
            name="Maintenance"
            component={MaintenanceScreen}
            initialParams={{ message: '' }}
          />
          <Stack.Screen name="Login" component={LoginPage} />
          <Stack.Screen name="Home" component={HomePage} />
          {ROUTED_SCREENS.map(([name, registration]) => (
            <Stack.Screen key={name} name={name} component={registration.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
