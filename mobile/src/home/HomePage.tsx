import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useContext } from 'react';
import { colors } from '../ui/theme';
import { HomeScreen } from './HomeScreen';
import { HomeMenuContext } from './menu';

const Stack = createNativeStackNavigator<Record<string, undefined>>();

/**
 * The home root: its own navigator with home at the bottom; every menu screen is pushed on it.
 */
export function HomePage() {
  const menu = useContext(HomeMenuContext);
  return (
    <Stack.Navigator
      initialRouteName="HomeScreen"
      screenOptions={{
        headerStyle: { backgroundColor: colors.nearBlack },
        headerTintColor: colors.white,
        contentStyle: { backgroundColor: colors.nearBlack },
      }}
    >
      <Stack.Screen name="HomeScreen" options={{ headerShown: false }}>
        {() => <HomeScreen menu={menu} />}
      </Stack.Screen>
      {Object.entries(menu.screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
