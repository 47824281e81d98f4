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
