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
      // A variable a callback reads before its one assignment (a stopper the callback may
      // need first) stays `let`: `const` would throw there.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Ionic's components are web components: their `slot` attribute is the platform's own
      // slot, not Vue's deprecated one.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^(ion-|Ion)/'], ignoreParents: ['/^(ion-|Ion)/'] }],
    },
  },
  {
    // The compiler checks names in TypeScript (typescript-eslint's advice); lint would
    // only misread the DOM types of the Ionic elements.
    files: ['**/*.ts', '**/*.mts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    // Tests hand the code under test loose server answers and stand-in components.
    files: ['tests/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  {
    // Every server call goes through the HTTP adapter; an import rule cannot see a call, so lint does.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/http.ts', 'src/platform/httpReader.worker.ts'],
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
  {
    // A script kept as the promise of its first load keeps a failed load too: the part it
    // brings stays broken until a reload. Loaders share one load through `loadOnce`
    // (src/platform/loadOnce.ts), which tries again after a failure.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/loadOnce.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression[operator='??='] > ImportExpression, AssignmentExpression[operator='??='] > CallExpression ImportExpression",
          message: "Share a script's load through loadOnce (src/platform/loadOnce.ts), which tries again after a failed load.",
        },
      ],
    },
  },
  prettier,
);
