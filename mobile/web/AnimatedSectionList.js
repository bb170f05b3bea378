// react-native-web's Animated.SectionList, fetched when it is first drawn (see
// AnimatedFlatList.js).
import { lazy } from 'react';

export default lazy(() =>
  import('./animatedLists').then((lists) => ({ default: lists.AnimatedSectionList })),
);
