// One lint for the whole repository: typescript-eslint's recommended rules for the TypeScript of every
// workspace, eslint-plugin-vue's recommended rules for the client's single-file components, Prettier's
// switch-offs for the rules that formatting owns, and a dependency rule that keeps imports pointing down.
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = fileURLToPath(new URL('.', import.meta.url));
const resolver = fileURLToPath(new URL('./scripts/lint-resolver.cjs', import.meta.url));

// The floors of the client, top to bottom. A floor imports its own files and the floors below it:
//   screens  the screens (`screens/`, the start screen `index/`, the splash screen `star/`)
//   lists    list machinery and the game cards
//   script   the shared openers, the press effect and the download flow: the screens and the game cards
//            (a list's card opens a game's detail) both use them, and they open windows through the host
//   host     the screen host
//   service  the service client and settings; state: the preferences and screen events registries
//   platform the platform services, the ground floor: the service client and the preferences are
//            built on its HTTP and preferences interfaces
//   contract every request once; imported by the client and the service, it imports neither
// The client's own pictures (`assets/`) may be imported from any floor; the client's other files (`main.ts`,
// `theme.css`, its build settings) and its tests may import any of it. The journeys may import anything.
const floors = [
  ['screens', ['app/src/screens', 'app/src/index', 'app/src/star']],
  ['lists', ['app/src/lists']],
  ['script', ['app/src/script']],
  ['host', ['app/src/host']],
  ['service', ['app/src/service', 'app/src/state']],
  ['platform', ['app/src/platform']],
];
const below = (type) => floors.slice(floors.findIndex(([t]) => t === type) + 1).map(([t]) => t);

const clientTypes = ['app', 'assets', ...floors.map(([type]) => type)];

// The floors of the service, top to bottom. A floor imports its own files and the floors below it;
// the rooms of one floor (named together) do not import each other.
//   start         the service's start (`app.ts`, `server.ts`): puts the floors together; the
//                 operators' command (`cli/`)
//   handlers      the requests' handlers (`modules/`); the operators' console (`console/`); the first
//                 start's seed (`seed/`)
//   http          requests and replies: the dispatcher, forms, limits, headers, files, the invite page
//   auth, sms     sessions and passwords; delivery of SMS codes
//   repositories  the stores of records and of uploaded files
//   cache         kept replies, shared replies, their tags and the invalidation channel
//   db            the database, its row types, migrations and prepared statements
//   ground        the settings, the clock, date formats: each imports nothing of ours
// The service's tests may import any of it and the benchmarks' helpers; the benchmarks may import any
// of the service, but no test's helper.
const serviceFloors = [
  [
    ['start', 'service/src/{app,server}.ts'],
    ['cli', 'service/src/cli'],
  ],
  [
    ['handlers', 'service/src/modules'],
    ['console', 'service/src/console'],
    ['seed', 'service/src/seed'],
  ],
  [['http', 'service/src/http']],
  [
    ['auth', 'service/src/auth'],
    ['sms', 'service/src/sms'],
  ],
  [['repositories', 'service/src/repositories']],
  [['cache', 'service/src/cache']],
  [
    ['db', 'service/src/db'],
    ['files', 'service/src/files'],
  ],
  [
    ['config', 'service/src/config.ts'],
    ['clock', 'service/src/clock.ts'],
    ['dates', 'service/src/dates.ts'],
  ],
];
// A room is a folder (an element of its own) or some files of the service's own folder (a category
// of the files of the element `service-src`).
const isFileRoom = (path) => path.endsWith('.ts');
const serviceRoom = ([name, path]) =>
  isFileRoom(path)
    ? { element: { type: 'service-src' }, file: { categories: `service-${name}` } }
    : { element: { type: `service-${name}` } };
const serviceRoomsFrom = (floor) => serviceFloors.slice(floor).flat().map(serviceRoom);
const serviceFolders = serviceFloors
  .flat()
  .filter(([, path]) => !isFileRoom(path))
  .map(([name, pattern]) => ({ type: `service-${name}`, pattern, partialMatch: false }));
const serviceFileCategories = serviceFloors
  .flat()
  .filter(([, path]) => isFileRoom(path))
  .map(([name, pattern]) => ({ pattern, category: `service-${name}` }));

const elements = [
  ...floors.flatMap(([type, paths]) => paths.map((pattern) => ({ type, pattern, partialMatch: false }))),
  { type: 'assets', pattern: 'app/src/assets', partialMatch: false },
  { type: 'app', pattern: 'app', partialMatch: false },
  ...serviceFolders,
  { type: 'service-src', pattern: 'service/src', partialMatch: false },
  { type: 'service-bench', pattern: 'service/bench', partialMatch: false },
  { type: 'server', pattern: 'service', partialMatch: false },
  { type: 'contract', pattern: 'contract', partialMatch: false },
  { type: 'console', pattern: 'console', partialMatch: false },
  { type: 'journeys', pattern: 'e2e', partialMatch: false },
];

export default defineConfig(
  globalIgnores(['**/dist/', '**/data/', '**/test-results/', '**/coverage/', 'app/android/', 'app/ios/', '**/*.d.ts']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    // A disable comment that disables nothing is an error, so that every one left means something.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A variable that a closure reads before its one assignment stays `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.{ts,vue}', 'console/**/*.{ts,vue}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.vue'],
    // Vue 3 has no filters, so `|` in a template is the operator (or a union type), never a filter.
    languageOptions: { parserOptions: { parser: tseslint.parser, vueFeatures: { filter: false } } },
    rules: {
      // Screen files are named by their screen identifiers (`home.vue`, `farme-game-xq.vue`).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Screens and the flows they share reach the phone's services through their screen context.
    files: ['app/src/{screens,index,star,lists,script}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform$',
              importNames: ['platform', 'setPlatform', 'resetPlatform'],
              message: "Use the screen context's platform (ctx.platform).",
            },
          ],
        },
      ],
    },
  },
  {
    // Every table has one owner, its repository: the handlers and the console's sections build no
    // SQL. They may name kysely's types (a transaction passed on to a repository), nothing else of it.
    files: ['service/src/modules/**/*.ts', 'service/src/console/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', allowTypeImports: true, message: 'SQL belongs in a repository (service/src/repositories/).' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
          message: 'Queries belong in a repository (service/src/repositories/).',
        },
        {
          selector: "TaggedTemplateExpression[tag.name='sql'], MemberExpression[object.name='sql']",
          message: 'SQL belongs in a repository (service/src/repositories/).',
        },
      ],
    },
  },
  {
    // Tests and their fixtures declare small screens of their own beside the cases.
    files: ['**/*.test.ts', 'app/src/host/fixtures/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['app/**/*.{ts,vue}', 'console/**/*.{ts,vue}', 'service/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': root,
      'boundaries/elements': elements,
      'boundaries/files': [
        { pattern: ['**/*.test.ts', 'app/src/host/testing.ts', 'app/src/host/fixtures/**'], category: 'test' },
        ...serviceFileCategories,
      ],
      'import/resolver': { [resolver]: {} },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          // Imports inside one element are checked too: the service's own folder holds two floors.
          checkInternals: true,
          message: '{{ from.element.type }} must not import {{ to.element.type }}: imports point down',
          policies: [
            { allow: { to: { origin: ['external', 'core'] } } },
            { allow: { to: { element: { type: 'contract' } } } },
            // A test of the client may import any file of the client.
            { from: { element: { types: clientTypes }, file: { categories: 'test' } }, allow: { to: { element: { types: clientTypes } } } },
            ...floors.map(([type]) => ({
              from: { element: { type } },
              allow: { to: { element: { types: [type, 'assets', ...below(type)] } } },
            })),
            { from: { element: { type: 'assets' } }, allow: { to: { element: { type: 'assets' } } } },
            { from: { element: { type: 'app' } }, allow: { to: { element: { types: clientTypes } } } },
            ...serviceFloors.flatMap((rooms, floor) =>
              rooms.map((room) => ({ from: serviceRoom(room), allow: { to: [serviceRoom(room), ...serviceRoomsFrom(floor + 1)] } })),
            ),
            {
              from: { element: { type: 'service-bench' } },
              allow: { to: [{ element: { type: 'service-bench' } }, ...serviceRoomsFrom(0)] },
            },
            {
              from: { element: { type: 'server' } },
              allow: { to: [{ element: { type: 'server' } }, { element: { type: 'service-bench' } }, ...serviceRoomsFrom(0)] },
            },
            // The operators' console is a client of its own: it imports itself and the contract.
            { from: { element: { type: 'console' } }, allow: { to: { element: { type: 'console' } } } },
            { from: { element: { type: 'journeys' } }, allow: { to: { element: { types: ['*'] } } } },
          ],
        },
      ],
    },
  },
  prettier,
);
