import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../shell/services';
import { useIsOnline } from '../shell/useIsOnline';
import { Button } from './Button';
import { useModalFocus } from './modalFocus';
import { colors } from './theme';

export interface LostConnectionTexts {
  title: string;
  body: string;
  retry: string;
}

export const LOST_CONNECTION_RO: LostConnectionTexts = {
  title: 'Conexiune pierdută',
  body: 'Te rugăm să verifici internetul.',
  retry: 'Reîncearcă',
};

/** The English texts, for the bilingual login screen. */
export const LOST_CONNECTION_EN: LostConnectionTexts = {
  title: 'Lost connection',
  body: 'Please check your internet connection',
  retry: 'Retry',
};

/**
 * Covers and blocks the screen while the club server cannot be reached; it goes away by
 * itself when the connectivity monitor reports the server back. It is announced at once
 * (an assertive live region) and holds the keyboard like a dialog: focus moves to Retry and
 * goes back where it was once the server is back.
 */
export function LostConnectionOverlay({
  texts = LOST_CONNECTION_RO,
}: {
  texts?: LostConnectionTexts;
}) {
  const { connectivity } = useServices();
  const online = useIsOnline(connectivity);
  if (online) return null;
  return <Layer texts={texts} />;
}

function Layer({ texts }: { texts: LostConnectionTexts }) {
  const { connectivity } = useServices();
  const [retrying, setRetrying] = useState(false);
  const layer = useRef<View>(null);
  useModalFocus(layer);
  return (
    <View
      ref={layer}
      style={styles.layer}
      testID="lost-connection-overlay"
      role="alertdialog"
      aria-modal
      aria-labelledby="lost-connection-title"
      aria-describedby="lost-connection-body"
      accessibilityLiveRegion="assertive"
      accessibilityViewIsModal
      tabIndex={-1}
    >
      <Text variant="headlineSmall" style={styles.title} nativeID="lost-connection-title">
        {texts.title}
      </Text>
      <Text variant="bodyLarge" style={styles.body} nativeID="lost-connection-body">
        {texts.body}
      </Text>
      <Button
        mode="contained"
        loading={retrying}
        onPress={async () => {
          setRetrying(true);
          try {
            await connectivity.retryPing();
          } finally {
            setRetrying(false);
          }
        }}
      >
        {texts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 10,
  },
  title: { color: colors.white, marginBottom: 8, textAlign: 'center' },
  body: { color: colors.white, marginBottom: 24, textAlign: 'center' },
});
