// Lint of the app, the server, the contract, the journeys and the scripts. Formatting is left to the
// editor: every layout rule is off, so this only reports faults and risky patterns.
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import path from 'node:path';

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

// The server's layers import downward only. A module's layer is its folder under server/src (a feature is
// features/<name>); the modules at the root (app, main, config, context, errors) stand outside the layers.
const SERVER = path.join(import.meta.dirname, 'server', 'src');

/** What each layer may not import; `feature:other` is any feature but the importer's own. */
const FORBIDDEN = {
  db: ['*'],
  domain: ['http', 'standins', 'features', 'demo'],
  security: ['http', 'standins', 'features', 'outside', 'demo'],
  outside: ['http', 'features', 'demo'],
  http: ['standins', 'features', 'outside', 'demo'],
  standins: ['features', 'demo'],
  features: ['standins', 'demo', 'feature:other'],
  demo: ['features'],
};

const WHY = {
  db: 'db/ is the ground: the connection, migrations, generated types and change records import nothing of the server above them',
  domain: 'domain/ and security/ stand below the transport, the stand-ins, the outside services and the features',
  security: 'domain/ and security/ stand below the transport, the stand-ins, the outside services and the features',
  outside: 'outside/ is reached through ctx.outside; it stands below the transport and the features',
  http: 'http/ is transport: it knows no feature and no outside service',
  standins: 'a stand-in never reaches into a feature; what both need goes to domain/',
  features: 'a feature never imports another feature (what two share goes to domain/), and reaches outside services through ctx.outside',
  demo: 'the demo seed builds data from the domain, never from a feature',
};

/** The layer of a file under server/src, or null outside it and for the root modules. */
function layerOf(file) {
  const rel = path.relative(SERVER, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length < 2) return null;
  if (parts[0] === 'features') return { name: 'features', feature: parts.length > 2 ? parts[1] : null };
  return { name: parts[0], feature: null };
}

const downward = {
  meta: { type: 'problem', schema: [], messages: { up: '{{from}} may not import {{to}}: {{why}}.' } },
  create(context) {
    const from = layerOf(context.filename);
    if (!from || !FORBIDDEN[from.name]) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = layerOf(path.resolve(path.dirname(context.filename), spec));
      const target = path.relative(SERVER, path.resolve(path.dirname(context.filename), spec));
      const rules = FORBIDDEN[from.name];
      let bad = false;
      if (!to) bad = rules.includes('*') && !target.startsWith('..');
      else if (to.name === from.name) bad = rules.includes('feature:other') && to.feature !== null && from.feature !== null && to.feature !== from.feature;
      else bad = rules.includes('*') || rules.includes(to.name);
      if (bad) context.report({ node, messageId: 'up', data: { from: from.feature ? `features/${from.feature}` : `${from.name}/`, to: target, why: WHY[from.name] } });
    };
    return {
      ImportDeclaration: (n) => check(n.source, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n.source, n.source.value),
      ExportAllDeclaration: (n) => check(n.source, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n.source, n.source.value),
    };
  },
};

// A handler maps input to a rule and the answer, a rule decides; the queries and transactions of a feature
// are its queries.ts. A rule that must decide inside a transaction may open one and call named queries in it.
const KYSELY_CALLS = ['selectFrom', 'selectNoFrom', 'insertInto', 'replaceInto', 'updateTable', 'deleteFrom', 'mergeInto', 'with', 'schema'];
const noKysely = (calls) => ({
  'no-restricted-syntax': [
    'error',
    {
      selector: `CallExpression[callee.type='MemberExpression'][callee.property.name=/^(${calls.join('|')})$/]`,
      message: 'Handlers and rules write no query: put it in the feature\'s queries.ts and call it by name.',
    },
  ],
  '@typescript-eslint/no-restricted-imports': ['error', { paths: [{ name: 'kysely', message: 'Queries live in the feature\'s queries.ts.' }] }],
});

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

  {
    files: ['server/src/**/*.ts'],
    plugins: { layers: { rules: { downward } } },
    rules: { 'layers/downward': 'error' },
  },

  {
    files: ['server/src/features/*/routes.ts'],
    rules: noKysely([...KYSELY_CALLS, 'transaction']),
  },
  {
    files: ['server/src/features/*/rules.ts'],
    rules: noKysely(KYSELY_CALLS),
  },
);
