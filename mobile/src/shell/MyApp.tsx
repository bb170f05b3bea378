import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { LoginPage } from '../account/LoginPage';
import { HomePage } from '../home/HomePage';
import { AppProviders } from '../ui/AppProviders';
import { useDocumentLanguage } from './documentLanguage';
import { useLocale, usePick } from './LanguageProvider';
import { localeToString } from './locale';
import { MaintenanceScreen } from './MaintenanceScreen';
import { RootContainer } from './RootContainer';
import { navigationRef, ROUTED_SCREENS, type RootRoutes } from './routes';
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

  useEffect(() => {
    log(`Current locale in MyApp: ${localeToString(current)}`);
  }, [current, log]);

  return (
    <AppProviders>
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
