// Metro's settings: Expo's defaults, with every icon package the app or react-native-paper
// imports sent to the app's own icon set (src/ui/icons), so the bundle holds the app's few
// glyphs and one small font instead of every icon family's glyph map and font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const APP_ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.tsx');

/** The names under which Material Community Icons are asked for (paper tries all three). */
const MATERIAL_COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

/** What else of @expo/vector-icons may be bundled: the helper the app's icon set is made with. */
const ALLOWED = new Set(['@expo/vector-icons/createIconSet']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (MATERIAL_COMMUNITY_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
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
