/*
 * Loads the announcements once, when the page is created, and shows one of three views: progress,
 * failure or the list. Each possible outcome of the fetch is turned into a Load value, and the
 * drawing depends on that value alone. A tapped card pushes the detail route with what the card
 * already knows (title, file URL, date and base URL), so the Markdown file itself is not read
 * here. There is no reload within the page; opening it again starts a new fetch.
 */
import { useNavigation } from '@react-navigation/native';
import { markdownToPlainText } from '@zentaro/protocol';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { fetchAnnouncements } from './api';
import { sortAnnouncements, type AnnouncementRecord } from './announcements';

/**
 * The "Exception:" prefix is part of each text, and the page puts "Error: " in front when drawing.
 * An HTTP failure with the body "down" therefore reads "Error: Exception: Failed to load
 * announcements: down".
 */
export const ANNOUNCEMENT_TEXTS = {
  listFailed: (body: string) => `Exception: Failed to load announcements: ${body}`,
  unexpected: (body: string) => `Exception: Unexpected response format: ${body}`,
  contentFailed: (status: number) => `Exception: Failed to load announcement content: ${status}`,
} as const;

/**
 * Exactly one state holds at a time, and the list exists only under 'loaded' and the text only
 * under 'failed', so the kind must be checked before either is read.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'loaded'; list: AnnouncementRecord[] };

/** The club's published announcements, newest first; a tap opens the reader. */
export function AnnouncementsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const { backend } = useServices();
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });

  useEffect(() => {
    // An effect callback may return only a cleanup function or nothing, so the async work runs in
    // an inner function whose promise is dropped with void.
    void (async () => {
      const outcome = await fetchAnnouncements(backend);
      // The member may leave while the request is under way; a result that arrives after that is
      // dropped instead of being set on a closed page.
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'ok':
          setLoad({ kind: 'loaded', list: outcome.reply });
          return;
        case 'http':
          setLoad({ kind: 'failed', text: ANNOUNCEMENT_TEXTS.listFailed(outcome.body) });
          return;
        // Both kinds carry a body that is not the expected list, so they share one text, which
        // shows that body as it came.
        case 'refused':
        case 'invalid':
          setLoad({ kind: 'failed', text: ANNOUNCEMENT_TEXTS.unexpected(outcome.body) });
          return;
        // With a transport failure there is no reply body to quote, so the text is made from the
        // error itself.
        case 'transport':
          setLoad({ kind: 'failed', text: errorText(outcome.error) });
      }
    })();
    // Started once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Chosen by load.kind on each drawing. In the list, the key joins the index and the file URL, so
  // two records with the same URL still get different keys, such as "0:a.md" and "1:a.md". Titles
  // are reduced to plain text both on the card and in the route parameters. The card shows the
  // first ten characters of the date: "2024-05-01 09:05:00" becomes "2024-05-01".
  let body: React.ReactNode;
  if (load.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.green}
          accessibilityLabel="Se încarcă anunțurile"
        />
      </View>
    );
  } else if (load.kind === 'failed') {
    body = (
      <View style={styles.centre}>
        <StatusBox tone="error" message={`Error: ${load.text}`} />
      </View>
    );
  } else {
    // The club's announcements: drawn whole, in the screen's own scroll.
    body = (
      <View style={styles.list}>
        {sortAnnouncements(load.list).map((item, index) => (
          <Pressable
            key={`${index}:${item.md_file_url}`}
            onPress={() =>
              navigation.push('AnnouncementDetail', {
                title: markdownToPlainText(item.title),
                mdFileUrl: item.md_file_url,
                publishDate: item.publish_date,
                baseUrl: item.base_url,
              })
            }
            role="button"
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <Icon name="bullhorn" size={26} color={colors.green} />
            <View style={styles.divider} />
            <Text style={styles.title} numberOfLines={1}>
              {markdownToPlainText(item.title)}
            </Text>
            <Text style={styles.date}>{item.publish_date.slice(0, 10)}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  return (
    <Screen topBar={<TopBar title="Anunturi" onBack={() => navigation.goBack()} />}>{body}</Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  list: { paddingVertical: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginVertical: 4,
    minHeight: 56,
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: colors.greyDark },
  title: { flex: 1, color: colors.white, fontWeight: 'bold', fontSize: 16 },
  date: { width: 80, color: colors.textMuted, textAlign: 'right', fontSize: 12 },
});
