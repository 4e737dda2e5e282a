// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Playwright fixtures hand their value to `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Node code (build config, scripts, dev server) reads its environment at run time.
    files: ['app.config.ts', 'scripts/**', 'devserver/**', 'e2e/**', 'playwright.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'bench/.build/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
]);
