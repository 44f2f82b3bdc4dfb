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

// Views take their colours from the theme (src/theme/app_palette.ts), so a literal there is a
// colour the palette does not know about.
const colourMessage = 'Use a colour from the theme (AppColors / AppArgb, withOpacity, appShadow).';
const colourLiterals = [
  {
    selector: 'Literal[value=/#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?\\b|^#[0-9A-Fa-f]{3,4}$|rgba?\\(/]',
    message: colourMessage,
  },
  { selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{6}\\b|rgba?\\(/]', message: colourMessage },
  { selector: 'Literal[raw=/^0[xX][0-9A-Fa-f]{8}$/]', message: colourMessage },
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
    files: ['src/pages/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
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
