/*
 * Draws the checkout in one of two faces: the form, or the gateway's page in a web view once the
 * order has an address to open. The page keeps no state of its own; choices, validation, the order
 * request and the web view's events live in usePayment, and the controls here only show its values
 * and call its functions. The form sends an order through initiatePayment, the hook then sets
 * paymentUrl, and the next render swaps the form for the web view.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { amountText, totalPrice } from '@zentaro/protocol';
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { termsPageUrl } from '../config';
import { openOutsideLink } from '../shell/outsideLink';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { Button } from '../ui/Button';
import { ReadOnlyField, TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { ChoiceTile } from '../ui/ChoiceTile';
import { membershipColors } from './palette';
import { usePayment } from './usePayment';

/**
 * Each require has a literal path because the React Native bundler resolves images at build time;
 * a path put together from the name would not be found. The name serves as list key and as the
 * image's accessibility label.
 */
const CARD_MARKS = [
  { name: 'Visa', source: require('../../assets/visa.png') },
  { name: 'Mastercard', source: require('../../assets/mastercard.png') },
  { name: 'Maestro', source: require('../../assets/maestro.png') },
];

/** The drawn box of a tick control; the control around it carries the role and the state. */
function TickBox({ checked }: { checked: boolean }) {
  // It takes no presses itself. Giving it a role as well would make a screen reader announce one
  // control twice.
  return (
    <View style={styles.tickBox}>
      <Icon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? colors.green : colors.white}
      />
    </View>
  );
}

/**
 * A full-width tick tile built on ChoiceTile, used for the payment method and for the scanning
 * card. It is controlled: a press only calls onPress, and the tick changes when the caller passes
 * a new checked value.
 */
function CheckTile({
  label,
  checked,
  onPress,
  tinted,
  children,
}: {
  /**
   * Used twice, as the visible text and as the accessible label, so changing it also changes what
   * the tests search for.
   */
  label: string;
  checked: boolean;
  onPress: () => void;
  /**
   * Independent of checked: the payment method tints when chosen, while the scanning card's tile
   * stays plain even when ticked.
   */
  tinted?: boolean;
  /**
   * Drawn after the text in the same row; the payment method puts its card logos here.
   */
  children?: React.ReactNode;
}) {
  // The tint comes last in the style list because later entries win: its background replaces the
  // tile's. When tinted is false or left out, React Native skips that entry.
  return (
    <ChoiceTile
      role="checkbox"
      checked={checked}
      label={label}
      onPress={onPress}
      style={[styles.tile, tinted && styles.tinted]}
    >
      <TickBox checked={checked} />
      <Text style={styles.tileText}>{label}</Text>
      {children}
    </ChoiceTile>
  );
}

/** The checkout: payment method, scanning card, invoice data, confirmations, total; then the gateway's page. */
export function PaymentPage() {
  const navigation = useNavigation();
  // The plan, start date and profile arrive as route parameters. The result page can open this
  // route again with the same kind of parameters for a retry, so whatever the checkout needs has
  // to travel in them.
  const { params } = useRoute<RouteProp<HomeRoutes, 'PaymentPage'>>();
  const { config, platform, log } = useServices();
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render. It also keeps the order's state alive when the form gives way to the web view.
  const payment = usePayment(params);
  // The web view comes from the platform services, which lets the tests put a fake in its place.
  // It is renamed because View is already React Native's own.
  const { View: WebView } = platform.webView;

  // From here on the form is unmounted and the gateway's page fills the screen, without the top
  // bar. The hook gets the page's events and a handle to the web view. The loading circle lies
  // over the page but lets touches through, so the page can be used while it is still loading.
  if (payment.paymentUrl) {
    return (
      <View style={styles.webScreen}>
        <WebView
          url={payment.paymentUrl}
          events={payment.events}
          handleRef={payment.attachWebView}
          testID="payment-web-view"
        />
        {payment.pageLoading && (
          <View style={styles.webLoading} pointerEvents="none">
            <ActivityIndicator
              color={colors.green}
              size="large"
              accessibilityLabel="Se încarcă pagina de plată"
            />
          </View>
        )}
      </View>
    );
  }

  // Worked out on each render from the plan and the card choice, so it cannot lag behind the tile:
  // a plan of 170 lei gives 170, or 185 with the card. amountText then prints it with one decimal,
  // as "185.0".
  const total = totalPrice(params.plan, payment.includeCard);
  // Read only under cuiValidated further down, so the company fields stay hidden until a number
  // has been accepted.
  const company = payment.company;
  // The scanning card's tile shows the opposite of noCard, whereas the total and its note follow
  // includeCard. Name, email and phone are read-only because they come from the login; only the
  // address is typed. Submitting the company number from the keyboard repeats the button's
  // conditions, not empty and no check running, because a form submit does not pass through the
  // disabled button. Paying is possible only while payEnabled holds. The void before the calls
  // marks their promises as deliberately not awaited.
  return (
    <Screen
      columnStyle={styles.content}
      topBar={<TopBar title="Finalizează Plata" onBack={() => navigation.goBack()} />}
    >
      <Text style={styles.section} role="heading" aria-level={2}>
        Metoda de plată *
      </Text>
      <CheckTile
        label="Plată online cu cardul bancar"
        checked={payment.cardChosen}
        onPress={payment.toggleCard}
        tinted={payment.cardChosen}
      >
        <View style={styles.marks}>
          {CARD_MARKS.map((mark) => (
            <Image
              key={mark.name}
              source={mark.source}
              style={styles.mark}
              accessibilityLabel={mark.name}
              resizeMode="contain"
            />
          ))}
        </View>
      </CheckTile>
      {payment.cardChosen && (
        <Text style={styles.grey}>- Plata este procesată securizat prin Netopia Payments.</Text>
      )}

      {payment.cardOffered && (
        <>
          <CheckTile
            label="Doresc card de scanare (15 lei)"
            checked={!payment.noCard}
            onPress={payment.toggleScanningCard}
          />
          <Text style={styles.grey}>
            Cardul de scanare este obligatoriu. Dacă nu aveți unul, vă rugăm să bifați pentru a-l
            include în plată.
          </Text>
        </>
      )}

      <Text style={styles.section} role="heading" aria-level={2}>
        Tip factură *
      </Text>
      <View style={styles.invoiceRow} role="radiogroup" accessibilityLabel="Tip factură">
        {[
          { label: 'Persoană fizică', value: true },
          { label: 'Companie', value: false },
        ].map((option) => (
          <ChoiceTile
            key={option.label}
            role="radio"
            checked={payment.individual === option.value}
            label={option.label}
            onPress={() => payment.setIndividual(option.value)}
            style={[styles.invoiceTile, payment.individual === option.value && styles.tinted]}
          >
            <Text style={styles.tileText}>{option.label}</Text>
          </ChoiceTile>
        ))}
      </View>

      {payment.individual ? (
        <>
          <ReadOnlyField
            label="Nume complet *"
            value={payment.login.fullName}
            placeholder="ex. Ion Popescu"
            testID="checkout-name"
          />
          <ReadOnlyField
            label="Adresa de email *"
            value={payment.login.email}
            placeholder="ex. ion.popescu@exemplu.ro"
            testID="checkout-email"
          />
          <ReadOnlyField
            label="Număr de telefon *"
            value={payment.login.phone}
            placeholder="ex. 07XX XXX XXX"
            testID="checkout-phone"
          />
          <Form>
            <TextField
              labelAbove
              label="Adresa completă *"
              value={payment.address}
              placeholder="ex. Str. Exemplu nr. 1, Cluj-Napoca"
              onChangeText={payment.setAddress}
              textContentType="fullStreetAddress"
              autoComplete="street-address"
              testID="checkout-address"
            />
          </Form>
        </>
      ) : (
        <>
          <Form
            onSubmit={() =>
              void (payment.cui !== '' && !payment.cuiChecking && payment.validateCui())
            }
          >
            <TextField
              labelAbove
              label="CUI *"
              value={payment.cui}
              placeholder="ex. 12345678"
              onChangeText={payment.setCui}
              testID="checkout-cui"
            />
          </Form>
          <Button
            mode="contained"
            onPress={() => void payment.validateCui()}
            disabled={payment.cuiChecking || payment.cui === ''}
            loading={payment.cuiChecking}
          >
            Verifică
          </Button>
          {payment.cuiValidated && (
            <>
              <ReadOnlyField
                label="Denumire companie *"
                value={company.name}
                testID="company-name"
              />
              <ReadOnlyField
                label="Nr. Reg. Com. *"
                value={company.regNumber}
                testID="company-reg"
              />
              <ReadOnlyField label="Localitate *" value={company.city} testID="company-city" />
              <ReadOnlyField label="Adresa *" value={company.address} testID="company-address" />
            </>
          )}
        </>
      )}

      <View style={styles.confirmations}>
        <ChoiceTile
          role="checkbox"
          checked={payment.dataConfirmed}
          label="Confirm că datele furnizate sunt valide *"
          onPress={() => payment.toggleConfirmation('data')}
          style={styles.confirmRow}
        >
          <TickBox checked={payment.dataConfirmed} />
          <Text style={styles.tileText}>
            Confirm că datele furnizate sunt valide<Text style={styles.required}> *</Text>
          </Text>
        </ChoiceTile>
        <ChoiceTile
          role="checkbox"
          checked={payment.termsAccepted}
          label="Am luat la cunoștință termenii și condițiile *"
          onPress={() => payment.toggleConfirmation('terms')}
          style={styles.confirmRow}
        >
          <TickBox checked={payment.termsAccepted} />
          <Text style={styles.tileText}>
            Am luat la cunoștință termenii și condițiile<Text style={styles.required}> *</Text>
          </Text>
        </ChoiceTile>
        <Button
          mode="text"
          textColor={colors.green}
          onPress={() =>
            void openOutsideLink(
              platform.links,
              termsPageUrl(config),
              'external',
              log,
              'Nu se poate deschide URL-ul',
            )
          }
        >
          Vezi termenii și condițiile
        </Button>
      </View>

      <View style={styles.totalBox}>
        <Text style={styles.totalLabel}>Total de plată</Text>
        <Text style={styles.total}>{`${amountText(total)} lei`}</Text>
        {payment.includeCard && <Text style={styles.grey}>(include 15 lei pentru card fizic)</Text>}
      </View>

      <Button
        mode="contained"
        onPress={() => void payment.initiatePayment()}
        disabled={!payment.payEnabled}
        loading={payment.loading}
        contentStyle={styles.payContent}
      >
        Plătește acum
      </Button>
    </Screen>
  );
}

/**
 * The tile's row may wrap, so on a narrow screen the card logos drop below the text; where there
 * is room, their automatic left margin pushes them to the far end. The loading layer fills its
 * parent absolutely and so covers the web view without taking space from it. The tick box is 36
 * wide around a 24 icon, which keeps the labels in line whether ticked or not.
 */
const styles = StyleSheet.create({
  webScreen: { flex: 1, backgroundColor: colors.background },
  webLoading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  content: { paddingVertical: 16, paddingBottom: 40, gap: 12 },
  section: { color: colors.white, fontSize: 17, fontWeight: 'bold', marginTop: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: membershipColors.panel,
    borderRadius: 12,
    padding: 10,
    minHeight: 48,
    flexWrap: 'wrap',
  },
  tinted: { backgroundColor: '#1E3A20', borderWidth: 1, borderColor: colors.green },
  tileText: { color: colors.white, flexShrink: 1 },
  marks: { flexDirection: 'row', gap: 6, marginLeft: 'auto' },
  mark: { width: 40, height: 26 },
  grey: { color: colors.textMuted },
  invoiceRow: { flexDirection: 'row', gap: 12 },
  invoiceTile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: membershipColors.panel,
    padding: 10,
  },
  confirmations: { gap: 4, marginTop: 8 },
  tickBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  confirmRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  required: { color: colors.redText },
  totalBox: { alignItems: 'center', gap: 2, marginVertical: 8 },
  totalLabel: { color: colors.textMuted },
  total: { color: colors.white, fontSize: 26, fontWeight: 'bold' },
  payContent: { minHeight: 52 },
});
