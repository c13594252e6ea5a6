// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'data/*', '*.json'],
  },
  {
    // Modules such as ApiClient export the same object by name and as default, on purpose.
    rules: {
      'import/no-named-as-default': 'off',
    },
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', 'src/*/testing/**'],
    languageOptions: { globals: { jest: 'readonly' } },
    rules: {
      // Test probes hand a store out of a render to the test, and mocks stand in for hooks.
      'react-hooks/globals': 'off',
      'react-hooks/refs': 'off',
    },
  },
]);
