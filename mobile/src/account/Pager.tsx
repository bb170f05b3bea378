import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useAnimatedValue, useNativeDriver } from '../ui/animations';

/** The panels move only by buttons, never by swiping. */
export const PAGE_ANIMATION_MS = 400;

/** A row of panels showing one at a time; changing `page` slides to it. */
export function Pager({ page, children }: { page: number; children: React.ReactNode[] }) {
  const [width, setWidth] = useState(0);
  const offset = useAnimatedValue(0);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: -page * width,
      duration: PAGE_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    }).start();
  }, [offset, page, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.clip} onLayout={onLayout}>
      <Animated.View
        style={[styles.row, { width: width * children.length, transform: [{ translateX: offset }] }]}
      >
        {children.map((child, index) => (
          <View
            key={index}
            style={{ width: width || undefined }}
            accessibilityElementsHidden={index !== page}
            importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
          >
            {child}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', width: '100%' },
  row: { flexDirection: 'row' },
});
