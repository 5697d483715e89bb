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
  {
    // Which way imports run between the core, the browser platform, the schedule and the simulator.
    // A rule of its own name, so that the file blocks above keep theirs.
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/platform/**'], message: 'The core is below the platform: it imports none of it.' }],
        },
      ],
    },
  },
  {
    files: ['src/platform/web/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/schedule/**', '**/app/**', '**/localization/**', '**/alarm_worker', '**/start_up'],
              message: 'The browser platform is below the schedule and the screens; wiring them up is done at src/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['simulator/**/*.ts', 'simulator/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/web/alarm_service/*',
                '!**/platform/web/alarm_service/alarm_service_control',
                '!**/platform/web/alarm_service/alarm_table',
              ],
              message:
                "The simulator drives the alarm service through AlarmServiceControl and reads its table; the rest is the service's own.",
            },
          ],
        },
      ],
    },
  },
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
