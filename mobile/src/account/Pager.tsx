import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useAnimatedValue, useNativeDriver } from '../ui/animations';

/** The panels move only by buttons, never by swiping. */
export const PAGE_ANIMATION_MS = 400;

/**
 * A row of panels showing one at a time; changing `page` slides to it. Only the shown panel
 * (and, while the slide runs, the one leaving) is drawn: the others hold no fields that a
 * keyboard's Tab or a screen reader could reach. The pager is as tall as the shown panel.
 */
export function Pager({ page, children }: { page: number; children: React.ReactNode[] }) {
  const [width, setWidth] = useState(0);
  const [heights, setHeights] = useState<Record<number, number>>({});
  const [leaving, setLeaving] = useState<number | null>(null);
  const [shown, setShown] = useState(page);
  const offset = useAnimatedValue(0);

  // A new page: the old one stays drawn until the slide has ended.
  if (page !== shown) {
    setLeaving(shown);
    setShown(page);
  }

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: -page * width,
      duration: PAGE_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [offset, page, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const height = heights[page];
  return (
    <View style={[styles.clip, height !== undefined && { height }]} onLayout={onLayout}>
      <Animated.View
        style={[
          styles.row,
          { width: width * children.length, transform: [{ translateX: offset }] },
        ]}
      >
        {children.map((child, index) => {
          const drawn = index === page || index === leaving;
          return (
            <View
              key={index}
              style={{ width: width || undefined }}
              onLayout={
                drawn
                  ? (event) => {
                      const measured = event.nativeEvent.layout.height;
                      setHeights((known) =>
                        known[index] === measured ? known : { ...known, [index]: measured },
                      );
                    }
                  : undefined
              }
              testID={drawn ? `pager-panel-${index}` : undefined}
              aria-hidden={index !== page}
              accessibilityElementsHidden={index !== page}
              importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
            >
              {drawn ? child : null}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', width: '100%' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
