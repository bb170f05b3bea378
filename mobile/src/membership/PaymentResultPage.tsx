/*
 * Shows how a purchase ended, judged only from the route's parameters; it makes no request itself.
 * A paid order shows the plan, the dates and, for a new member, the PIN. An unpaid one is shown as
 * refused only when its status has a text and the checkout's parameters came along; anything else
 * falls back to processing. The ways out either reset the stack to a new home or put a new
 * checkout in this page's place.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { NO_SUBSCRIPTION, PAYMENT_STATUS } from '@zentaro/protocol';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { membershipColors } from './palette';

/**
 * Exported so that the tests compare with the same text. It also covers orders whose state could
 * not be learned, so it promises no outcome.
 */
export const PROCESSING_TEXT =
  'Plata este in procesare, posibil sa dureze pana la 10 minute, daca a trecut mai mult de 10 minute si nu ai primit pachetul, te rugam sa ne contactezi.';

/** The label of the new member's PIN, as the member card names it. */
export const PIN_LABEL = 'PIN Acces';

/** What a member is told of an order that ended unpaid for good, by its state. */
export const REFUSAL_TEXTS: Record<number, { title: string; text: string }> = {
  [PAYMENT_STATUS.declined]: {
    title: 'Plata a fost refuzată',
    text: 'Banca emitentă a refuzat plata: nu s-a retras niciun ban de pe card, iar abonamentul nu a fost activat. Poți încerca din nou, cu același card sau cu altul.',
  },
  [PAYMENT_STATUS.cancelled]: {
    title: 'Plata a fost anulată',
    text: 'Plata a fost anulată înainte de a fi făcută: nu s-a retras niciun ban de pe card, iar abonamentul nu a fost activat. Poți încerca din nou oricând.',
  },
  [PAYMENT_STATUS.expired]: {
    title: 'Plata nu a fost făcută la timp',
    text: 'Pagina de plată a expirat înainte de plată: nu s-a retras niciun ban de pe card, iar abonamentul nu a fost activat. Poți încerca din nou.',
  },
};

/**
 * The end of the purchase road: paid (with the PIN of a new member), refused (with the checkout
 * again), or still being processed at the bank.
 */
export function PaymentResultPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  // The page relies on its parameters alone, so whoever opens it has to pass everything it shows.
  const { params } = useRoute<RouteProp<HomeRoutes, 'PaymentResultPage'>>();
  const { success, title, renewal, profile, pin, startDate, endDate } = params;
  // A new member is one who is not renewing and whose profile has no expiry date or holds the "no
  // subscription" mark. A null profile counts as new as well, since the optional access gives
  // undefined. With renewal false, "N/A" leads to the PIN, while "20 Mar 2025" leads to the
  // renewal text.
  const newMember =
    !renewal && (profile?.expiry_date === undefined || profile.expiry_date === NO_SUBSCRIPTION);
  // Stays undefined for a paid order, for one without a refused status and for a status that has
  // no entry in the table. The record's type hides that last case, so the check on refusal further
  // down is needed.
  const refusal =
    !success && params.refusedStatus !== undefined
      ? REFUSAL_TEXTS[params.refusedStatus]
      : undefined;
  // The parameters the checkout was opened with; without them a retry would have no plan to offer.
  const checkout = params.checkout;

  // Every screen goes; a fresh home starts, and settles what is still pending.
  const toHome = () => navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });

  // A refusal needs both its text and the checkout; if either is missing, the processing branch is
  // shown. The PIN is split into digits and joined with spaces, "4821" becoming "4 8 2 1"; a null
  // PIN leaves the box in place but empty. A date line is left out when the date is null or
  // "Unknown". The retry uses replace and not a push, so going back from the new checkout does not
  // lead to the old refusal.
  return (
    <Screen columnStyle={styles.content}>
      {success ? (
        <>
          <Icon name="check-circle" size={96} color={colors.green} />
          <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.title}>
            Plată realizată cu succes!
          </Text>
          {newMember ? (
            <>
              {/* Named as on the card, so a screen reader says what the digits are. */}
              <View style={styles.pinBox} testID="result-pin-box">
                <Text style={styles.pinLabel}>{PIN_LABEL}</Text>
                <Text style={styles.pin} testID="result-pin">
                  {(pin ?? '').split('').join(' ')}
                </Text>
              </View>
              <Text
                style={styles.text}
              >{`Abonamentul tău „${title}” a fost activat cu succes.`}</Text>
            </>
          ) : (
            <Text
              style={styles.text}
            >{`Abonamentul tău „${title}” a fost reînnoit cu succes.`}</Text>
          )}
          {startDate !== null && startDate !== 'Unknown' && (
            <Text style={styles.text}>{`Data începerii: ${startDate}`}</Text>
          )}
          {endDate !== null && endDate !== 'Unknown' && (
            <Text style={styles.text}>{`Data expirării: ${endDate}`}</Text>
          )}
          <Text style={styles.text}>
            Factura a fost trimisă pe email și este disponibilă în secțiunea „Facturile mele”.
          </Text>
          <Text style={styles.text}>Mulțumim pentru plata efectuată!</Text>
          <Button mode="contained" onPress={toHome} contentStyle={styles.button}>
            Continuă
          </Button>
        </>
      ) : refusal && checkout ? (
        <>
          <Icon name="alert-circle" size={96} color={colors.redText} />
          <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.title}>
            {refusal.title}
          </Text>
          <Text style={styles.grey}>{refusal.text}</Text>
          <Button
            mode="contained"
            onPress={() => navigation.replace('PaymentPage', checkout)}
            contentStyle={styles.button}
          >
            Încearcă din nou
          </Button>
          <Button mode="outlined" onPress={toHome} contentStyle={styles.button}>
            Înapoi
          </Button>
        </>
      ) : (
        <>
          <Icon name="alert-circle" size={96} color={membershipColors.errorOrange} />
          <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.title}>
            Plata este in procesare
          </Text>
          <Text style={styles.grey}>{PROCESSING_TEXT}</Text>
          <Button mode="contained" onPress={toHome} contentStyle={styles.button}>
            Înapoi
          </Button>
        </>
      )}
    </Screen>
  );
}

/**
 * The digits get letter spacing on top of the spaces already between them. The shared minimum
 * width keeps the buttons equal in size when two stand together, as after a refusal.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24, gap: 14 },
  title: { color: colors.white, textAlign: 'center', fontWeight: 'bold' },
  pinBox: {
    backgroundColor: membershipColors.panel,
    borderRadius: 16,
    paddingVertical: 16,
    paddingHorizontal: 28,
  },
  pinLabel: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
  pin: { color: colors.green, fontSize: 40, fontWeight: 'bold', letterSpacing: 6 },
  text: { color: colors.white, textAlign: 'center' },
  grey: { color: colors.textMuted, textAlign: 'center' },
  button: { minWidth: 200 },
});
