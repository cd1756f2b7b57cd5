// Dates on screen follow the device's time zone: one zone for every run, wherever it runs.
process.env.TZ = 'UTC';

// Two projects: framework-free code runs under plain Node; views and native
// adapters run under the Android preset of jest-expo.
// The `@/` alias of tsconfig.json, for every project.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
// Jest's runner, reporting a failed assertion on BigInt values from a worker too.
const testRunner = '<rootDir>/scripts/jest/testRunner.js';
const esmOnly = ['@noble', '@scure', 'ox', 'abitype'];
const transformIgnorePatterns = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|${esmOnly.join('|')})`,
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testRunner,
      moduleNameMapper,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmOnly.join('|')})/)`],
      testMatch: [
        '<rootDir>/src/{core,services}/**/*.test.ts',
        '<rootDir>/src/*.test.ts',
        '<rootDir>/src/platform/{node,web,shared}/**/*.test.ts',
        '<rootDir>/devnet/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testRunner,
      moduleNameMapper,
      transformIgnorePatterns,
      testMatch: [
        '<rootDir>/src/ui/**/*.test.ts?(x)',
        '<rootDir>/src/platform/native/**/*.test.ts?(x)',
        '<rootDir>/src/*.test.tsx',
      ],
      setupFiles: ['<rootDir>/jest.setup.app.js'],
    },
    {
      // Browser journeys against the exported web build; run by "npm run test:e2e".
      displayName: 'e2e',
      testEnvironment: 'node',
      testRunner,
      moduleNameMapper,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmOnly.join('|')})/)`],
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/support/timeouts.ts'],
    },
  ],
};
