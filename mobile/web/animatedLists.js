// react-native-web's animated lists together: one bundle for both, so the virtualisation they
// share is fetched once, with the first list drawn (see AnimatedFlatList.js).
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
