/*
 * Draws the inbox from the state that useMessages keeps, and sends taps, swipes, accessibility
 * actions and key presses back to it. Opening a message records its id and pushes the detail page
 * with the record; when the inbox gets focus again, that id is marked as read. Each way of
 * deleting ends in the same deleteLocalMessage call. The list, its order and the read marks change
 * only through the hook, so the cards hold no state.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  type PressableProps,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { Icon } from '../ui/Icon';
import { Screen, ScrollArea } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import {
  formatDate,
  isUnread,
  preview,
  textField,
  type MessageRecord,
  displayOrder,
} from './inbox';
import { SwipeToDelete } from './SwipeToDelete';
import { useMessages } from './useMessages';

/**
 * The member's inbox: the messages kept on the device, with those waiting on the server
 * collected into it on every opening. A tap opens the message (read once it is closed again);
 * a swipe towards the start deletes it from the device.
 */
export function MessagesPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const inbox = useMessages();
  // The id of the message being read, or null when none is open. It is a ref because changing it
  // needs no redraw, and because the focus listener, registered once, must see the current value.
  const opened = useRef<number | null>(null);

  // addListener returns its own unsubscribe function, and the effect returns that as its cleanup,
  // so the listener goes away with the page.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const id = opened.current;
        // Focus also fires when the inbox itself is first opened. The ref is still null then, and
        // nothing is marked.
        if (id === null) return;
        // Cleared before marking, so one visit counts once: after message 7 is closed, the next
        // focus finds null and does not mark it again.
        opened.current = null;
        void inbox.markAsReadLocally(id);
      }),
    // The listener reads the latest operations through the hook's refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );

  function open(record: MessageRecord): void {
    // Set before the push, so the id is in place whenever focus comes back.
    opened.current = record.id;
    // The record goes along whole, so the detail page can draw it without a request as long as it
    // has a title. The email tells that page which account to ask for if it has to fetch.
    navigation.push('MessageDetailPage', { message: record, email: inbox.email });
  }

  let body: React.ReactNode;
  if (inbox.load.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.green}
          accessibilityLabel="Se încarcă mesajele"
        />
      </View>
    );
  } else if (inbox.load.kind === 'failed') {
    body = (
      <View style={styles.centre}>
        <StatusBox tone="error" message={`Error: ${inbox.load.text}`} />
      </View>
    );
  } else if (inbox.messages.length === 0) {
    // Reached only after a finished load, so the empty text does not flash up while messages are
    // still being collected.
    body = (
      <View style={styles.centre}>
        <Icon name="email-outline" size={80} color={colors.textMuted} />
        <Text variant="titleLarge" role="heading" aria-level={2} style={styles.emptyTitle}>
          Nu sunt mesaje de citit
        </Text>
        <Text style={styles.emptyText}>Momentan nu ai niciun mesaj.</Text>
      </View>
    );
  } else {
    // The id is the row key, so ids must be unique in the list. The first drawing covers 12 rows,
    // and a windowSize of 7 keeps about three screen heights ready above and below the visible
    // one. The swipe wraps the card from outside, while onDelete serves the card's own
    // accessibility action and key handler.
    body = (
      <FlatList
        data={displayOrder(inbox.messages)}
        keyExtractor={(record) => String(record.id)}
        contentContainerStyle={styles.list}
        initialNumToRender={12}
        windowSize={7}
        renderScrollComponent={(props) => <ScrollArea {...props} />}
        renderItem={({ item }) => (
          <SwipeToDelete onDismissed={() => void inbox.deleteLocalMessage(item.id)}>
            <MessageCard
              record={item}
              onPress={() => open(item)}
              onDelete={() => void inbox.deleteLocalMessage(item.id)}
            />
          </SwipeToDelete>
        )}
      />
    );
  }

  return (
    // The list scrolls itself (only the rows in view are drawn), so the frame does not.
    <Screen scroll={false} topBar={<TopBar title="Messages" onBack={() => navigation.goBack()} />}>
      {body}
    </Screen>
  );
}

/**
 * One row of the inbox. It works out its texts from the record and only reports presses and
 * deletions; what they do is up to the page.
 */
function MessageCard({
  record,
  onPress,
  onDelete,
}: {
  record: MessageRecord;
  onPress: () => void;
  onDelete: () => void;
}) {
  const title = textField(record, 'message_title');
  // Decides only whether the "nou" badge is drawn. The badge is also what tells a screen reader
  // that the message is unread, since the card's name comes from its texts.
  const unread = isUnread(record);
  const shortText = preview(textField(record, 'message_text'));
  const date = formatDate(textField(record, 'created_at'));
  // The keyboard's way to what a swipe does: Delete on the focused card (the browser build).
  const keyboard = {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string } }) => {
      // A browser key event has the key on itself, a native one inside nativeEvent; the first that
      // is present is used. Other keys, such as Tab, do nothing here.
      if ((event.key ?? event.nativeEvent?.key) === 'Delete') onDelete();
    },
  } as unknown as Partial<PressableProps>;
  // The action name 'delete' has to be the same in accessibilityActions and in the handler, which
  // ignores other names. Title and preview are held to one line each, so a long message does not
  // stretch the card.
  return (
    <Pressable
      onPress={onPress}
      role="button"
      // Its name is what it shows: the title, "nou" while unread, the preview and the date.
      accessibilityActions={[{ name: 'delete', label: 'Șterge mesajul' }]}
      onAccessibilityAction={(event) => event.nativeEvent.actionName === 'delete' && onDelete()}
      {...keyboard}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`message-${record.id}`}
    >
      <Icon name="message-text" size={26} color={colors.green} />
      <View style={styles.divider} />
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {unread && (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>nou</Text>
            </View>
          )}
        </View>
        <Text style={styles.preview} numberOfLines={1}>
          {shortText}
        </Text>
      </View>
      <Text style={styles.date}>{date}</Text>
    </Pressable>
  );
}

/**
 * The title may shrink but does not grow, so the badge sits right beside a short title and stays
 * visible next to a long one, which is cut off. The fixed date width keeps the dates lined up from
 * card to card.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  emptyTitle: { color: colors.white, marginTop: 16, textAlign: 'center' },
  emptyText: { color: colors.textMuted, marginTop: 8, textAlign: 'center' },
  list: { paddingVertical: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginVertical: 4,
    minHeight: 64,
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: colors.greyDark },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
  badge: { backgroundColor: '#FFEB3B', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { color: '#000000', fontSize: 12, fontWeight: 'bold' },
  preview: { color: colors.textMuted },
  date: { width: 80, color: colors.textMuted, textAlign: 'right', fontSize: 12 },
});
