/*
 * Renders the staff's payments ledger: a method drop-down and a sort button above a body that is a
 * spinner, an error panel, an empty note or the list. Rows, filter, direction, paging and failures
 * come from useAdminPaymentHistory, and the page keeps no copy of them. A press calls a function
 * of that hook, and the state it returns on the next render picks the body anew. The controls
 * stand outside this choice, so they remain usable during a load or after a failure.
 */
import { useNavigation } from '@react-navigation/native';
import { LEDGER_METHOD_FILTERS, type LedgerPayment } from '@zentaro/protocol';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { TypeChoice } from '../admin/TypeChoice';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { Loading } from '../ui/Loading';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { VirtualList } from '../ui/VirtualList';
import { useAdminPaymentHistory } from './useAdminPaymentHistory';

/**
 * Serves as the tooltip and as the start of the button's accessible name, so the two cannot drift
 * apart.
 */
export const SORT_TOOLTIP = 'Sortare după dată creare';

/** The drop-down's label above its button: its line and the gap under it. */
const SORT_OFFSET = 20;

/**
 * A payment without an id is keyed by its position, so its key passes to another row when the
 * order changes. The prefix keeps the two kinds apart: row-3 is not the payment with id 3.
 */
const keyOf = (payment: LedgerPayment, index: number) =>
  payment.id === undefined ? `row-${index}` : String(payment.id);

/** One payment of the ledger; tapping it does nothing. */
function PaymentCard({ payment }: { payment: LedgerPayment }) {
  // Any field may be missing. The ?? operator replaces only null and undefined, so other values
  // are shown as they came, with no date or method reformatted.
  return (
    <View style={styles.card} testID="ledger-payment">
      <Text style={styles.title}>{payment.full_name ?? 'N/A'}</Text>
      <Text style={styles.type}>{payment.subscription_type ?? 'N/A'}</Text>
      <Text style={styles.line}>{`Început: ${payment.start_date ?? 'N/A'}`}</Text>
      <Text style={styles.line}>{`Sfârșit: ${payment.end_date ?? 'N/A'}`}</Text>
      <Text style={styles.line}>{`Creată: ${payment.created_at ?? 'N/A'}`}</Text>
      <Text style={styles.line}>{`Metodă: ${payment.payment_method ?? 'Necunoscut'}`}</Text>
    </View>
  );
}

/**
 * Defined outside the page so the list gets the same function on each render; an inline one would
 * look like a changed prop every time.
 */
const renderPayment = ({ item }: { item: LedgerPayment }) => <PaymentCard payment={item} />;

/**
 * The sort button: an arrow up when the oldest come first, down when the newest do. Its tooltip
 * shows while it is hovered, focused or held; its name says the same and the current order.
 */
function SortButton({ ascending, onPress }: { ascending: boolean; onPress: () => void }) {
  // One flag serves hover, focus and long press, so the last event wins: releasing a held button
  // hides the tip even if the button still has focus.
  const [tip, setTip] = useState(false);
  return (
    <View>
      <Pressable
        role="button"
        accessibilityLabel={`${SORT_TOOLTIP}: ${ascending ? 'cele mai vechi întâi' : 'cele mai noi întâi'}`}
        onPress={onPress}
        onLongPress={() => setTip(true)}
        onPressOut={() => setTip(false)}
        onHoverIn={() => setTip(true)}
        onHoverOut={() => setTip(false)}
        onFocus={() => setTip(true)}
        onBlur={() => setTip(false)}
        style={({ pressed }) => [styles.sort, pressed && styles.pressed]}
        testID="ledger-sort"
      >
        <Icon name={ascending ? 'arrow-up' : 'arrow-down'} size={26} color={colors.staffOrange} />
      </Pressable>
      {tip && (
        <View style={styles.tip} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.tipText}>{SORT_TOOLTIP}</Text>
        </View>
      )}
    </View>
  );
}

/** Every member's subscription payments for staff, filtered by method and sorted by date. */
export function AdminPaymentHistoryPage() {
  const navigation = useNavigation();
  const ledger = useAdminPaymentHistory();

  let body: React.ReactNode;
  // The order of these tests matters. Loading comes first, so nothing from the previous request
  // shows during a new one; the failure comes before the empty note, so an error is not passed off
  // as "no payments". The list is reached only with at least one row.
  if (ledger.loading) {
    body = <Loading color={colors.staffOrange} />;
  } else if (ledger.message !== '') {
    body = (
      <StatusBox tone="error" message={ledger.message} testID="ledger-failure">
        <Button mode="contained" buttonColor={colors.staffOrange} onPress={ledger.retry}>
          Reîncearcă
        </Button>
      </StatusBox>
    );
  } else if (ledger.shown.length === 0) {
    body = (
      <View style={styles.center}>
        <Icon name="history" size={64} color={colors.textMuted} />
        <Text style={styles.empty}>Nicio plată găsită</Text>
      </View>
    );
  } else {
    // A threshold of 0.5 asks for more once the end is within half a visible length. Loading a
    // further page has its own flag and shows in the footer; using ledger.loading for it would
    // swap the list out and lose the scroll position.
    body = (
      <VirtualList
        focusable
        aria-label="Plăți"
        data={ledger.shown}
        keyExtractor={keyOf}
        renderItem={renderPayment}
        initialNumToRender={10}
        windowSize={7}
        onEndReached={ledger.loadMore}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.list}
        ListFooterComponent={
          ledger.loadingMore ? (
            <ActivityIndicator
              color={colors.staffOrange}
              style={styles.more}
              accessibilityLabel="Se încarcă mai multe plăți"
            />
          ) : null
        }
      />
    );
  }

  // The screen's own scrolling is off because the list scrolls itself and needs a bounded height
  // to draw only the rows near the view.
  return (
    <Screen
      scroll={false}
      topBar={<TopBar title="Istoric Plăți" onBack={() => navigation.goBack()} />}
    >
      <View style={styles.controls}>
        <View style={styles.choice}>
          <TypeChoice
            label="Metodă Plată"
            value={ledger.filter}
            options={LEDGER_METHOD_FILTERS}
            onChange={ledger.chooseFilter}
            testID="ledger-method"
          />
        </View>
        <SortButton ascending={ledger.ascending} onPress={ledger.toggleSort} />
      </View>
      {body}
    </Screen>
  );
}

/**
 * The zIndex lets the open drop-down and the tooltip, which reach below their row, draw over the
 * body that follows. The tooltip is out of the layout flow, so showing it moves nothing, and its
 * fixed width keeps the text from wrapping at the narrow button's width.
 */
const styles = StyleSheet.create({
  // The sort button stands beside the drop-down's button, under the height of its label, and
  // stays there when the list of methods opens.
  controls: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingTop: 8, zIndex: 1 },
  choice: { flex: 1 },
  sort: {
    width: TOUCH_TARGET + 4,
    height: TOUCH_TARGET + 4,
    marginTop: SORT_OFFSET,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: 4,
  },
  pressed: { opacity: 0.7 },
  tip: {
    position: 'absolute',
    top: TOUCH_TARGET + 8,
    right: 0,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: colors.dialog,
  },
  tipText: { color: colors.white, fontSize: 13, width: 190 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  empty: { color: colors.textMuted, textAlign: 'center', fontSize: 16 },
  list: { paddingVertical: 8 },
  more: { marginVertical: 16 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 8,
    padding: 16,
    marginBottom: 10,
    gap: 2,
  },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 17 },
  type: { color: colors.staffOrange, marginBottom: 4 },
  line: { color: colors.textMuted },
});
