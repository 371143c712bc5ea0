import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/** Folders and what each may import; a wrong import is a design error, not a style nit. */
const importRule = (message, ...groups) => [
  'error',
  { patterns: groups.map((group) => ({ group, message })) },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', '**/*.d.ts.map'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Error-preventing Vue rules only: layout of templates is left to the editor.
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/require-explicit-emits': 'error',
      'vue/no-unused-refs': 'error',
    },
  },
  {
    files: ['app/**'],
    rules: {
      'no-restricted-imports': importRule(
        'app/ runs in the window: it may import contract/ and app/ only, never host/ or sandbox/ (machine access goes through the bridge).',
        ['**/host/**', '**/sandbox/**', 'node:*'],
      ),
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: 'The window reads build variables from __QUORLINK_BUILD_ENV__ (app/config.ts): import.meta.env would paste every variable under the prefix into the bundle.',
        },
      ],
    },
  },
  {
    files: ['host/**'],
    rules: {
      'no-restricted-imports': importRule(
        'host/ is the Node process: it may import contract/ and host/ only, never app/ or sandbox/.',
        ['**/app/**', '**/sandbox/**'],
      ),
    },
  },
  {
    files: ['sandbox/**'],
    rules: {
      'no-restricted-imports': importRule(
        'sandbox/ is a peer back office: it imports nothing of ours (not app/, host/ or contract/).',
        ['**/app/**', '**/host/**', '**/contract/**'],
      ),
    },
  },
  {
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': importRule(
        'contract/ is shared by window and host: it imports nothing of ours.',
        ['**/app/**', '**/host/**', '**/sandbox/**'],
      ),
    },
  },
  {
    files: ['scripts/**'],
    rules: {
      'no-restricted-imports': importRule(
        'scripts/ bootstrap the project before dependencies exist: they import nothing of ours.',
        ['**/app/**', '**/host/**', '**/sandbox/**', '**/contract/**'],
      ),
    },
  },
);
