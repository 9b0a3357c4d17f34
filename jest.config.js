// Unit and component tests: the app under the React Native preset (Android), the stand-in service
// under plain node. The browser journeys are e2e/ under node --test.
const preset = require('@react-native/jest-preset');

// Packages that publish untranspiled ESM, TypeScript or Flow; the preset only lets react-native,
// @react-native/* and @react-native-community/* through (and `react-native/` misses
// react-native-amap3d, react-native-contacts, ... : note the [^/]*).
const transpile = [
  '(jest-)?react-native[^/]*',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-vector-icons',
  '@react-navigation',
  'jpush-react-native',
  'jcore-react-native',
];

const app = {
  displayName: 'app',
  preset: '@react-native/jest-preset',
  // Android first: Platform.OS === 'android' and *.android.* / *.native.* files (the preset says ios)
  haste: { ...preset.haste, defaultPlatform: 'android' },
  roots: ['<rootDir>/src'],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: [`node_modules/(?!(${transpile.join('|')})/)`],
  transform: {
    // the icon packages require() their .ttf; treat fonts like the preset treats images
    '^.+\\.(ttf|otf)$':
      require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
  setupFiles: ['<rootDir>/jest/setup.js', '<rootDir>/jest/quiet.js'], // runs after the preset's own setup file
  clearMocks: true,
};

const esmOnly = '(web-push|https-proxy-agent|agent-base|proxy-agent-negotiate)';

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  // web-push and the packages it brings are published as ES modules only
  transform: {
    '^.+\\.ts$': 'babel-jest',
    [`/node_modules/${esmOnly}/.+\\.js$`]: 'babel-jest',
  },
  transformIgnorePatterns: [`/node_modules/(?!${esmOnly}/)`],
  clearMocks: true,
};

// the same contract tests with PostgreSQL as the store (jest/postgres/)
const serverPostgres = {
  ...server,
  displayName: 'server:postgres',
  globalSetup: '<rootDir>/jest/postgres/setup.mjs',
  globalTeardown: '<rootDir>/jest/postgres/teardown.mjs',
  setupFiles: ['<rootDir>/jest/postgres/env.js'],
};

module.exports = {
  projects: [app, server, serverPostgres],
  // a cold transform cache on a busy machine makes a suite's first test slow; Jest reads this
  // option only here, not in a project entry
  testTimeout: 20000,
  reporters: [
    '<rootDir>/jest/reporters/default.js',
    '<rootDir>/jest/reporters/summary-closing-line.js',
  ],
};
