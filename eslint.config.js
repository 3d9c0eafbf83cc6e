import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Browser services are reached through the platform layer only, so the app can be packaged for phones later.
const platformOnlyGlobals = ['window', 'localStorage', 'indexedDB', 'WebSocket', 'navigator', 'fetch'].map(
  (name) => ({ name, message: 'Use the platform layer (client/src/platform/) instead.' }),
);

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    // the map page's entry is a web page of its own inside the web view, not the app behind its platform layer
    ignores: ['client/src/platform/web/**', 'client/src/hybrid/html/*/main.ts', 'client/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': [
        'error',
        ...platformOnlyGlobals.map(({ name }) => ({ object: 'globalThis', property: name })),
      ],
    },
  },
  prettier,
);
