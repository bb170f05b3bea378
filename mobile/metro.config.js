// Metro's settings: Expo's defaults, with Metro's cache kept in this checkout (.expo/metro-cache)
// and two changes to what the bundle holds.
// - The cache is per checkout because a transformed file can hold its absolute path (the native
//   stand-in of a 'use dom' component names the file it loads): a cache shared through the system's
//   temporary directory hands a second clone of the project the first clone's paths.
// - Every icon package the app or react-native-paper imports is sent to the app's own icon set
//   (src/ui/icons): the app's few glyphs and one small font instead of every icon family's.
// - On the web, react-native-web's Animated loads its FlatList and SectionList when they are
//   first drawn (web/): Animated is on every screen, lists and their virtualisation are not.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const [defaultStore] = config.cacheStores;
config.cacheStores = [
  new defaultStore.constructor({ root: path.join(__dirname, '.expo', 'metro-cache') }),
];

const APP_ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.tsx');

/** The names under which Material Community Icons are asked for (paper tries all three). */
const MATERIAL_COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

/** What else of @expo/vector-icons may be bundled: the helper the app's icon set is made with. */
const ALLOWED = new Set(['@expo/vector-icons/createIconSet']);

/** react-native-web's Animated and the lists it imports, with the module that loads each later. */
const ANIMATED = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const LATER = {
  './components/AnimatedFlatList': path.join(__dirname, 'web', 'AnimatedFlatList.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'web', 'AnimatedSectionList.js'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (MATERIAL_COMMUNITY_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (platform === 'web' && LATER[moduleName] && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: LATER[moduleName] };
  }
  if (
    (moduleName === '@expo/vector-icons' || moduleName.startsWith('@expo/vector-icons/')) &&
    !ALLOWED.has(moduleName)
  ) {
    throw new Error(
      `${moduleName} would bundle a whole icon font and glyph map: draw icons with src/ui/Icon.tsx (the app's icon set, src/ui/icons/names.ts).`,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
