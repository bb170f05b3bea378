/*
 * Shows one message, either straight from the route parameters or after fetching it by id. The
 * starting state is worked out from the parameters, so a whole message is drawn at once with no
 * request and no progress view. Otherwise the effect reads the stored login, sends the request and
 * turns its outcome into a Shown value, which alone decides what is drawn.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { fetchMessage } from './api';
import { formatDetailDate, textField, type MessageRecord } from './inbox';
import { Markdown } from './markdown/Markdown';

export const DETAIL_TEXTS = {
  noId: 'Exception: No message id was given',
  loadFailed: (body: string) => `Exception: Failed to load message: ${body}`,
  unexpected: (body: string) => `Exception: Unexpected response format: ${body}`,
  notFound: 'Exception: Message not found',
} as const;

/**
 * The message exists only under 'shown' and the text only under 'failed', so the kind has to be
 * checked first.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'shown'; message: MessageRecord };

/** A message is present when it holds its title; otherwise it is fetched by its id. */
function isWhole(message: Record<string, unknown> | undefined): message is MessageRecord {
  // Only the presence of the key counts, not its value: { id: 4, message_title: '' } is whole,
  // while { id: 4 } has to be fetched.
  return message !== undefined && 'message_title' in message;
}

/** One personal message in full: title, date and the body as Markdown. */
export function MessageDetailPage() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<HomeRoutes, 'MessageDetailPage'>>();
  const { backend, loginRecord } = useServices();
  const mounted = useMountedRef();
  const given = route.params?.message;
  // The initializer function runs on the first render only, so later renders do not put a fetched
  // message back to the starting state.
  const [shown, setShown] = useState<Shown>(() =>
    isWhole(given) ? { kind: 'shown', message: given } : { kind: 'loading' },
  );

  useEffect(() => {
    // The same test as in the initial state. The two must agree: if only this one passed, the page
    // would stay on the progress view for good.
    if (isWhole(given)) return;
    void (async function loadMessage() {
      const id = given?.id;
      // Only a missing id is refused. An id of 0 goes on and is sent as "0", which a plain
      // truthiness test would have stopped.
      if (id === undefined || id === null) {
        setShown({ kind: 'failed', text: DETAIL_TEXTS.noId });
        return;
      }
      const stored = await loginRecord.credentials();
      // With || an empty email in the parameters also falls back to the stored one, which ?? would
      // not do. The token comes from the stored login in either case.
      const email = route.params?.email || stored.email;
      const outcome = await fetchMessage(backend, { email, token: stored.token }, String(id));
      // Two awaits come before this point, and the page may have been closed during either.
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'ok':
          // The reply is a list even for a single id. Its first entry is shown, and an empty list
          // means the message was not found.
          setShown(
            outcome.reply.length > 0
              ? { kind: 'shown', message: outcome.reply[0] as MessageRecord }
              : { kind: 'failed', text: DETAIL_TEXTS.notFound },
          );
          return;
        case 'http':
          setShown({ kind: 'failed', text: DETAIL_TEXTS.loadFailed(outcome.body) });
          return;
        // In both cases a reply came but did not hold the expected list, so its body is quoted in
        // the text.
        case 'refused':
        case 'invalid':
          setShown({ kind: 'failed', text: DETAIL_TEXTS.unexpected(outcome.body) });
          return;
        case 'transport':
          setShown({ kind: 'failed', text: errorText(outcome.error) });
      }
    })();
    // Settled once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body: React.ReactNode;
  if (shown.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.green}
          accessibilityLabel="Se încarcă mesajul"
        />
      </View>
    );
  } else if (shown.kind === 'failed') {
    body = (
      <View style={styles.centre}>
        <StatusBox tone="error" message={`Error: ${shown.text}`} />
      </View>
    );
  } else {
    // isWhole looks at the title key only, so the fields are read through textField and not used
    // directly. The body is drawn with HTML turned off.
    const { message } = shown;
    body = (
      <View style={styles.content}>
        <Text variant="headlineSmall" role="heading" aria-level={2} style={styles.title}>
          {textField(message, 'message_title')}
        </Text>
        <Text style={styles.date}>{formatDetailDate(textField(message, 'created_at'))}</Text>
        <Markdown
          markdown={textField(message, 'message_text')}
          allowHtml={false}
          tagStyles={MESSAGE_STYLES}
          testID="message-body"
        />
      </View>
    );
  }

  return (
    <Screen topBar={<TopBar title="Message Details" onBack={() => navigation.goBack()} />}>
      {body}
    </Screen>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it only when
 * it renders, after the module has finished loading. Being outside the component, it stays the
 * same object on every render.
 */
const MESSAGE_STYLES = {
  body: { color: colors.white, fontSize: 16 },
};

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  content: { paddingVertical: 16 },
  title: { color: colors.white, fontWeight: 'bold' },
  date: { color: colors.textMuted, marginTop: 4, marginBottom: 16 },
});
