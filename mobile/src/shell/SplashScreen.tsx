import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { Animated, Easing } from 'react-native';
import { pulseCycle, PULSE_FROM, useAnimatedValue, useNativeDriver } from '../ui/animations';
import { useDialogs } from '../ui/dialogs';
import { Logo } from '../ui/Logo';
import { Screen } from '../ui/Screen';
import type { RootRoutes } from './routes';
import { useServices } from './services';
import { runStartupCheck } from './startupCheck';
import { useMountedRef } from './useMounted';

/**
 * The start-up check: an animated logo while the app decides between the maintenance screen,
 * home and the login screen. It waits for the club server to be reachable before it asks.
 */
export function SplashScreen({ navigation }: NativeStackScreenProps<RootRoutes, 'Splash'>) {
  const { connectivity, backend, loginRecord, log } = useServices();
  const { showDialog } = useDialogs();
  const mounted = useMountedRef();
  const fade = useAnimatedValue(0);
  const grow = useAnimatedValue(0.8);
  const pulse = useAnimatedValue(PULSE_FROM);

  useEffect(() => {
    // One cycle runs 2 s forward and 2 s back: fade and growth play in the first half of each
    // direction, the pulse over all of it.
    const timing = (
      value: Animated.Value,
      toValue: number,
      duration: number,
      easing: (t: number) => number,
    ) => Animated.timing(value, { toValue, duration, easing, useNativeDriver });
    const loop = Animated.loop(
      Animated.parallel([
        Animated.sequence([
          timing(fade, 1, 1000, Easing.in(Easing.ease)),
          Animated.delay(2000),
          timing(fade, 0, 1000, Easing.out(Easing.ease)),
        ]),
        Animated.sequence([
          timing(grow, 1, 1000, Easing.out(Easing.back(1.7))),
          Animated.delay(2000),
          timing(grow, 0.8, 1000, Easing.in(Easing.ease)),
        ]),
        pulseCycle(pulse, 2000),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [fade, grow, pulse]);

  async function initializeApp(): Promise<void> {
    log(`Internet status at splash: ${connectivity.isOnline}`);
    if (!connectivity.isOnline) {
      showDialog({
        title: 'Fără conexiune la internet',
        body: 'Verifică-ți conexiunea la internet și reîncearcă.',
        dismissable: false,
        actions: [{ label: 'Reîncearcă', onPress: () => void initializeApp() }],
      });
      return;
    }
    const destination = await runStartupCheck({ backend, loginRecord, log });
    if (!mounted.current) return;
    if (destination.screen === 'maintenance') {
      navigation.replace('Maintenance', { message: destination.message });
    } else if (destination.screen === 'home') {
      navigation.replace('Home');
    } else {
      navigation.replace('Login');
    }
  }

  useEffect(() => {
    if (connectivity.isOnline) {
      void initializeApp();
      return undefined;
    }
    const remove = connectivity.addListener(function onChange() {
      if (!connectivity.isOnline) return;
      remove();
      void initializeApp();
    });
    return remove;
    // Runs once per splash: a new splash runs the whole check again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Screen scroll={false} centered testID="splash-screen">
      <Animated.View
        style={{ opacity: fade, transform: [{ scale: Animated.multiply(grow, pulse) }] }}
      >
        <Logo size={180} />
      </Animated.View>
    </Screen>
  );
}
