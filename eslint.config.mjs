import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';

export default [
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**'] },
  // The app follows the Expo conventions (React, hooks, import rules).
  ...expoConfig.map((c) => ({ ...c, files: c.files ?? ['app/**/*.{js,jsx,ts,tsx}'] })),
  // Server and browser tests are plain Node TypeScript.
  ...tseslint.configs.recommended.map((c) => ({ ...c, files: ['server/**/*.ts', 'e2e/**/*.ts'] })),
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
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
