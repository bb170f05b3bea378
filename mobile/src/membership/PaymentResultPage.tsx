import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { NO_SUBSCRIPTION } from '@zentaro/protocol';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { membershipColors } from './palette';

export const PROCESSING_TEXT =
  'Plata este in procesare, posibil sa dureze pana la 10 minute, daca a trecut mai mult de 10 minute si nu ai primit pachetul, te rugam sa ne contactezi.';

/** The end of the purchase road: paid (with the PIN of a new member), or still being processed. */
export function PaymentResultPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const { params } = useRoute<RouteProp<HomeRoutes, 'PaymentResultPage'>>();
  const { success, title, renewal, profile, pin, startDate, endDate } = params;
  const newMember =
    !renewal && (profile?.expiry_date === undefined || profile.expiry_date === NO_SUBSCRIPTION);

  // Every screen goes; a fresh home starts, and settles what is still pending.
  const toHome = () => navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });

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
              <View style={styles.pinBox} testID="result-pin">
                <Text
                  style={styles.pin}
                  accessibilityLabel={`PIN ${(pin ?? '').split('').join(' ')}`}
                >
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

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24, gap: 14 },
  title: { color: colors.white, textAlign: 'center', fontWeight: 'bold' },
  pinBox: {
    backgroundColor: membershipColors.panel,
    borderRadius: 16,
    paddingVertical: 16,
    paddingHorizontal: 28,
  },
  pin: { color: colors.green, fontSize: 40, fontWeight: 'bold', letterSpacing: 6 },
  text: { color: colors.white, textAlign: 'center' },
  grey: { color: colors.textMuted, textAlign: 'center' },
  button: { minWidth: 200 },
});
