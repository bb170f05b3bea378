/** Client tests: jest-expo renders components with React Native's test renderer. */
const preset = require('jest-expo/jest-preset');

// Packages that ship as ES modules only, under names the preset does not compile: the chart
// library's core, and the HTML parser of the Markdown view with its helpers.
const ES_MODULES = [
  'gifted-charts-core',
  'htmlparser2',
  'domhandler',
  'domutils',
  'domelementtype',
  'dom-serializer',
  'entities',
];

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('(?!(', `(?!(${ES_MODULES.join('|')}|`)
      : pattern,
  ),
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  clearMocks: true,
  // The first test of a file also loads and compiles the screen's module graph; on a busy machine
  // that alone can pass Jest's 5 s default.
  testTimeout: 20000,
  // As in metro.config.js: every request for Material Community Icons gets the app's icon set.
  moduleNameMapper: {
    '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
      '<rootDir>/src/ui/icons/MaterialCommunityIcons.tsx',
  },
};
