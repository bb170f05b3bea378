import React from 'react';
import { FlatList, type FlatListProps } from 'react-native';
import { ScrollArea } from './Screen';

/**
 * A long list (thousands of rows) that draws only the rows near the screen, in a `ScrollArea`
 * (its "more below" strip included). It fills the height it is given: put it in a screen drawn
 * with `scroll={false}`, never inside another scroll view.
 */
export function VirtualList<T>(props: FlatListProps<T>) {
  return (
    <FlatList {...props} renderScrollComponent={(scrollProps) => <ScrollArea {...scrollProps} />} />
  );
}
