// Two projects: plain Node for core/, platform/ Node variants, the server and tools; jest-expo for views.
const expoPreset = require('jest-expo/jest-preset');

const alias = { '^@/(.*)$': '<rootDir>/$1' };

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/core',
        '<rootDir>/platform',
        '<rootDir>/server',
        '<rootDir>/tests',
        '<rootDir>/scripts',
        // The views' plain logic (no React Native) runs here too: ui/**/*.test.ts.
        '<rootDir>/ui',
      ],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/tests/setupCore.ts'],
      globalSetup: '<rootDir>/tests/globalSetup.ts',
      globalTeardown: '<rootDir>/tests/globalTeardown.ts',
    },
    {
      displayName: 'views',
      preset: 'jest-expo',
      roots: ['<rootDir>/ui', '<rootDir>/tests', '<rootDir>/platform'],
      testMatch: ['**/*.view.test.tsx'],
      // Views run the Android variants of the platform kinds, except those whose library cannot run in
      // Node: SQLite uses better-sqlite3, the audio service the simulated player, files node:fs; dialogs are
      // recorded so that tests can press their buttons, picks are scripted and sharing does nothing.
      moduleNameMapper: {
        '^@/platform/(sqlite|audio|files|dialog|picker|share)$': '<rootDir>/platform/$1/index.ts',
        ...alias,
        ...expoPreset.moduleNameMapper,
      },
      // The preset's list, plus lucide (shipped as .mjs) and zustand's ESM build.
      transformIgnorePatterns: [
        expoPreset.transformIgnorePatterns[0].replace(
          'standard-navigation',
          'standard-navigation|lucide-react-native|zustand',
        ),
        ...expoPreset.transformIgnorePatterns.slice(1),
      ],
      // lucide's one-icon imports resolve to .mjs files, which the preset's pattern does not transform.
      transform: { ...expoPreset.transform, '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
      resolver: '<rootDir>/tests/viewsResolver.js',
      setupFiles: ['<rootDir>/tests/setupViews.ts'],
    },
  ],
};
