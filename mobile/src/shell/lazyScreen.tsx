import React, { Component, lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { LOST_CONNECTION_RO } from '../ui/LostConnectionOverlay';
import { colors } from '../ui/theme';

/**
 * A screen whose code is loaded the first time it is shown. On the web each such screen is a
 * bundle of its own that the first load does not fetch; on devices its code is in the app and
 * arrives at once. While it loads the screen is the app's plain background; when its code
 * cannot be fetched (the club server is out of reach) the screen says so, with a retry.
 */

/** A failure to fetch a screen's code, as opposed to an error of the screen itself. */
export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`The screen could not be loaded: ${String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

class LoadBoundary extends Component<
  { onRetry(): void; children: React.ReactNode },
  { error: unknown }
> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Only a failed load is ours to show; the screen's own errors go on up.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.screen} role="alert" accessibilityLiveRegion="assertive">
        <Text variant="headlineSmall" style={styles.title} role="heading" aria-level={1}>
          {LOST_CONNECTION_RO.title}
        </Text>
        <Text variant="bodyLarge" style={styles.body}>
          {LOST_CONNECTION_RO.body}
        </Text>
        <Button
          mode="contained"
          onPress={() => {
            this.setState({ error: null });
            this.props.onRetry();
          }}
        >
          {LOST_CONNECTION_RO.retry}
        </Button>
      </View>
    );
  }
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempt = (): ComponentType<P> => {
    const Loading = lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (reason: unknown) => {
          // The next screen shown, or the retry, loads again.
          if (current === Loading) current = attempt();
          throw new ScreenLoadError(reason);
        },
      ),
    );
    return Loading;
  };
  // One load for every place the screen is shown.
  let current = attempt();
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => current);
    return (
      <LoadBoundary onRetry={() => setScreen(() => current)}>
        <Suspense fallback={<View style={styles.screen} />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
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
