const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const trackPlayerOnlyNative = {
  name: 'react-native-track-player',
  message: 'Only platform/audio/index.native.ts may load the track player.',
};

// Reanimated and gesture-handler are for Android's swipeable rows only: on the web they were more than
// half of the first screen's bundle.
const nativeGesturesOnly = {
  group: [
    'react-native-reanimated',
    'react-native-reanimated/*',
    'react-native-gesture-handler',
    'react-native-gesture-handler/*',
    'react-native-worklets',
  ],
  message: 'Only platform/swipe/gestureHandlerSwipe.tsx may load reanimated or gesture-handler.',
};

// The platform kinds only core/ calls, as an esquery pattern on a module name.
const platformCoreKinds = '/(^|\\W)platform\\W(audio|sqlite|files|storage|asyncstorage)(\\W|$)/';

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
    ignores: [
      'platform/audio/index.native.ts',
      'platform/audio/**/*.native.test.ts',
      'platform/swipe/gestureHandlerSwipe.tsx',
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: [trackPlayerOnlyNative], patterns: [nativeGesturesOnly] }],
    },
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
    // Views act through core/: the audio service, the database, files and the key-value stores are
    // core's to call. A view may import their types; the view-side kinds (dialog, haptics, swipe, fonts,
    // splash, picker, share, focus, config, http) stay open to it. The end-to-end build's hooks,
    // ui/testing and tests set the platform up directly.
    files: ['ui/**/*.ts', 'ui/**/*.tsx'],
    ignores: [
      'ui/lib/e2eHooks.ts',
      'ui/lib/e2ePlainList.tsx',
      'ui/testing/**',
      'ui/**/*.test.ts',
      'ui/**/*.test.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/platform/audio',
                '@/platform/audio/*',
                '@/platform/sqlite',
                '@/platform/sqlite/*',
                '@/platform/files',
                '@/platform/files/*',
                '@/platform/storage',
                '@/platform/storage/*',
                '@/platform/asyncstorage',
                '@/platform/asyncstorage/*',
                '**/platform/audio',
                '**/platform/audio/*',
                '**/platform/sqlite',
                '**/platform/sqlite/*',
                '**/platform/files',
                '**/platform/files/*',
                '**/platform/storage',
                '**/platform/storage/*',
                '**/platform/asyncstorage',
                '**/platform/asyncstorage/*',
              ],
              allowTypeImports: true,
              message:
                'ui/ reaches audio, the database, files and storage through core/ (type imports are fine).',
            },
          ],
        },
      ],
      // The same for a lazy import() or a require().
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=${platformCoreKinds}]`,
          message: 'ui/ reaches audio, the database, files and storage through core/.',
        },
        {
          selector: `CallExpression[callee.name='require'][arguments.0.value=${platformCoreKinds}]`,
          message: 'ui/ reaches audio, the database, files and storage through core/.',
        },
      ],
    },
  },
  {
    // The platform layer is the bottom of the app: it knows nothing of the logic or the views above it.
    files: ['platform/**/*.ts', 'platform/**/*.tsx'],
    ignores: [
      'platform/**/*.test.ts',
      'platform/**/*.test.tsx',
      'platform/audio/index.native.ts',
      'platform/swipe/gestureHandlerSwipe.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [trackPlayerOnlyNative],
          patterns: [
            nativeGesturesOnly,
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
    files: ['platform/audio/index.native.ts', 'platform/swipe/gestureHandlerSwipe.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/core', '@/core/*', '@/ui', '@/ui/*', '**/core/*', '**/ui/*'] }] },
      ],
    },
  },
]);
