import React, { useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon } from './Icon';
import { colors } from './theme';

/** How much content may hide below the fold before the "more below" mark shows. */
const MORE_THRESHOLD = 8;

/**
 * A long list (thousands of rows) that draws only the rows near the screen, with the same
 * "more below" strip as `ScrollArea`. It fills the height it is given: put it in a screen
 * drawn with `scroll={false}`, never inside another scroll view.
 */
export function VirtualList<T>(props: FlatListProps<T>) {
  const { onLayout, onContentSizeChange, onScroll, style, ...rest } = props;
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const more = content - viewport - offset > MORE_THRESHOLD;
  return (
    <View style={styles.box}>
      <FlatList
        {...rest}
        style={[styles.list, style]}
        onLayout={(event: LayoutChangeEvent) => {
          setViewport(event.nativeEvent.layout.height);
          onLayout?.(event);
        }}
        onContentSizeChange={(width, height) => {
          setContent(height);
          onContentSizeChange?.(width, height);
        }}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          setOffset(event.nativeEvent.contentOffset.y);
          onScroll?.(event);
        }}
        scrollEventThrottle={32}
        showsVerticalScrollIndicator
      />
      {more && (
        <View
          style={styles.moreStrip}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="more-below"
        >
          <Icon name="chevron-down" size={22} color={colors.green} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minHeight: 0 },
  list: { flex: 1 },
  moreStrip: {
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
  },
});
