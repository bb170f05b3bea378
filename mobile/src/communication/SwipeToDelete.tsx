import React, { useEffect, useRef, useState } from 'react';
import { Animated, I18nManager, PanResponder, StyleSheet, View } from 'react-native';
import { useAnimatedValue, useNativeDriver } from '../ui/animations';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { useSwallowSwipeClick } from './swipeClicks';

/** How far (a share of the row's width) a card must be dragged to be dismissed. */
const DISMISS_SHARE = 0.4;
export const COLLAPSE_MS = 300;

/**
 * A row the user swipes from its end edge towards its start to dismiss: a red layer with a
 * white delete icon follows the finger at the end side; once dismissed the row collapses and
 * `onDismissed` runs. The other direction does nothing. A swipe, dismissing or not, never
 * presses the row's content: the browser's click that ends a mouse drag is swallowed.
 */
export function SwipeToDelete({
  onDismissed,
  children,
}: {
  onDismissed: () => void;
  children: React.ReactNode;
}) {
  const offset = useAnimatedValue(0);
  const collapse = useAnimatedValue(1);
  // What the gesture handlers read and write; kept for the row's life, never drawn.
  const row = useRef({ width: 0, dismissed: false, swiping: false, onDismissed });
  const outer = useRef<View>(null);
  useEffect(() => {
    row.current.onDismissed = onDismissed;
  }, [onDismissed]);
  // The click that ends a mouse drag comes right after the release: it still counts as the
  // swipe's, and is not a press.
  const swipeEnded = () =>
    setTimeout(() => {
      row.current.swiping = false;
    }, 0);
  // Towards the start edge: leftwards, or rightwards in a right-to-left layout.
  const toStart = I18nManager.isRTL ? 1 : -1;

  // The handlers read the row's values while a gesture runs, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, gesture) =>
        !row.current.dismissed &&
        Math.abs(gesture.dx) > 8 &&
        Math.abs(gesture.dx) > Math.abs(gesture.dy) * 2,
      onPanResponderGrant: () => {
        row.current.swiping = true;
      },
      onPanResponderMove: (_, gesture) => {
        const towardsStart = gesture.dx * toStart;
        offset.setValue(towardsStart > 0 ? gesture.dx : 0);
      },
      onPanResponderRelease: (_, gesture) => {
        swipeEnded();
        const travelled = gesture.dx * toStart;
        if (row.current.width > 0 && travelled > row.current.width * DISMISS_SHARE) {
          row.current.dismissed = true;
          Animated.sequence([
            Animated.timing(offset, {
              toValue: toStart * row.current.width,
              duration: 150,
              useNativeDriver: false,
            }),
            Animated.timing(collapse, {
              toValue: 0,
              duration: COLLAPSE_MS,
              useNativeDriver: false,
            }),
          ]).start(() => row.current.onDismissed());
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        }
      },
      onPanResponderTerminate: () => {
        swipeEnded();
        Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
      },
    }),
  );

  useSwallowSwipeClick(outer, () => row.current.swiping);

  return (
    <Animated.View
      ref={outer}
      style={{
        // Collapses from the height it had to nothing.
        maxHeight: collapse.interpolate({ inputRange: [0, 1], outputRange: [0, 1000] }),
        opacity: collapse,
        overflow: 'hidden',
      }}
      onLayout={(event) => {
        row.current.width = event.nativeEvent.layout.width;
      }}
    >
      <View style={[styles.background, I18nManager.isRTL ? styles.start : styles.end]} aria-hidden>
        <Icon name="delete" size={26} color={colors.white} />
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.red,
    borderRadius: 12,
    marginVertical: 4,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  end: { alignItems: 'flex-end' },
  start: { alignItems: 'flex-start' },
});
