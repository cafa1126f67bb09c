/*
 * Lints the project with the recommended JavaScript and the strict TypeScript rules, and on top of
 * them holds the source folders to a one-way order of imports. One table of layers feeds that
 * check twice: its paths tell the boundaries plugin which layer a file belongs to, and its lists
 * of names become the imports each layer is allowed. A new folder under `src` therefore needs a
 * row of its own there, and its name in the row of each layer that is to import it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/*
 * The layers of the app, from the ground floor up, each with the layers it may import besides
 * its own. An import that points up the list, or sideways where no line allows it, fails the
 * lint. `src/main.ts`, the start that puts the layers together, may import any of them.
 */
const LAYERS = [
  ['vocabulary', 'src/vocabulary', []],
  ['i18n', 'src/i18n', ['vocabulary']],
  ['host', 'src/host', ['vocabulary', 'i18n']],
  ['events', 'src/events', ['vocabulary', 'i18n', 'host']],
  ['store', 'src/store', ['vocabulary', 'host']],
  ['ledger', 'src/ledger', ['vocabulary', 'host', 'store']],
  ['budget', 'src/budget', ['vocabulary', 'ledger']],
  ['tables', 'src/tables', ['vocabulary', 'i18n', 'host', 'store', 'ledger', 'budget']],
  ['backup', 'src/backup', ['vocabulary', 'i18n', 'host', 'store', 'ledger', 'budget', 'tables']],
  ['keeper', 'src/keeper', ['vocabulary', 'i18n', 'host', 'store', 'ledger', 'budget', 'tables']],
  ['weeks', 'src/weeks', ['vocabulary', 'host', 'events', 'store', 'ledger', 'tables', 'keeper']],
  ['sync', 'src/sync', ['vocabulary', 'i18n', 'host', 'events', 'store', 'ledger', 'keeper']],
  [
    'controller',
    'src/controller',
    ['vocabulary', 'i18n', 'host', 'events', 'store', 'tables', 'keeper', 'weeks'],
  ],
  ['navigator', 'src/navigator', ['vocabulary', 'i18n', 'host', 'events']],
  ['wheels', 'src/wheels', ['vocabulary', 'i18n', 'host', 'events', 'tables', 'styles']],
  ['chart', 'src/chart', ['vocabulary', 'i18n', 'host', 'store', 'tables', 'styles']],
  ['styles', 'src/styles', []],
  ['pages', 'src/pages', []],
  [
    'screens',
    'src/screens',
    [
      ...['vocabulary', 'i18n', 'host', 'events', 'store', 'ledger', 'budget', 'tables'],
      ...['backup', 'keeper', 'sync', 'controller', 'navigator', 'wheels', 'chart'],
      ...['styles', 'pages'],
    ],
  ],
];

/**
 * The path is skipped here, as only the names matter to a policy: the ledger's row becomes "from
 * ledger, allow to vocabulary, host and store". A layer's own name is not in its list; the config
 * below allows that case once for all layers.
 */
const layerPolicies = LAYERS.map(([type, , allowed]) => ({
  from: { element: { type } },
  allow: { to: { element: { types: allowed } } },
}));

/**
 * Later entries override earlier ones, so the project's own rules must come after the presets they
 * adjust. The layer check covers the TypeScript under `src` but not its tests, which may import
 * across layers. Its default is to disallow, so an import between layers passes only where a
 * policy names it.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'build/**', 'data/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
      'boundaries/elements': LAYERS.map(([type, path]) => ({
        type,
        partialMatch: false,
        pattern: `${path}/**`,
      })),
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            { allow: { to: { element: { type: '{{ from.element.type }}' } } } },
            ...layerPolicies,
          ],
        },
      ],
    },
  },
);
