import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { PRICE_LIST, PRICE_LIST_MONTHLY_TITLES, priceListReducedPrice } from '@zentaro/protocol';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { Icon, type IconName } from '../ui/Icon';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import * as api from './api';
import { membershipColors } from './palette';

export const CONGRATULATIONS =
  'Felicitări! Beneficiezi de o reducere de 10% pentru că ai acumulat 3 luni consecutive. Menține-ți seria pentru a profita de această ofertă în continuare!';

const ICONS: IconName[] = ['calendar-today', 'weather-sunset-up', 'infinity', 'calendar-range', 'calendar-star'];

/** The count as the price list reads it: a JSON number or a numeric text; anything else is 0. */
export function streakOf(value: number | string | undefined): number {
  if (value === undefined) return 0;
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'loaded'; months: number };

/** The price list: five plans, the monthly ones 10% off from three consecutive months. Sells nothing. */
export function PlansPage() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<HomeRoutes, 'PlansPage'>>();
  const services = useServices();
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    void (async () => {
      const outcome = await api.getUserSubscription(services, { email: params.email, token: params.token });
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'ok':
          setLoad({ state: 'loaded', months: streakOf(outcome.reply.consecutive_months) });
          return;
        case 'refused':
          setLoad({ state: 'loaded', months: 0 });
          return;
        case 'http':
          setLoad({ state: 'failed', message: `Failed to load subscription data: ${outcome.body}` });
          return;
        default:
          setLoad({ state: 'failed', message: errorText(outcome.error) });
      }
    })();
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      <TopBar title="Abonamentele Noastre" onBack={() => navigation.goBack()} />
      {load.state === 'loading' && (
        <View style={styles.center}>
          <ActivityIndicator color={colors.green} size="large" accessibilityLabel="Se încarcă" />
        </View>
      )}
      {load.state === 'failed' && (
        <View style={styles.center}>
          <Text style={styles.error}>{`Eroare: Exception: ${load.message}`}</Text>
        </View>
      )}
      {load.state === 'loaded' && (
        <ScrollView contentContainerStyle={styles.content}>
          {PRICE_LIST.map((plan, index) => {
            const monthly = PRICE_LIST_MONTHLY_TITLES.includes(plan.title);
            const reduced = monthly && load.months > 2;
            return (
              <View key={plan.title} style={styles.row}>
                <Icon name={ICONS[index]} size={30} color={colors.green} />
                <View style={styles.texts}>
                  <Text style={styles.title}>{plan.title}</Text>
                  <Text style={styles.description}>{plan.description}</Text>
                </View>
                <View style={styles.prices}>
                  <Text style={[styles.price, reduced && styles.struck]}>{plan.price}</Text>
                  {reduced && <Text style={styles.reduced}>{priceListReducedPrice(plan.price)}</Text>}
                  {monthly && <Text style={styles.monthly}>lunar</Text>}
                </View>
              </View>
            );
          })}
          {load.months >= 3 && (
            <View style={styles.noteRow}>
              <Icon name="information" size={24} color={colors.green} />
              <Text style={styles.note}>{CONGRATULATIONS}</Text>
            </View>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: colors.white, textAlign: 'center' },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, backgroundColor: membershipColors.panel, borderRadius: 16, padding: 16 },
  texts: { flex: 1 },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  description: { color: membershipColors.label },
  prices: { alignItems: 'flex-end' },
  price: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  struck: { textDecorationLine: 'line-through', color: membershipColors.label, fontWeight: 'normal' },
  reduced: { color: membershipColors.priceOrange, fontWeight: 'bold', fontSize: 16 },
  monthly: { color: membershipColors.label, fontSize: 12 },
  noteRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start', padding: 8 },
  note: { color: colors.white, flex: 1 },
});
