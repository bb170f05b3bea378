/*
 * Reads the stored login, fetches the member's profile and shows either a summary of the current
 * subscription or the plans on offer. currentSubscription turns the profile and the present moment
 * into the facts the page draws from: the type, the expiry, whether it is running, and the plans
 * offered. The summary comes first when there is something to summarise, and its renewal button
 * switches to the list. Choosing a plan opens the details page with the plan and the loaded
 * profile, so that page receives them as route parameters.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  activationNote,
  currentSubscription,
  EXPIRED_MARK,
  expiryStatusText,
  localMoment,
  NO_SUBSCRIPTION,
  type Plan,
  type ProfileRecord,
} from '@zentaro/protocol';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import * as api from './api';
import { loadFailureText } from './loadFailure';
import { membershipColors } from './palette';

export const SCANNING_NOTE =
  'Nu uita să te scanezi la intrare de fiecare dată când intri în sală pentru a continua acest tip de abonament.';

type Load =
  | { state: 'loading' }
  /** `thrown`: no reply, or one that is not the script's; otherwise the load refused it. */
  | { state: 'failed'; message: string; thrown?: boolean }
  | { state: 'loaded'; profile: ProfileRecord };

/** The shop: the member's current subscription, and the plans that can be bought now. */
export function SubscriptionPurchasePage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const services = useServices();
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Only ever set to true here, so once the member has pressed the renewal button the list stays
  // for as long as this page is mounted.
  const [renewing, setRenewing] = useState(false);

  useEffect(() => {
    void (async () => {
      const credentials = await services.loginRecord.credentials();
      // Either half missing ends the load before a request is made. The message is not marked as
      // thrown, so it is shown with "Exception: " in front.
      if (credentials.email === '' || credentials.token === '') {
        if (mounted.current)
          setLoad({ state: 'failed', message: 'Email or token not found in preferences' });
        return;
      }
      const outcome = await api.getProfile(services, credentials);
      // The page may have been closed during the request; its reply is then dropped. The check
      // above does the same after the wait for the stored login.
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'ok':
          setLoad({ state: 'loaded', profile: outcome.reply });
          return;
        case 'refused':
          // A refusal may come without a message; the fallback keeps the word "undefined" out of
          // the text.
          setLoad({
            state: 'failed',
            message: `Failed to load subscription data: ${outcome.message ?? ''}`,
          });
          return;
        case 'http':
          // Only the status goes into the text, so a body such as "boom" is not shown to the
          // member.
          setLoad({ state: 'failed', message: `Failed to load profile: ${outcome.status}` });
          return;
        default:
          // The request itself failed: the platform's own description, with no "Exception: ".
          setLoad({ state: 'failed', message: errorText(outcome.error), thrown: true });
      }
    })();
    // Loads once per opening; returning from the purchase road does not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The start date is passed on only while the subscription runs. For an expired or absent one,
  // and for a profile without the field, it is null, so an old period's start is not taken for the
  // current one.
  function choose(plan: Plan, profile: ProfileRecord, running: boolean): void {
    navigation.push('PaymentDetailsPage', {
      plan,
      profile,
      flag: false,
      startDate: running ? (profile.start_date ?? null) : null,
    });
  }

  let body: React.ReactNode;
  if (load.state === 'loading') {
    body = <ActivityIndicator color={colors.green} size="large" accessibilityLabel="Se încarcă" />;
  } else if (load.state === 'failed') {
    body = <Text style={styles.error}>{loadFailureText(load)}</Text>;
  } else {
    // Taken once per render and used for the offer, the status and the activation note, so that
    // these cannot disagree around midnight.
    const now = localMoment();
    const { profile } = load;
    const current = currentSubscription(profile, now);
    // A summary needs a type and either an expiry or a special pass, which is valid without one. A
    // type with no expiry that is not special goes straight to the list, as does a new member.
    const summary =
      !renewing &&
      current.type !== NO_SUBSCRIPTION &&
      (current.expiry !== NO_SUBSCRIPTION || current.special);
    if (summary) {
      // A special pass skips the expiry calculation, since its expiry may hold no date at all.
      const statusText = current.special
        ? 'Valabilitate permanentă'
        : expiryStatusText(current.expiry, now);
      // Expiry is read from the status text itself: "A expirat acum: 4 zile" carries the mark and
      // turns the heading and status red. The wording and EXPIRED_MARK must therefore change
      // together.
      const expired = !current.special && statusText.includes(EXPIRED_MARK);
      body = (
        <>
          <Text
            variant="headlineSmall"
            role="heading"
            aria-level={2}
            style={[styles.heading, { color: expired ? colors.redText : colors.green }]}
          >
            {expired ? 'Abonament expirat' : 'Abonament activ'}
          </Text>
          {!current.special && (
            <Button mode="contained" onPress={() => setRenewing(true)}>
              Reînnoiește abonamentul
            </Button>
          )}
          <View style={styles.panel}>
            <Text style={styles.type}>{`Tip: ${current.plan.title}`}</Text>
            <Text style={[styles.status, expired && { color: colors.redText }]}>{statusText}</Text>
            {current.special && <Text style={styles.scanNote}>{SCANNING_NOTE}</Text>}
          </View>
        </>
      );
    } else {
      // Reached by a member with nothing to summarise or after the renewal button; the note above
      // the cards tells from which day the new plan counts.
      body = (
        <>
          <Text style={styles.activation}>{activationNote(current, now)}</Text>
          {current.offered.map((plan) => {
            // Marks the plan that is running now. After an expiry the type still matches, but
            // running is false, so no card is tinted.
            const tinted = plan.type === current.type && current.running;
            return (
              <Pressable
                key={plan.type}
                onPress={() => choose(plan, profile, current.running)}
                role="button"
                style={({ pressed }) => [
                  styles.planCard,
                  tinted && styles.tinted,
                  pressed && styles.pressed,
                ]}
              >
                <View style={styles.planTexts}>
                  <Text style={styles.planTitle}>{plan.title}</Text>
                  <View style={styles.priceRow}>
                    <Text style={styles.planPrice}>{plan.price}</Text>
                    <Text style={styles.duration}>{plan.duration}</Text>
                  </View>
                </View>
                <Icon name="chevron-right" size={28} color={colors.white} />
              </Pressable>
            );
          })}
        </>
      );
    }
  }

  // The spinner and the error are centred; the summary and the list share the top-aligned layout.
  return (
    <Screen
      centered={load.state !== 'loaded'}
      columnStyle={load.state === 'loaded' ? styles.content : styles.centerPad}
      topBar={<TopBar title="Cumpără Abonament" onBack={() => navigation.goBack()} />}
    >
      {body}
    </Screen>
  );
}

/**
 * A card applies planCard, then tinted, then pressed, and later entries win: the tint replaces the
 * panel background, and pressing only dims whatever is there. The border belongs to tinted alone.
 */
const styles = StyleSheet.create({
  centerPad: { padding: 24 },
  error: { color: colors.white, textAlign: 'center' },
  content: { paddingVertical: 16, gap: 14 },
  heading: { textAlign: 'center', fontWeight: 'bold' },
  panel: { backgroundColor: membershipColors.panel, borderRadius: 16, padding: 20, gap: 8 },
  type: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  status: { color: colors.white },
  scanNote: { color: colors.textMuted, fontStyle: 'italic' },
  activation: { color: colors.textMuted, fontStyle: 'italic', textAlign: 'center' },
  planCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: membershipColors.panel,
    borderRadius: 16,
    padding: 16,
    minHeight: 44,
  },
  tinted: { backgroundColor: '#1E3A20', borderWidth: 1, borderColor: colors.green },
  pressed: { opacity: 0.7 },
  planTexts: { flex: 1, gap: 4 },
  planTitle: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
  priceRow: { flexDirection: 'row', gap: 10, alignItems: 'baseline' },
  planPrice: { color: colors.green, fontWeight: 'bold', fontSize: 16 },
  duration: { color: colors.textMuted },
});
