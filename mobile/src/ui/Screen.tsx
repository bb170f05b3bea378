import React, { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from './Icon';
import { useClearMessageOnLeave } from './MessageBar';
import { colors, COLUMN_WIDTH } from './theme';

/** How much content may hide below the fold before the "more below" mark shows. */
const MORE_THRESHOLD = 8;

/**
 * A vertical scroll view that says when there is more below: a strip with a down arrow under
 * it, for as long as content hides there. The strip takes its own room (it never covers the
 * content) and is a decoration: screen readers and pointers pass through it. A long list
 * draws its rows in one: `renderScrollComponent={(props) => <ScrollArea {...props} />}` (the
 * list's own layout, size and scroll handlers still run, and its handle reaches the scroll view).
 */
export function ScrollArea({
  children,
  style,
  contentContainerStyle,
  fill = true,
  onLayout,
  onContentSizeChange,
  onScroll,
  scrollEventThrottle = 32,
  ...rest
}: Omit<ScrollViewProps, 'horizontal'> & {
  /** Takes all the height it is given; false: as tall as its content, shrinking to fit. */
  fill?: boolean;
}) {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const more = content - viewport - offset > MORE_THRESHOLD;
  return (
    <View style={[fill ? styles.scrollBox : styles.scrollFit, style]}>
      <ScrollView
        {...rest}
        contentContainerStyle={contentContainerStyle}
        onLayout={(event) => {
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
        scrollEventThrottle={scrollEventThrottle}
        showsVerticalScrollIndicator
      >
        {children}
      </ScrollView>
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

/**
 * Every screen's frame: its background over the whole window, an optional top bar, and its
 * content in the one centred column (`COLUMN_WIDTH` wide at most, the same on every screen).
 * The content scrolls (with the "more below" mark) unless `scroll` is false, for screens that
 * fit by construction (the start-up check, maintenance) or scroll a part of themselves (the
 * login card). `overlay` is laid over the whole screen (the lost-connection overlay).
 * `lang` is the language of the screen's texts: Romanian unless the screen follows the
 * current language. When it leaves, the message bar's message goes with it.
 */
export function Screen({
  children,
  topBar,
  overlay,
  scroll = true,
  centered = false,
  background = colors.background,
  lang = 'ro',
  columnStyle,
  testID,
}: {
  children: React.ReactNode;
  topBar?: React.ReactNode;
  overlay?: React.ReactNode;
  scroll?: boolean;
  /** Content centred vertically (the start-up check and maintenance). */
  centered?: boolean;
  background?: string;
  lang?: string;
  columnStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  // What this screen said does not stay over what takes its place.
  useClearMessageOnLeave();
  const column = [styles.column, centered && styles.centered, columnStyle];
  // `lang` is a web attribute; device builds have no use for it.
  const langProps = { lang } as object;
  // A top bar keeps clear of the status bar itself.
  const safeArea = { paddingTop: topBar ? 0 : insets.top, paddingBottom: insets.bottom };
  return (
    <View
      style={[styles.screen, safeArea, { backgroundColor: background }]}
      testID={testID}
      {...langProps}
    >
      {topBar}
      {scroll ? (
        <ScrollArea
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scrollContent}
        >
          <View style={column} testID="screen-column">
            {children}
          </View>
        </ScrollArea>
      ) : (
        <View style={[column, styles.fill]} testID="screen-column">
          {children}
        </View>
      )}
      {overlay}
    </View>
  );
}

/** The column's frame alone, for bars that span the window but keep their content in line. */
export function ColumnRow({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.columnRow, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollBox: { flex: 1, minHeight: 0 },
  scrollFit: { flexShrink: 1, minHeight: 0 },
  scrollContent: { flexGrow: 1 },
  column: {
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
    flexGrow: 1,
  },
  fill: { flex: 1, minHeight: 0 },
  centered: { justifyContent: 'center', alignItems: 'center' },
  columnRow: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center', paddingHorizontal: 16 },
  moreStrip: {
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
  },
});
