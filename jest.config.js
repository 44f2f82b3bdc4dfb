/**
 * Extends the Expo preset for jest: its transforms are kept, except that the one for script files
 * is rebuilt with one more Babel plugin.
 */
const preset = require('jest-expo/jest-preset');

/**
 * The key must match the preset's own spelling exactly; otherwise the lookup gives undefined and
 * this line throws.
 */
const [babelJest, babelOptions] = preset.transform['\\.[jt]sx?$'];

module.exports = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    '\\.[jt]sx?$': [
      babelJest,
      {
        ...babelOptions,
        plugins: [
          ...(babelOptions.plugins ?? []),
          require.resolve('./scripts/jest_dynamic_import.js'),
        ],
      },
    ],
  },
  roots: ['<rootDir>/src', '<rootDir>/server'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble|lossless-json|hono|@hono|srt-parser-2))',
  ],
  // Cold imports of the native-module mocks can take seconds on a loaded machine.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};
