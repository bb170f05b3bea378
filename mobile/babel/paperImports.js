// react-native-paper's own import map for its babel plugin, which rewrites
// `import { Button } from 'react-native-paper'` into an import of that one component, so the
// bundle holds the components the app uses rather than all of them. The map lacks the themes
// the index re-exports with `export *`; a name it lacks keeps the whole index in the bundle.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  MD2DarkTheme: { path: 'lib/module/styles/themes/v2/DarkTheme', name: 'MD2DarkTheme' },
};

module.exports = { ...paper, mappings: { ...paper.mappings, ...THEMES } };
