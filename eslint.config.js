// Lint rules: the recommended sets of TypeScript and Vue; formatting is Prettier's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server-data/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Every server call goes through the HTTP adapter; an import rule cannot see a call, so lint does.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/http.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Call the server through the HTTP adapter (src/platform/http.ts).' }],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: 'Call the server through the HTTP adapter (src/platform/http.ts).',
        })),
      ],
    },
  },
  prettier,
);
