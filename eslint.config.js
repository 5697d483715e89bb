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
