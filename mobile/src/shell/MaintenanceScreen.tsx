/*
 * Holds the user on a maintenance notice and offers a retry button that asks the server again. A
 * reply that lifts maintenance replaces this screen with Splash, so the start-up path runs afresh;
 * any other outcome just re-enables the button.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { usePulse } from '../ui/animations';
import { Button } from '../ui/Button';
import { Logo } from '../ui/Logo';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { checkMaintenance } from './api';
import type { RootRoutes } from './routes';
import { useServices } from './services';
import { useMountedRef } from './useMounted';

export const MAINTENANCE_DEFAULT_TEXT = 'Aplicația este în mentenanță. Revenim curând!';

/** Tells the user the service is down; only a reply that says maintenance is off lets them on. */
export function MaintenanceScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootRoutes, 'Maintenance'>) {
  const { backend } = useServices();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(false);
  const pulse = usePulse(1500);
  // Missing params and an empty message end up the same: both show the default text.
  const message = route.params?.message ?? '';

  async function retry(): Promise<void> {
    setLoading(true);
    // Only a reply that says maintenance is off lets the user on; anything else (still down,
    // unreachable, unreadable) leaves them here to try again.
    const outcome = await checkMaintenance(backend);
    // The strict comparison matters: a reply without a `maintenance` block gives undefined, which
    // is not false, so the user stays. The mounted check keeps a late reply from navigating after
    // the screen has gone.
    if (outcome.kind === 'ok' && outcome.reply.maintenance?.enabled === false && mounted.current) {
      navigation.replace('Splash');
    }
    // Checked again because the `replace` above may already have removed this screen.
    if (mounted.current) setLoading(false);
  }

  return (
    <Screen scroll={false} centered testID="maintenance-screen">
      <Animated.View style={{ transform: [{ scale: pulse }] }}>
        <Logo size={150} />
      </Animated.View>
      <Text variant="titleMedium" style={styles.message}>
        {message === '' ? MAINTENANCE_DEFAULT_TEXT : message}
      </Text>
      <Button
        mode="contained"
        disabled={loading}
        onPress={() => void retry()}
        style={styles.button}
      >
        {loading ? <ActivityIndicator size="small" color={colors.onGreen} /> : 'Reîncercă'}
      </Button>
    </Screen>
  );
}

/**
 * `minWidth` stops the button from shrinking below 160 when the spinner takes the place of its
 * label.
 */
const styles = StyleSheet.create({
  message: { color: colors.white, textAlign: 'center', marginVertical: 32, paddingHorizontal: 16 },
  button: { minWidth: 160 },
});
