/*
 * Shows what buying the chosen plan would mean before the member goes on to pay. The plan, profile
 * and start date arrive as route parameters; the new period and the reduced price are worked out
 * once from them and from a single clock reading. The rendered texts, the log line and the
 * parameters for PaymentPage all use that stored result, so they agree even if the page stays open
 * past midnight.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  accessPeriod,
  discountedPrice,
  displayDate,
  isoDate,
  localMoment,
  NO_SUBSCRIPTION,
  newPeriod,
  profileDate,
  renewalMessage,
} from '@zentaro/protocol';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { membershipColors } from './palette';

/**
 * Adds the colon itself, so labels are passed without one. The value comes as children because
 * prices and plain values need different text styles.
 */
function Item({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.item}>
      <Text style={styles.label}>{`${label}:`}</Text>
      {children}
    </View>
  );
}

/** The chosen plan's details: access period, price and loyalty discount, the new expiry date. */
export function PaymentDetailsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const { params } = useRoute<RouteProp<HomeRoutes, 'PaymentDetailsPage'>>();
  const { log } = useServices();
  // Both profile and startDate can be null, so the code below handles a member without a profile
  // or without a subscription.
  const { plan, profile, startDate } = params;
  // Set once, when the page is created.
  const [state] = useState(() => {
    // The one clock reading of this page. The period, the renewal message and the start date
    // handed to PaymentPage depend on it.
    const now = localMoment();
    // Two values mean that nothing is running: null and the NO_SUBSCRIPTION marker. Testing for
    // null alone would treat the marker as a real start date.
    const runningStart = startDate !== null && startDate !== NO_SUBSCRIPTION;
    // A start date counts as running only together with a profile, since the expiry to continue
    // from is read from that profile.
    const period = newPeriod(
      plan.type,
      { expiry: profileDate(profile?.expiry_date), runningStart: profile !== null && runningStart },
      now,
    );
    // A null reduced price means that no discount applies, which is also the result when there is
    // no profile.
    return {
      now,
      period,
      reduced: profile ? discountedPrice(plan, profile.consecutive_months) : null,
    };
  });
  const { now, period, reduced } = state;

  // Skipped when no end date could be worked out; the page then shows "N/A". The fromCurrentExpiry
  // flag selects the wording that names the date the calculation began from.
  useEffect(() => {
    if (period.end) {
      log(
        `${period.fromCurrentExpiry ? 'New expiry_date calculated (from current expiry_date): ' : 'New expiry_date calculated (from start_date): '}${displayDate(period.end)}`,
      );
    }
    // Logged once, with the computation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function goToPayment(): void {
    // The plan is copied, so the route's own object is not changed. A reduced price of 90 would be
    // added as "90 RON"; without a discount the field is not set here. The start date sent on is
    // today's date from the stored clock reading, not the startDate this page received.
    navigation.push('PaymentPage', {
      plan: reduced ? { ...plan, discountedPrice: `${reduced} RON` } : { ...plan },
      startDate: isoDate(now.date),
      profile,
    });
  }

  // With a discount the normal price stays visible but struck through, and the reduced price gets
  // a row of its own below it.
  return (
    <Screen
      columnStyle={styles.content}
      topBar={<TopBar title="Cumpără Abonament" onBack={() => navigation.goBack()} />}
    >
      <Text variant="titleLarge" role="heading" aria-level={2} style={styles.heading}>
        Detalii abonament selectat
      </Text>
      <View style={styles.panel}>
        <Item label="Tip abonament">
          <Text style={styles.value}>{plan.title}</Text>
        </Item>
        <Item label="Perioada de acces">
          <Text style={styles.value}>{accessPeriod(plan.type)}</Text>
        </Item>
        <Item label="Durata abonamentului">
          <Text style={styles.value}>{plan.duration}</Text>
        </Item>
        <Item label="Preț">
          <Text style={[styles.price, reduced !== null && styles.struck]}>{plan.price}</Text>
        </Item>
        {reduced !== null && (
          <Item label="Preț redus">
            <Text style={styles.reduced}>{`${reduced} RON`}</Text>
          </Item>
        )}
        <Item label="Data expirării">
          <Text style={styles.value}>{period.end ? displayDate(period.end) : 'N/A'}</Text>
        </Item>
      </View>
      <Text style={styles.message}>{renewalMessage(profile?.expiry_date, now)}</Text>
      <Button mode="contained" onPress={goToPayment}>
        Mergi la plată
      </Button>
    </Screen>
  );
}

/**
 * The struck style sets nothing but the line through the text, so it can be laid over the price
 * style without losing its colour or weight.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 16, gap: 16 },
  heading: { color: colors.green, fontWeight: 'bold' },
  panel: { backgroundColor: membershipColors.panel, borderRadius: 16, padding: 20, gap: 12 },
  item: { gap: 2 },
  label: { color: colors.textMuted },
  value: { color: colors.white, fontSize: 16 },
  price: { color: colors.green, fontWeight: 'bold', fontSize: 16 },
  struck: { textDecorationLine: 'line-through' },
  reduced: { color: membershipColors.priceOrange, fontWeight: 'bold', fontSize: 16 },
  message: { color: colors.textMuted, fontStyle: 'italic', textAlign: 'center' },
});
