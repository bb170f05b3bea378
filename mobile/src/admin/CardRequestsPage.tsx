/*
 * Shows the waiting card requests and lets staff mark one as handled. useCardRequests owns the
 * queue and the action; its body value goes unopened to RequestQueueBody, which calls back here to
 * draw a request. A press on the button hands the request to manageCardRequest, and the page keeps
 * no state of its own.
 */
import { useNavigation } from '@react-navigation/native';
import type { CardRequestRecord } from '@zentaro/protocol';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { RequestQueueBody } from './RequestQueueBody';
import { receivedText } from './staffRequests';
import { useCardRequests } from './useRequestQueue';

/** The members' card requests that wait for staff; "Rezolvat" marks one as done. */
export function CardRequestsPage() {
  const navigation = useNavigation();
  // Any change to the queue after a press has to come back through body, as the page does not
  // remove the request itself.
  const { body, manageCardRequest } = useCardRequests();
  // Name and date pass through receivedText before they are shown. The button passes the whole
  // record, and void marks the returned promise as deliberately not awaited here.
  return (
    <Screen
      topBar={
        <TopBar
          title="Cererile de Card"
          titleColor={colors.green}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <RequestQueueBody
        body={body}
        label="Cereri de card în așteptare"
        renderRequest={(request: CardRequestRecord) => (
          <View style={styles.card} testID="card-request">
            <View style={styles.texts}>
              <Text style={styles.name}>{receivedText(request.full_name)}</Text>
              <Text style={styles.date}>{`Data: ${receivedText(request.request_date)}`}</Text>
            </View>
            <Button mode="contained" onPress={() => void manageCardRequest(request)}>
              Rezolvat
            </Button>
          </View>
        )}
      />
    </Screen>
  );
}

/**
 * The text column takes the space the button leaves, and minWidth 0 lets it shrink, so a long name
 * wraps instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.card,
  },
  texts: { flex: 1, minWidth: 0 },
  name: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  date: { color: colors.textMuted, fontSize: 14, marginTop: 4 },
});
