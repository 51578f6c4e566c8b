import js from '@eslint/js';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// Screens reach the rest of the app through core/ and the platform contracts only; the browser, its APIs and
// the UI libraries are touched in the platform's web.ts files (and in the views, which render with Vant).
const screenFolders = ['account', 'ordering', 'waybill', 'invoice', 'businessassistant', 'Myaccount', 'message'];
const screenControllers = screenFolders.map((folder) => `src/${folder}/**/*.ts`);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    files: screenControllers,
    // tests and their fixtures build the sim platform themselves
    ignores: ['src/**/*.test.ts', 'src/**/test-support.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(?!vue$|\\.)', message: 'screen controllers use core/ and the platform contracts, not libraries' },
          { regex: '/platform/(?!.*definitions$)', message: 'screens import platform contracts (definitions) only' },
          { regex: `^\\.\\./\\.\\./(?!core/|platform/)`, message: 'a screen reaches other screens through the navigator, never by import' },
        ],
      }],
      'no-restricted-globals': ['error', 'fetch', 'document', 'window', 'localStorage', 'indexedDB', 'location'],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(?!vue$|\\.)', message: 'core uses no libraries' },
          { regex: '/platform/(?!index$|.*definitions$)', message: 'core imports platform contracts only' },
        ],
      }],
      'no-restricted-globals': ['error', 'fetch', 'document', 'window', 'localStorage', 'indexedDB', 'location'],
    },
  },
);
