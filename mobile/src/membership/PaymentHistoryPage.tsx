/*
 * Lists a member's invoices and opens a tapped one outside the app. On opening, the stored login
 * is read, kept in state for later taps and passed straight to the list request. Both requests
 * return an outcome object whose kind decides between success and an error text, and the error
 * texts end up in the log and the message bar. After the awaited login and API calls the code
 * checks that the page is still mounted before it touches state or shows a message.
 */
import { useNavigation } from '@react-navigation/native';
import {
  paddedDisplayDate,
  parseIsoDate,
  redact,
  redactText,
  type Reply,
  type endpoints,
} from '@zentaro/protocol';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import { openOutsideLink } from '../shell/outsideLink';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { Icon } from '../ui/Icon';
import { useMessageBar } from '../ui/MessageBar';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import * as api from './api';
import { membershipColors } from './palette';

/**
 * The type of one row, taken from the endpoint's reply definition, so it follows changes made
 * there.
 */
type InvoiceRecord = Reply<typeof endpoints.memberPaymentHistory>['history'][number];

/** "Emisă la: 05 Mar 2025"; a date that is not ISO is left out. */
export function issuedText(startDate: string | undefined): string | null {
  // An undefined or empty date skips the parser and gives null, as an unreadable one does.
  // "2025-03-05 10:20:00" becomes "Emisă la: 05 Mar 2025"; the time is dropped.
  const date = startDate ? parseIsoDate(startDate) : null;
  return date ? `Emisă la: ${paddedDisplayDate(date)}` : null;
}

/** The member's invoices, one per payment; a tap opens the PDF outside the app. */
export function PaymentHistoryPage() {
  const navigation = useNavigation();
  const services = useServices();
  const { log, platform } = services;
  const { showMessage } = useMessageBar();
  const mounted = useMountedRef();
  // Kept for viewInvoice, which runs on a later tap and needs the same login again.
  const [credentials, setCredentials] = useState({ email: '', token: '' });
  const [loading, setLoading] = useState(false);
  const [history, setHistory] = useState<InvoiceRecord[]>([]);

  // Takes the login as an argument, because a value just given to setCredentials is not visible in
  // state until the next render.
  async function fetchHistory(login: { email: string; token: string }): Promise<void> {
    setLoading(true);
    log(`Cerere către: ${services.backend.url('/Velmora/payments/get_payment_history.php')}`);
    // The login passes through redact first, which keeps the token out of the log; the tests check
    // this.
    log(`Body: ${JSON.stringify(redact(login))}`);
    const outcome = await api.getPaymentHistory(services, login);
    // The member may have left during the request; nothing more is logged, stored or shown then.
    if (!mounted.current) return;
    // A transport outcome means that no reply came, so it has no status or body to log.
    if (outcome.kind !== 'transport') {
      log(`Status code: ${outcome.status}`);
      log(`Răspuns: ${outcome.body}`);
    }
    // Stays null on success. The switch only chooses the text, and reporting happens once below
    // it.
    let failure: string | null = null;
    switch (outcome.kind) {
      case 'ok':
        log(`JSON parsat: ${outcome.body}`);
        setHistory(outcome.reply.history);
        break;
      case 'refused':
        failure = outcome.message ?? 'Eroare la încărcare';
        break;
      case 'http':
        failure = `Eroare server: ${outcome.status} - ${outcome.body}`;
        break;
      // What remains here is the transport case, which carries the error itself.
      default:
        failure = errorText(outcome.error);
    }
    if (failure !== null) {
      log(`Eroare detaliată: ${failure}`);
      showMessage(`Eroare: Exception: ${failure}`);
    }
    // Reached after success and failure alike, so the spinner ends in both cases. After a failure
    // the history is still empty, and the empty-list text appears along with the message.
    setLoading(false);
  }

  useEffect(() => {
    // An effect may not return a promise, so the asynchronous work runs in an inner function whose
    // promise is deliberately dropped.
    void (async () => {
      const login = await services.loginRecord.credentials();
      if (!mounted.current) return;
      setCredentials(login);
      log(`Email: ${login.email}`);
      // Both values are required. With either one empty, no request is sent and the member gets a
      // message instead.
      if (login.email !== '' && login.token !== '') await fetchHistory(login);
      else showMessage('Eroare: Email sau token lipsă');
    })();
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function viewInvoice(number: string): Promise<void> {
    const outcome = await api.getInvoicePdf(services, credentials, number);
    if (!mounted.current) return;
    // The reply holds the address of the PDF, whose query can carry a signature, so the body goes
    // through redactText before it is logged.
    if (outcome.kind !== 'transport')
      log(`Cerere PDF status: ${outcome.status}, Răspuns: ${redactText(outcome.body)}`);
    let failure: string | null = null;
    switch (outcome.kind) {
      case 'ok': {
        const url = outcome.reply.pdf_url;
        // A canOpen call that rejects counts as "cannot open", so it ends in the same message and
        // not in an unhandled rejection.
        if (!(await platform.links.canOpen(url).catch(() => false))) {
          failure = 'Nu se poate deschide factura';
          break;
        }
        await openOutsideLink(platform.links, url, 'default', log, 'Nu se poate deschide factura');
        // Leaves before the shared error report below. A failure while opening is left to
        // openOutsideLink, which was given the log and the message text.
        return;
      }
      case 'refused':
        failure = outcome.message ?? 'Eroare la obținerea facturii';
        break;
      case 'http':
        failure = `Eroare server: ${outcome.status} - ${outcome.body}`;
        break;
      default:
        failure = errorText(outcome.error);
    }
    // Reached with a text in failure, because the one successful path has already returned.
    log(`Eroare PDF: ${failure}`);
    showMessage(`Eroare: Exception: ${failure}`);
  }

  // The spinner and the empty-list text are centred; the list's column style applies only when
  // there are rows to show.
  return (
    <Screen
      centered={loading || history.length === 0}
      columnStyle={!loading && history.length > 0 && styles.list}
      topBar={<TopBar title="Istoric Facturi" onBack={() => navigation.goBack()} />}
    >
      {loading ? (
        <ActivityIndicator color={colors.green} size="large" accessibilityLabel="Se încarcă" />
      ) : history.length === 0 ? (
        <Text style={styles.empty}>Nicio factură găsită</Text>
      ) : (
        history.map((item, index) => {
          // The placeholder serves as title, as part of the key and as the number sent on a tap.
          const number = item.invoice_number ?? 'N/A';
          const issued = issuedText(item.start_date);
          // The index is part of the key because two invoices without a number would otherwise
          // both be keyed "N/A".
          return (
            <Pressable
              key={`${number}-${index}`}
              onPress={() => void viewInvoice(number)}
              role="button"
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.texts}>
                <Text style={styles.title}>{`Factură #${number}`}</Text>
                {issued && <Text style={styles.subtitle}>{issued}</Text>}
              </View>
              <Icon name="file-pdf-box" size={32} color={colors.white} />
            </Pressable>
          );
        })
      )}
    </Screen>
  );
}

/**
 * The texts column takes the free width of a row, which pushes the PDF icon to the right edge.
 */
const styles = StyleSheet.create({
  empty: { color: colors.textMuted },
  list: { paddingVertical: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: membershipColors.panel,
    borderRadius: 14,
    padding: 16,
    minHeight: 44,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 4 },
  title: { color: colors.green, fontWeight: 'bold', fontSize: 16 },
  subtitle: { color: colors.textMuted },
});
