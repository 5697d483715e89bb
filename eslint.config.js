import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Code that must run without a browser: the core, the schedule logic and the platform interfaces.
const platformFree = [
  'src/start_up.ts',
  'src/alarm_trigger_handling.ts',
  'src/core/**/*.ts',
  'src/schedule/bl/**/*.ts',
  'src/schedule/data/**/*.ts',
  'src/platform/*.ts',
];

// What the simulator may not import of the alarm service: all but its control and its table's rules.
const ALARM_SERVICE_INTERNALS = {
  group: [
    '**/platform/web/alarm_service/*',
    '!**/platform/web/alarm_service/alarm_service_control',
    '!**/platform/web/alarm_service/alarm_table',
  ],
  message:
    'The alarm service is driven through AlarmServiceControl, its table read through alarm_table; the rest is its own.',
};

// Which folders each part of the code must not import, broadest part first: a file takes the last
// part it lies in. The shell (src/app) sits on the screens, the screens on their helpers (src/ui),
// all of them on the texts and the core; src never reaches into the browser tests or benchmarks.
// The benchmarks and the browser tests share their browser drivers from browser_support/.
const LAYERS = [
  { files: ['src/**', 'simulator/**'], forbid: ['e2e', 'bench'] },
  { files: platformFree, forbid: ['e2e', 'bench', 'app', 'ui'] },
  // The core sits below the platform; the browser platform below the schedule and the screens, whose
  // wiring to it sits at src/ (start_up.ts, alarm_worker.ts); the simulator drives the alarm service
  // through AlarmServiceControl alone.
  { files: ['src/core/**'], forbid: ['e2e', 'bench', 'app', 'ui', 'platform'] },
  { files: ['src/platform/web/**'], forbid: ['e2e', 'bench', 'app', 'ui', 'schedule', 'localization'] },
  { files: ['simulator/**'], forbid: ['e2e', 'bench'], patterns: [ALARM_SERVICE_INTERNALS] },
  { files: ['src/ui/**'], forbid: ['e2e', 'bench', 'app', 'schedule/presentation'] },
  { files: ['src/schedule/presentation/**', 'src/core/presentation/**'], forbid: ['e2e', 'bench', 'app'] },
  { files: ['src/localization/**'], forbid: ['e2e', 'bench', 'app', 'schedule/presentation', 'ui'] },
  { files: ['bench/**'], forbid: ['e2e'], mayUseTestDoubles: true },
  { files: ['browser_support/**'], forbid: ['e2e', 'bench'] },
];

const FOLDER_MESSAGES = {
  e2e: 'The browser tests are not imported: share what is needed from browser_support/ or src/.',
  bench: 'The benchmarks are not imported.',
  test_support: 'The test doubles and fixtures are for tests and benchmarks only.',
  app: 'The shell sits on top: nothing below it imports it.',
  'schedule/presentation': 'The screens sit above their helpers, the texts and the core, which do not import them.',
  ui: 'The screens’ helpers sit above the texts and the core.',
  platform: 'The core sits below the platform: it imports none of it.',
  schedule: 'The browser platform sits below the schedule: their wiring is at src/ (start_up.ts, alarm_worker.ts).',
  localization: 'The browser platform sits below the texts.',
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.test-d.ts', 'src/test_support/**'];

function forbidFolders(folders, extra = []) {
  const patterns = [
    ...folders.map((folder) => ({ group: [`**/${folder}/**`], message: FOLDER_MESSAGES[folder] })),
    ...extra,
  ];
  // The TypeScript rule, so that this adds to the browser-free rule below instead of replacing it.
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] };
}

/** The layers' configs: code outside the tests keeps away from the test doubles too. */
function folderLayers() {
  const code = LAYERS.map(({ files, forbid, patterns, mayUseTestDoubles }) => ({
    files,
    ignores: TESTS,
    rules: forbidFolders(mayUseTestDoubles ? forbid : [...forbid, 'test_support'], patterns),
  }));
  const tests = LAYERS.map(({ files, forbid, patterns }) => ({
    files: files.flatMap((part) => TESTS.map((test) => [part, test])),
    rules: forbidFolders(forbid, patterns),
  }));
  return [...code, ...tests];
}

export default tseslint.config(
  { ignores: ['dist', 'kit', 'node_modules', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that need the types: a promise nobody awaits or catches, one handed where a plain
    // callback is expected, a switch that misses a kind of a union.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // Hooks live in .ts files too (use_long_press.ts, bloc_hooks.ts).
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: platformFree,
    ignores: ['src/core/presentation/**'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*', 'dayjs', 'dayjs/*'],
              message: 'This code runs without a browser or UI.',
            },
            {
              group: ['**/platform/web/**', '**/presentation/**', '**/localization/**'],
              message: 'This code runs without a browser or UI.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'navigator',
        'BroadcastChannel',
        'Worker',
      ],
    },
  },
  ...folderLayers(),
  {
    // The current moment comes from the injected clock.
    files: ['src/core/**/*.ts', 'src/schedule/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Read the time from the Clock.' },
      ],
    },
  },
);
