import React, { Suspense } from 'react';
import { ActivityIndicator } from 'react-native';
import type { MarkdownViewProps } from './render';

/**
 * The Markdown view, loaded with the first screen that shows one: the parser and renderer stay
 * out of the app's first download.
 */
const LazyMarkdownView = React.lazy(async () => ({
  default: (await import('./render')).MarkdownView,
}));

export function Markdown(props: MarkdownViewProps) {
  return (
    <Suspense fallback={<ActivityIndicator accessibilityLabel="Se încarcă" />}>
      <LazyMarkdownView {...props} />
    </Suspense>
  );
}
