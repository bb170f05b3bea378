import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { LOST_CONNECTION_RO } from '../ui/LostConnectionOverlay';
import { loadQueryLayer } from './loadQueryLayer';
import { ScreenBoundary } from './ScreenBoundary';
import { colors } from '../ui/theme';

/**
 * A screen whose code is loaded the first time it is shown. On the web each such screen is a
 * bundle of its own that the first load does not fetch; on devices its code is in the app and
 * arrives at once. While it loads the screen is the app's plain background; when its code
 * cannot be fetched (the club server is out of reach) the screen says so, with a retry.
 */

/** A failure to fetch a screen's code. */
export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`The screen could not be loaded: ${String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

/** What a screen shows in place of its content when its code could not be fetched. */
function LoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.screen} role="alert" accessibilityLiveRegion="assertive">
      <Text variant="headlineSmall" style={styles.title} role="heading" aria-level={1}>
        {LOST_CONNECTION_RO.title}
      </Text>
      <Text variant="bodyLarge" style={styles.body}>
        {LOST_CONNECTION_RO.body}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        {LOST_CONNECTION_RO.retry}
      </Button>
    </View>
  );
}

/**
 * The failure to fetch is state of the screen, not an error thrown to a boundary: React reports
 * every error a boundary catches on the console, and a lost connection is not a fault of the
 * app. The screen's own faults stop at its `ScreenBoundary`: the error screen takes its place,
 * and the rest of the app goes on.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  // One load for every place the screen is shown; after a failure the next one loads again.
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    // The query library comes with the first screen that is loaded (home), in its own bundle.
    pending ??= Promise.all([load(), loadQueryLayer()]).then(
      ([component]) => (loaded = component),
      (reason: unknown) => {
        pending = null;
        throw new ScreenLoadError(reason);
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    return (
      <ScreenBoundary>
        <LoadedScreen {...props} />
      </ScreenBoundary>
    );
  }

  function LoadedScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen !== null) return;
      let live = true;
      fetchScreen().then(
        (component) => live && setScreen(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    if (Screen !== null) return <Screen {...props} />;
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <View style={styles.screen} />;
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: colors.white, marginBottom: 8, textAlign: 'center' },
  body: { color: colors.white, marginBottom: 24, textAlign: 'center' },
});
