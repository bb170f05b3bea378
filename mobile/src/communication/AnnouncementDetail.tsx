/*
 * Loads one announcement's Markdown and shows it with its date and a strip of pictures that open
 * at full size. The route parameters supply the title, date and addresses; the effect run at mount
 * resolves the addresses against the backend, fetches the text and stores one of three content
 * states, from which the body is drawn. Pressing a thumbnail stores its address and label, which
 * puts the dialog in the screen's overlay. The dialog closes through a callback that clears that
 * stored picture, whichever control or key was used.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { Icon } from '../ui/Icon';
import { useModalFocus } from '../ui/modalFocus';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { ANNOUNCEMENT_TEXTS } from './AnnouncementsPage';
import { fetchAnnouncementContent } from './api';
import { fromBackend, prepareAnnouncement, type PreparedAnnouncement } from './announcements';
import { Markdown } from './markdown/Markdown';

export interface AnnouncementDetailParams {
  /**
   * Names both the top bar and the browser's tab.
   */
  title: string;
  /**
   * Passed through fromBackend before use, as is baseUrl, so neither is requested exactly as it
   * arrives in the route.
   */
  mdFileUrl: string;
  /**
   * Only the first ten characters are shown: "2025-05-01 09:05:09" becomes "2025-05-01". A shorter
   * text is shown whole.
   */
  publishDate: string;
  /**
   * The base for the announcement's pictures; it is resolved separately from the address of the
   * text.
   */
  baseUrl: string;
}

/** The reader's style table; every other tag keeps the renderer's own look. */
export const ANNOUNCEMENT_STYLES = {
  body: { color: colors.white, fontSize: 16 },
  h1: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  center: { textAlign: 'center' },
  big: { fontSize: 18 },
  small: { fontSize: 12 },
} as const;

/**
 * A single union instead of separate flags, so a failure text and a prepared announcement can
 * never be present together, and the last branch of the body can read "prepared" without a null
 * check.
 */
type Content =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'loaded'; prepared: PreparedAnnouncement };

/** One announcement: its text as formatted Markdown, and its pictures in a gallery under it. */
export function AnnouncementDetail() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<HomeRoutes, 'AnnouncementDetail'>>();
  const { backend } = useServices();
  const mounted = useMountedRef();
  const [content, setContent] = useState<Content>({ kind: 'loading' });
  // Null means that no picture is open. The label is kept with the address so that the dialog
  // carries the same name as the thumbnail that opened it.
  const [fullImage, setFullImage] = useState<{ address: string; label: string } | null>(null);

  // The browser's tab names the announcement, like the top bar.
  useLayoutEffect(() => navigation.setOptions({ title: params.title }), [navigation, params.title]);

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the asynchronous work runs
    // in an inner function whose promise is dropped.
    void (async () => {
      const address = fromBackend(params.mdFileUrl, backend.baseUrl);
      const outcome = await fetchAnnouncementContent(backend, address);
      // The user may leave while the text is loading; the result is then discarded instead of
      // being set on a screen that is gone.
      if (!mounted.current) return;
      if (outcome.kind === 'ok') {
        // Preparing happens once, when the text arrives, so opening or closing a picture renders
        // again without processing the Markdown anew.
        const pictures = fromBackend(params.baseUrl, backend.baseUrl);
        setContent({ kind: 'loaded', prepared: prepareAnnouncement(outcome.body, pictures) });
      } else if (outcome.kind === 'http') {
        // A reply with a failing status gets a text built from that status, while the remaining
        // outcome carries an error whose own text is shown. Both appear after the "Error: " prefix
        // added in the body.
        setContent({ kind: 'failed', text: ANNOUNCEMENT_TEXTS.contentFailed(outcome.status) });
      } else {
        setContent({ kind: 'failed', text: errorText(outcome.error) });
      }
    })();
    // Started once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body: React.ReactNode;
  if (content.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.green}
          accessibilityLabel="Se încarcă anunțul"
        />
      </View>
    );
  } else if (content.kind === 'failed') {
    body = (
      <View style={styles.centre}>
        <StatusBox tone="error" message={`Error: ${content.text}`} />
      </View>
    );
  } else {
    // The pictures come out of the preparation as their own list, so the gallery is drawn apart
    // from the text and is left out, heading included, when the list is empty.
    const { images, markdown } = content.prepared;
    body = (
      <View style={styles.content}>
        <Text style={styles.date}>{params.publishDate.slice(0, 10)}</Text>
        <View style={styles.panel}>
          <Markdown
            markdown={markdown}
            allowHtml
            tagStyles={ANNOUNCEMENT_STYLES}
            testID="announcement-text"
          />
        </View>
        {images.length > 0 && (
          <>
            <Text variant="titleMedium" role="heading" aria-level={2} style={styles.galleryTitle}>
              Galerie
            </Text>
            <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
              {images.map((address, index) => {
                // Counts from one for the reader: index 1 of three pictures gives "Poza 2 din 3".
                // The key below includes the index because the same address may occur twice in one
                // announcement.
                const label = `Poza ${index + 1} din ${images.length}`;
                return (
                  <Thumbnail
                    key={`${index}:${address}`}
                    address={address}
                    label={label}
                    onPress={() => setFullImage({ address, label })}
                  />
                );
              })}
            </ScrollView>
          </>
        )}
      </View>
    );
  }

  // The dialog goes into the overlay rather than the body, so it does not scroll with the text. It
  // is mounted only while a picture is chosen, which starts its state afresh at each opening.
  return (
    <Screen
      topBar={<TopBar title={params.title} onBack={() => navigation.goBack()} />}
      overlay={
        fullImage !== null && (
          <FullImage
            address={fullImage.address}
            label={fullImage.label}
            onClose={() => setFullImage(null)}
          />
        )
      }
    >
      {body}
    </Screen>
  );
}

function Thumbnail({
  address,
  label,
  onPress,
}: {
  address: string;
  label: string;
  onPress: () => void;
}) {
  // Each thumbnail records its own failure, so one broken picture leaves the others alone. The
  // icon stays inside the pressable, and a press still opens the dialog, which tries to load the
  // picture itself.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable onPress={onPress} role="button" accessibilityLabel={label} style={styles.thumbnail}>
      {failed ? (
        <View style={[styles.thumbnail, styles.broken]} testID="thumbnail-error">
          <Icon name="alert-circle" size={32} color={colors.white} />
        </View>
      ) : (
        <Image
          source={{ uri: address }}
          style={styles.thumbnail}
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID="thumbnail"
        />
      )}
    </Pressable>
  );
}

/**
 * The picture whole, in a dialog over the screen, which a dark backdrop dims: a tap anywhere
 * on it (or its close control, Escape, or the browser's Back) closes it. It holds the keyboard
 * while open, on its close control, and gives it back when closed.
 */
function FullImage({
  address,
  label,
  onClose,
}: {
  address: string;
  label: string;
  onClose: () => void;
}) {
  // Read through the hook so that the frame follows a rotation or a resized window: at a height of
  // 800 the picture gets 640, whatever its own proportions, since it is fitted with "contain".
  const { height } = useWindowDimensions();
  // Separate from the thumbnail's flag: the picture may load here after failing in the strip, or
  // the other way round.
  const [failed, setFailed] = useState(false);
  const layer = useRef<View>(null);
  const { platform } = useServices();
  useModalFocus(layer, { onEscape: onClose });
  // The browser's Back closes the picture before it leaves the reader.
  const close = useRef(onClose);
  // Runs after every render, without a dependency list, because the parent passes a new onClose
  // each time it renders. The ref lets the subscription below reach the latest one without
  // subscribing again.
  useEffect(() => {
    close.current = onClose;
  });
  // The value returned by subscribe becomes the effect's cleanup, so the handler lasts exactly as
  // long as the dialog is mounted. Putting onClose in the dependencies would drop and renew the
  // subscription on each parent render.
  useEffect(
    () =>
      platform.backGesture.subscribe(() => {
        // Read from the ref at the time of the gesture; calling onClose directly would keep using
        // the callback of the first render.
        close.current();
        return true;
      }),
    [platform],
  );
  return (
    <View
      ref={layer}
      style={styles.fullLayer}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      tabIndex={-1}
    >
      {/* The whole layer closes it for a pointer; the keyboard and screen readers have the
          close control, so this one is neither a stop nor read out. */}
      <Pressable
        onPress={onClose}
        style={styles.fullPress}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        tabIndex={-1}
        testID="full-image"
      >
        <View style={[styles.fullFrame, { height: height * 0.8 }]}>
          {failed ? (
            <Icon name="alert-circle" size={96} color={colors.white} />
          ) : (
            <Image
              source={{ uri: address }}
              style={styles.fullPicture}
              resizeMode="contain"
              onError={() => setFailed(true)}
              accessibilityIgnoresInvertColors
            />
          )}
        </View>
      </Pressable>
      <Pressable
        onPress={onClose}
        role="button"
        accessibilityLabel="Închide poza"
        style={({ pressed }) => [styles.fullClose, pressed && styles.fullClosePressed]}
        testID="full-image-close"
      >
        <Icon name="close" size={28} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The strip's height equals the thumbnail's 120, so changing one means changing the other. In the
 * dialog, fullPress fills the whole layer, which makes the area around the picture close it too,
 * and fullClose is placed absolutely so that it lies over that area and takes no room from the
 * picture.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  content: { paddingVertical: 16 },
  date: { alignSelf: 'flex-end', color: colors.textMuted, marginBottom: 8 },
  panel: { backgroundColor: colors.card, borderRadius: 16, padding: 16 },
  galleryTitle: { color: colors.white, marginTop: 20, marginBottom: 10 },
  strip: { height: 120 },
  stripContent: { gap: 8 },
  thumbnail: { width: 120, height: 120, borderRadius: 12, overflow: 'hidden' },
  broken: { backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  fullLayer: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  fullPress: { flex: 1, justifyContent: 'center', padding: 16 },
  fullClose: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: colors.greyDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullClosePressed: { opacity: 0.7 },
  fullFrame: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  fullPicture: { width: '100%', height: '100%' },
});
