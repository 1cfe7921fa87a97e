// Two projects: the core on plain Node (real SQLite files, real HTTP to the server double)
// and the screens on jest-expo with Testing Library. Browser tests run separately (e2e/).
module.exports = {
  // Generous per-test time: the first render of a screen loads large modules, slow on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'core',
      // Several runs share this machine; a cold first render or server start may take seconds.
      testTimeout: 20_000,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // The signature painter takes Skia's drawing types, published as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!@shopify/react-native-skia/)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
    {
      displayName: 'screens',
      testTimeout: 20_000,
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setup_screens.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_screens_after_env.js'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
  ],
};
