/*
 * Shows staff the reported tickets and lets them close an open one as resolved or rejected. The
 * useAdminTickets hook owns the tickets, the loading flag, both messages and the two closing
 * actions; the page only chooses what to draw from them. A button press passes the ticket's id to
 * the hook, and the result comes back as changed hook values. Each card works out its state from
 * the raw status, which decides between buttons and a closing word.
 */
import { useNavigation } from '@react-navigation/native';
import { ticketState, type TicketRecord } from '@zentaro/protocol';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { Loading } from '../ui/Loading';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { VirtualList } from '../ui/VirtualList';
import { useAdminTickets } from './useAdminTickets';

/**
 * The list needs text keys. The id stays with its ticket across reloads, so a row keeps its
 * identity even when its position changes.
 */
const keyOf = (ticket: TicketRecord) => String(ticket.id);

/** A ticket: who sent it and when, the subject, the description, and its buttons or its state. */
function TicketCard({
  ticket,
  onResolve,
  onReject,
}: {
  ticket: TicketRecord;
  onResolve: (id: number) => void;
  onReject: (id: number) => void;
}) {
  // The raw status is mapped once, and the test id, the buttons and the closing word all follow
  // from the result. Only "open" gets buttons; any state other than "open" and "resolved" is
  // worded as "Respins", so a new state added to ticketState would appear as rejected until it is
  // handled here.
  const state = ticketState(ticket.status);
  // The fallback texts replace null and missing values only; an empty string is shown as it is.
  return (
    <View style={styles.card} testID={`ticket-${state}`}>
      <View style={styles.header}>
        <Text style={styles.name}>{ticket.full_name ?? 'Anonim'}</Text>
        <Text style={styles.date}>{ticket.created_at ?? 'N/A'}</Text>
      </View>
      <Text style={styles.subject}>{ticket.subject ?? 'Fără subiect'}</Text>
      <Text style={styles.description}>{ticket.description ?? 'Fără descriere'}</Text>
      {state === 'open' ? (
        <View style={styles.actions}>
          <Button
            mode="contained"
            buttonColor={colors.green}
            onPress={() => onResolve(ticket.id)}
            style={styles.action}
          >
            Rezolvat
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.staffOrange}
            onPress={() => onReject(ticket.id)}
            style={styles.action}
          >
            Respins
          </Button>
        </View>
      ) : (
        <Text
          style={[
            styles.closed,
            { color: state === 'resolved' ? colors.green : colors.staffOrange },
          ]}
        >
          {state === 'resolved' ? 'Rezolvat' : 'Respins'}
        </Text>
      )}
    </View>
  );
}

/** Every member's problem report; staff close each one as resolved or rejected. */
export function AdminTicketsPage() {
  const navigation = useNavigation();
  const desk = useAdminTickets();

  let body: React.ReactNode;
  // Loading comes first and an error second, so a failed closing hides the tickets as well, and a
  // success text can appear only together with the list.
  if (desk.loading) {
    body = <Loading color={colors.staffOrange} />;
  } else if (desk.errorMessage !== '') {
    body = <StatusBox tone="error" message={desk.errorMessage} />;
  } else {
    // The success box is the list's header, so it scrolls away with the cards and still shows
    // above the empty text when no ticket is left.
    body = (
      <VirtualList
        aria-label="Tichete"
        data={desk.tickets}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <TicketCard ticket={item} onResolve={desk.resolve} onReject={desk.reject} />
        )}
        initialNumToRender={8}
        windowSize={7}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>Nu există tichete.</Text>}
        ListHeaderComponent={
          desk.successText !== '' ? <StatusBox tone="success" message={desk.successText} /> : null
        }
      />
    );
  }

  // Screen scrolling is turned off because the virtual list scrolls itself; an outer scroll view
  // in the same direction would defeat the windowing that keeps distant cards unrendered.
  return (
    <Screen
      scroll={false}
      topBar={<TopBar title="Administrare Tichete" onBack={() => navigation.goBack()} />}
    >
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  card: { backgroundColor: colors.card, borderRadius: 8, padding: 16, marginBottom: 12, gap: 6 },
  header: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  name: { color: colors.white, fontWeight: 'bold' },
  date: { color: colors.textMuted },
  subject: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  description: { color: colors.white },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  action: { flex: 1 },
  closed: { fontWeight: 'bold', marginTop: 8 },
  empty: { color: colors.textMuted, textAlign: 'center', marginTop: 24 },
});
