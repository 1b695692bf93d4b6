import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Plugins and SDKs that only the platform layer may import.
const platformOnly = [
  '@capacitor/*',
  '!@capacitor/core',
  '@capacitor-firebase/*',
  '@aparajita/*',
  '@capgo/*',
  'firebase',
  'firebase/*',
  'compressorjs',
];

const restrictedImports = (extra = []) => [
  'error',
  {
    patterns: [
      { group: platformOnly, message: 'Only src/platform/ talks to plugins and SDKs; use a port.' },
      ...extra,
    ],
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.tools',
      'android',
      'ios',
      'coverage',
      'test-results',
      'playwright-report',
      '.data',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': restrictedImports(),
    },
  },
  {
    // Only the repositories make backend requests; the platform layer fetches
    // pictures and talks to the local stand-ins.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/repository/**', 'src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Backend calls go through src/repository/.' },
        { name: 'XMLHttpRequest', message: 'Backend calls go through src/repository/.' },
      ],
    },
  },
  {
    files: ['src/widget/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrictedImports([
        {
          group: ['**/controller/*', '../controller/*'],
          message: 'Widgets receive what they draw; they never import controllers.',
        },
      ]),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
