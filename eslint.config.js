const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const trackPlayerOnlyNative = {
  name: 'react-native-track-player',
  message: 'Only platform/audio/index.native.ts may load the track player.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.e2e-build/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.json',
    ],
  },
  {
    rules: { 'no-console': 'off', 'import/no-unresolved': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Jest module factories must require lazily.
    files: ['tests/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Only the Android audio variant may load the track player (its web build pulls in shaka-player).
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/audio/index.native.ts', 'platform/audio/**/*.native.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [trackPlayerOnlyNative] }] },
  },
  {
    // The app's logic is independent of its views and of any one platform.
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [trackPlayerOnlyNative],
          patterns: [
            {
              group: [
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
                'react',
                '@/ui/*',
                '**/ui/*',
              ],
              message: 'core/ must not import React Native, Expo or UI code; go through platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform layer is the bottom of the app: it knows nothing of the logic or the views above it.
    files: ['platform/**/*.ts', 'platform/**/*.tsx'],
    ignores: ['platform/**/*.test.ts', 'platform/**/*.test.tsx', 'platform/audio/index.native.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [trackPlayerOnlyNative],
          patterns: [
            {
              group: ['@/core', '@/core/*', '@/ui', '@/ui/*', '**/core/*', '**/ui/*'],
              message: 'platform/ must not import from core/ or ui/; pass what it needs in.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['platform/audio/index.native.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/core', '@/core/*', '@/ui', '@/ui/*', '**/core/*', '**/ui/*'] }] },
      ],
    },
  },
]);
