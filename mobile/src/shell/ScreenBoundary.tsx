import { NavigationContext } from '@react-navigation/native';
import { redactText } from '@zentaro/protocol';
import React, { Component, useContext, type ErrorInfo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { colors } from '../ui/theme';

export const SCREEN_ERROR_TEXTS = {
  title: 'A apărut o eroare',
  body: 'Ecranul nu a putut fi afișat. Încearcă din nou sau întoarce-te la ecranul anterior.',
  retry: 'Reîncearcă',
  back: 'Înapoi',
} as const;

/** The line the console gets for a screen that failed to draw; tokens in it are redacted. */
export function screenErrorLine(error: unknown, componentStack?: string | null): string {
  const what =
    error instanceof Error ? `${error.name}: ${error.message}` : `Eroare: ${String(error)}`;
  const where = componentStack
    ? `\n${componentStack.trim().split('\n').slice(0, 6).join('\n')}`
    : '';
  return redactText(`Ecranul nu a putut fi afișat: ${what}${where}`);
}

/** In place of a screen that failed to draw: what happened, a retry, and the way back. */
function ScreenError({ onRetry }: { onRetry(): void }) {
  // Outside a navigator (a root's own screen) there is no way back, only the retry.
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={styles.screen} role="alert" accessibilityLiveRegion="assertive">
      <Text variant="headlineSmall" style={styles.title} role="heading" aria-level={1}>
        {SCREEN_ERROR_TEXTS.title}
      </Text>
      <Text variant="bodyLarge" style={styles.body}>
        {SCREEN_ERROR_TEXTS.body}
      </Text>
      <View style={styles.actions}>
        <Button mode="contained" onPress={onRetry}>
          {SCREEN_ERROR_TEXTS.retry}
        </Button>
        {canGoBack && (
          <Button mode="outlined" onPress={() => navigation?.goBack()}>
            {SCREEN_ERROR_TEXTS.back}
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * Keeps a screen's own fault to that screen: the rest of the app (the other screens, Back) goes
 * on. The fault is logged with the error; "Reîncearcă" draws the screen again.
 */
export class ScreenBoundary extends Component<
  { children: React.ReactNode },
  { error: unknown; failed: boolean }
> {
  state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(screenErrorLine(error, info.componentStack));
  }

  render() {
    if (this.state.failed) {
      return <ScreenError onRetry={() => this.setState({ error: null, failed: false })} />;
    }
    return this.props.children;
  }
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
  actions: { gap: 12, width: '100%', maxWidth: 360 },
});
