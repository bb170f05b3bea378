import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { usePulse } from '../ui/animations';
import { Logo } from '../ui/Logo';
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
  const message = route.params?.message ?? '';

  async function retry(): Promise<void> {
    setLoading(true);
    // Only a reply that says maintenance is off lets the user on; anything else (still down,
    // unreachable, unreadable) leaves them here to try again.
    const outcome = await checkMaintenance(backend);
    if (outcome.kind === 'ok' && outcome.reply.maintenance?.enabled === false && mounted.current) {
      navigation.replace('Splash');
    }
    if (mounted.current) setLoading(false);
  }

  return (
    <View style={styles.screen} testID="maintenance-screen">
      <Animated.View style={{ transform: [{ scale: pulse }] }}>
        <Logo size={150} />
      </Animated.View>
      <Text variant="titleMedium" style={styles.message}>
        {message === '' ? MAINTENANCE_DEFAULT_TEXT : message}
      </Text>
      <Button mode="contained" disabled={loading} onPress={() => void retry()} style={styles.button}>
        {loading ? <ActivityIndicator size="small" color={colors.white} /> : 'Reîncercă'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  message: { color: colors.white, textAlign: 'center', marginVertical: 32 },
  button: { minWidth: 160 },
});
