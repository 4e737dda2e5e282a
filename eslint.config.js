// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const { layers } = require('./eslint.layers');

module.exports = defineConfig([
  expoConfig,
  prettier,
  layers,
  {
    // Playwright fixtures hand their value to `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The lint's own configuration and the bundler's and Jest's module redirects are CommonJS
    // run by Node.
    files: ['eslint.config.js', 'eslint.layers.js', 'moduleRedirects.js', 'plugins/iconFont.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Node code (build config, scripts, dev server) reads its environment at run time.
    files: ['app.config.ts', 'scripts/**', 'devserver/**', 'e2e/**', 'playwright.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The kit's index brings every component and, through some, react-native-reanimated and the
    // gesture handler: the app takes each component it uses from src/components/kit.ts (or
    // kitAfterLogin.ts), and its icons from src/components/icons.tsx.
    files: ['src/**'],
    ignores: ['src/components/kit.ts', 'src/components/kitAfterLogin.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ant-design/react-native',
              message: 'Import the UI kit from src/components/kit.ts (one module per component).',
            },
            {
              name: '@ant-design/icons-react-native',
              message: "Draw icons with src/components/icons.tsx: the package's glyph maps hold every icon.",
            },
          ],
        },
      ],
    },
  },
  {
    // A function, a hook or a render method that runs past this is split into named parts. Test
    // files are left out: their long functions are the `describe` blocks grouping cases.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 120, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'bench/.build/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'e2e/.artifacts/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
]);
