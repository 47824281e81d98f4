// Views never reach a backend; a fixed loopback configuration keeps the client modules importable.
process.env.EXPO_PUBLIC_SONAREEL_API_BASE ??= 'http://127.0.0.1:9/v1';
process.env.EXPO_PUBLIC_SONAREEL_API_KEY ??= 'a'.repeat(64);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// MMKV falls back to its own in-memory mock under Jest; only its Nitro factory must not load.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('Nitro modules are not available under Jest');
    },
  },
}));

// The app's data (database, documents) goes to a private temporary folder, never the user's own.
const { mkdtempSync } = require('node:fs') as typeof import('node:fs');
const { tmpdir } = require('node:os') as typeof import('node:os');
const { join } = require('node:path') as typeof import('node:path');
process.env.SONAREEL_APP_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'sonareel-views-'));

// Animations run to their end at once in views tests; gesture handlers are driven through their props.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
