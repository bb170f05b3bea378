/*
 * Loads the member's count of consecutive months once and draws the fixed price list around it.
 * The e-mail and token come from the route parameters, not from stored login data. The load moves
 * from loading to either failed or loaded, and that one state decides both the body and the layout
 * of the screen. A refused request still ends in the list, at full price, while a server error or
 * a failed request replaces the list with a text.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { PRICE_LIST, PRICE_LIST_MONTHLY_TITLES, priceListReducedPrice } from '@zentaro/protocol';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { Icon, type IconName } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import * as api from './api';
import { loadFailureText } from './loadFailure';
import { membershipColors } from './palette';

/**
 * The 10% and the 3 months are written into the text, so they have to change together with the
 * threshold in the page and the reduced price calculation.
 */
export const CONGRATULATIONS =
  'Felicitări! Beneficiezi de o reducere de 10% pentru că ai acumulat 3 luni consecutive. Menține-ți seria pentru a profita de această ofertă în continuare!';

/**
 * Paired with PRICE_LIST by position, so the order here must follow the order of the plans, and a
 * new plan needs its icon at the same index.
 */
const ICONS: IconName[] = [
  'calendar-today',
  'weather-sunset-up',
  'infinity',
  'calendar-range',
  'calendar-star',
];

/** The count as the price list reads it: a JSON number or a numeric text; anything else is 0. */
export function streakOf(value: number | string | undefined): number {
  if (value === undefined) return 0;
  // parseInt reads the leading whole number and drops the rest: "4" gives 4, "2.9" gives 2, and
  // "multe" gives NaN, which the next line turns into 0. The result is therefore a whole number.
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

type Load =
  | { state: 'loading' }
  /** `thrown`: no reply, or one that is not the script's; otherwise the load refused it. */
  | { state: 'failed'; message: string; thrown?: boolean }
  | { state: 'loaded'; months: number };

/** The price list: five plans, the monthly ones 10% off from three consecutive months. Sells nothing. */
export function PlansPage() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<HomeRoutes, 'PlansPage'>>();
  const services = useServices();
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // whose promise is discarded.
    void (async () => {
      const outcome = await api.getUserSubscription(services, {
        email: params.email,
        token: params.token,
      });
      // The member may have gone back while the request was running; the reply is then dropped and
      // no state is set.
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'ok':
          setLoad({ state: 'loaded', months: streakOf(outcome.reply.consecutive_months) });
          return;
        // A refusal is not shown as an error: the prices are the same for everyone, and with 0
        // months the list simply appears without reductions or the note.
        case 'refused':
          setLoad({ state: 'loaded', months: 0 });
          return;
        case 'http':
          setLoad({
            state: 'failed',
            message: `Failed to load subscription data: ${outcome.body}`,
          });
          return;
        default:
          // The request itself failed: the platform's own description, with no "Exception: ".
          setLoad({ state: 'failed', message: errorText(outcome.error), thrown: true });
      }
    })();
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The two short states, spinner and error, are centred; the list starts from the top with its
  // own spacing.
  return (
    <Screen
      centered={load.state !== 'loaded'}
      columnStyle={load.state === 'loaded' ? styles.content : styles.centerPad}
      topBar={<TopBar title="Abonamentele Noastre" onBack={() => navigation.goBack()} />}
    >
      {load.state === 'loading' && (
        <ActivityIndicator color={colors.green} size="large" accessibilityLabel="Se încarcă" />
      )}
      {load.state === 'failed' && <Text style={styles.error}>{loadFailureText(load)}</Text>}
      {load.state === 'loaded' && (
        <>
          {PRICE_LIST.map((plan, index) => {
            // Plans are recognised as monthly by their exact title, which also serves as the row
            // key, so titles must stay unique and match in both lists.
            const monthly = PRICE_LIST_MONTHLY_TITLES.includes(plan.title);
            // More than 2 here and at least 3 for the note below agree because the count is whole:
            // 2 gives neither, while 3 strikes 130 lei, shows 117 lei beside it and adds the note.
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
                  {reduced && (
                    <Text style={styles.reduced}>{priceListReducedPrice(plan.price)}</Text>
                  )}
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
        </>
      )}
    </Screen>
  );
}

/**
 * In the price's style array struck comes after price, so its muted colour and normal weight
 * replace the white and bold of the full price.
 */
const styles = StyleSheet.create({
  centerPad: { padding: 24 },
  error: { color: colors.white, textAlign: 'center' },
  content: { paddingVertical: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: membershipColors.panel,
    borderRadius: 16,
    padding: 16,
  },
  texts: { flex: 1 },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  description: { color: colors.textMuted },
  prices: { alignItems: 'flex-end' },
  price: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  struck: { textDecorationLine: 'line-through', color: colors.textMuted, fontWeight: 'normal' },
  reduced: { color: membershipColors.priceOrange, fontWeight: 'bold', fontSize: 16 },
  monthly: { color: colors.textMuted, fontSize: 12 },
  noteRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start', padding: 8 },
  note: { color: colors.white, flex: 1 },
});
