// One flat config for the whole repository: Expo's rules for the app (and the blank app the
// benchmark compares it with), typescript-eslint's recommended rules for the Node workspaces.
import { defineConfig, globalIgnores } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const appFiles = ['mobile/**/*.{js,jsx,ts,tsx,mjs,cjs}', 'bench/blank-expo/**/*.{js,jsx,ts,tsx}'];
const nodeFiles = [
  'server/**/*.{js,mjs,cjs,ts,mts,cts}',
  'protocol/**/*.{js,mjs,cjs,ts,mts,cts}',
  'e2e/**/*.{js,mjs,cjs,ts,mts,cts}',
  'bench/*.{js,mjs,cjs,ts,mts,cts}',
];

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/dist-android/',
    '**/.expo/',
    'data/',
    '**/data/',
    '**/test-results/',
    '**/playwright-report/',
  ]),
  {
    files: appFiles,
    extends: [expoConfig],
    settings: {
      'import/resolver': {
        typescript: { project: ['mobile/tsconfig.json'] },
      },
    },
  },
  {
    // Jest's globals for the app's tests and their set-up.
    files: ['mobile/**/*.test.{ts,tsx}', 'mobile/**/__tests__/**', 'mobile/jest.*.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    // Build-time configuration runs in Node, not in the bundle: reading settings by name is fine.
    files: ['mobile/*.config.{js,ts}', 'bench/blank-expo/*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: nodeFiles,
    extends: [tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
]);
