// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, lowest first; a folder may import only from the folders before it
// (ARCHITECTURE.md says what goes where).
const layers = [
  'core',
  'platform',
  'utils',
  'theme',
  'storage',
  'network',
  'services',
  'navigation',
  'widgets',
  'pages',
];

const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: layers.slice(i + 1).map((higher) => `./src/${higher}`),
  message: `src/${layer} sits below ${layers.slice(i + 1).join(', ')}: pass the dependency in, or move the file up.`,
}));

const boundaryZones = [
  {
    target: './src',
    from: ['./e2e', './server', './bench', './scripts'],
    message: 'The app bundles nothing of the tests, the backend or the tools.',
  },
  {
    target: './src/config.ts',
    from: './src',
    message: 'The settings file stands below every layer.',
  },
  {
    target: ['./server', './scripts'],
    from: ['./e2e', './bench'],
    message: 'Tools and the backend do not reach into the tests.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'src/platform/testing/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['src/**', 'server/**', 'scripts/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...boundaryZones] }],
    },
  },
  {
    // tsconfig.web.json matches the preset's `*.web.*` files and is not JavaScript.
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/out/*',
      'coverage/*',
      'tsconfig.web.json',
    ],
  },
]);
