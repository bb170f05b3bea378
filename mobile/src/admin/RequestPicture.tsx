import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useModalFocus } from '../ui/modalFocus';
import { shippedPicture } from '../ui/ProfileAvatar';
import { colors, TOUCH_TARGET } from '../ui/theme';

/**
 * A waiting picture: one shipped with the app for an address beginning with "assets/", any
 * other from the network (`uri`, the address with the staff member's token). A progress
 * indicator shows while it loads and a grey broken-image icon when it cannot be loaded, with a
 * console line that names the address.
 */
export function RequestPicture({
  address,
  uri,
  resizeMode,
  brokenSize,
  failureLine,
  log,
  label,
  style,
}: {
  address: string;
  uri: string;
  resizeMode: ImageResizeMode;
  brokenSize: number;
  /** The console line's beginning, before the address. */
  failureLine: string;
  log: (line: string) => void;
  label: string;
  style: StyleProp<ViewStyle>;
}) {
  const shipped = address.startsWith('assets/');
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(shipped ? 'shown' : 'loading');
  return (
    <View style={[styles.frame, style]}>
      {state === 'failed' ? (
        <Icon name="image-broken-variant" size={brokenSize} color={colors.textMuted} />
      ) : (
        <Image
          source={shipped ? shippedPicture(address) : { uri }}
          resizeMode={resizeMode}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={label}
          accessibilityIgnoresInvertColors
          onLoad={() => setState('shown')}
          onError={(event) => {
            setState('failed');
            log(
              `${failureLine}${address}, eroare: ${String(event.nativeEvent?.error ?? 'necunoscută')}`,
            );
          }}
          testID="request-picture"
        />
      )}
      {state === 'loading' && (
        <ActivityIndicator color={colors.green} accessibilityLabel="Se încarcă poza" />
      )}
    </View>
  );
}

/**
 * The picture whole, over a black veil of 80 %: scaled to fit, not cropped. A tap anywhere (or
 * Escape) closes it; it holds the keyboard like a dialog while it is open.
 */
export function FullScreenPicture(props: PictureLayerProps) {
  return (
    <Portal>
      <PictureLayer {...props} />
    </Portal>
  );
}

interface PictureLayerProps {
  address: string;
  uri: string;
  log: (line: string) => void;
  onClose: () => void;
}

// Drawn by the portal's host: the layer exists once this mounts, so its focus rules can hold.
function PictureLayer({ address, uri, log, onClose }: PictureLayerProps) {
  const layer = useRef<View>(null);
  useModalFocus(layer, { onEscape: onClose });
  return (
    <View
      ref={layer}
      role="dialog"
      aria-modal
      aria-label="Poza întreagă"
      accessibilityViewIsModal
      tabIndex={-1}
      style={styles.veil}
      testID="full-screen-picture"
    >
      <Pressable
        role="button"
        accessibilityLabel="Închide poza"
        onPress={onClose}
        style={styles.closer}
      >
        <RequestPicture
          address={address}
          uri={uri}
          resizeMode="contain"
          brokenSize={100}
          failureLine="Eroare încărcare imagine full-screen: "
          log={log}
          label="Poza întreagă"
          style={styles.whole}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    zIndex: 20,
  },
  closer: {
    flex: 1,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: 16,
  },
  whole: { flex: 1 },
});
