// Lint of the app, the server, the contract, the journeys and the scripts. Formatting is left to the
// editor: every layout rule is off, so this only reports faults and risky patterns.
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

const layoutOff = (plugin, prefix) =>
  Object.fromEntries(
    Object.entries(plugin.rules)
      .filter(([, rule]) => rule.meta?.type === 'layout')
      .map(([name]) => [`${prefix}/${name}`, 'off']),
  );

// The app runs the contract's schemas nowhere: it takes their types only. Vocabulary, money
// rounding and the demo position are plain values it shares with the server.
const contractAtRuntime = {
  regex: '(^#contract/|(^|/)contract/)(?!(vocab|money|demo)\\.ts$)',
  allowTypeImports: true,
  message: 'The app takes only types from the contract (import type); at run time only vocab.ts, money.ts and demo.ts.',
};

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '**/*.d.ts'] },

  js.configs.recommended,
  tseslint.configs.recommended,
  // The Vue rules read components; the .ts files (stores, rules, test stubs) are plain TypeScript.
  ...pluginVue.configs['flat/recommended'].map((c) => ({ ...c, files: ['**/*.vue'] })),

  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      // TypeScript itself reports unknown names, with the right globals for each tsconfig.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      'no-empty': ['error', { allowEmptyCatch: true }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'prefer-const': ['error', { destructuring: 'all' }],
      'no-console': 'off',
    },
  },

  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      ...layoutOff(pluginVue, 'vue'),
      // Pages are named by their routes (index.vue, landing.vue …).
      'vue/multi-word-component-names': 'off',
    },
  },

  // A promise left unawaited is the fault TypeScript lets through: a Fastify handler that answers before its
  // write, a journey step that races the next. These rules need type information; the app is left out,
  // where parsing every page in a program would make the lint several times slower.
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: { project: ['server/tsconfig.json', 'e2e/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },

  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [contractAtRuntime] }],
    },
  },
);
