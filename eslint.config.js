// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'src/platform/testing/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/out/*', 'coverage/*'],
  },
]);
