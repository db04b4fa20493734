import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';

const noNodeModules = { group: ['node:*'], message: 'node: modules exist only where tests run.' };
const neitherAppNorServer = {
  group: ['@zuvo/app', '@zuvo/app/*', '@zuvo/server', '@zuvo/server/*', '**/app/**', '**/server/**'],
  message: 'the protocol package is shared by the app and the server: it imports neither.',
};
const noAppPlatform = {
  group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
  message: 'the protocol package runs on the server too: the app passes in what its platform gives.',
};

export default [
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**'] },
  // The app follows the Expo conventions (React, hooks, import rules).
  ...expoConfig.map((c) => ({ ...c, files: c.files ?? ['app/**/*.{js,jsx,ts,tsx}'] })),
  // The app's layers: main -> features -> core/shared -> platform, never back. Tests of a layer obey the
  // same rule; the shared test helpers in app/test may reach every layer.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./app/src/core', './app/src/shared'],
              from: ['./app/src/features', './app/src/main'],
              message: 'core and shared sit below the features and the root: move what both need down.',
            },
            {
              target: './app/src/features',
              from: './app/src/main',
              message: 'features sit below main: take what main builds through shared/holders.',
            },
          ],
        },
      ],
    },
  },
  // The app runs on Hermes and in browsers, where no node: module exists; only tests run on Node, and
  // only they take the protocol's primitive set on Node's crypto.
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}', 'app/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noNodeModules,
            {
              group: ['@zuvo/protocol/nodePrimitives'],
              message: 'Node primitives exist only where tests run.',
            },
          ],
        },
      ],
    },
  },
  // The protocol package runs in the app and on the server alike, so it takes nothing from either, and no
  // node: module outside tests. nodePrimitives is written against Node's crypto API, which Android
  // serves through react-native-quick-crypto.
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [neitherAppNorServer, noAppPlatform, noNodeModules] }],
    },
  },
  {
    files: ['protocol/**/*.test.ts', 'protocol/test/**', 'protocol/src/nodePrimitives.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [neitherAppNorServer, noAppPlatform] }] },
  },
  // The protocol, the server and the browser tests are plain TypeScript.
  ...tseslint.configs.recommended.map((c) => ({
    ...c,
    files: ['protocol/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
  })),
  {
    // `== null` is kept where it means "null or undefined", as in the server's optional wire fields.
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    rules: { eqeqeq: ['error', 'always', { null: 'ignore' }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/array-type': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The server says what happens through its logger; only the entry point prints, and the bench prints
  // its figures.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/src/main.ts', 'server/bench/**'],
    rules: { 'no-console': 'error' },
  },
];
