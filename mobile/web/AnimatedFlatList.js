// react-native-web's Animated.FlatList, fetched when it is first drawn (see metro.config.js):
// the lists and their virtualisation are a bundle of their own (animatedLists.js), so a first
// load that draws no list does not fetch them.
import { lazy } from 'react';

export default lazy(() =>
  import('./animatedLists').then((lists) => ({ default: lists.AnimatedFlatList })),
);
