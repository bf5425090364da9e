/*
 * Sets the lint rules for the whole project, starting from the recommended and strict presets.
 * Importing Firebase packages is an error, except in the Firebase backend folder and functions/,
 * where the last entry lifts the ban.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the exception must stay below the ban. The first entry
 * holds only ignores, which makes them apply to every entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      'dist-firebase',
      'data',
      '.data',
      'node_modules',
      'coverage',
      'bench/out',
      'functions/lib',
      'functions/node_modules',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only src/services/backends/firebase/ may talk to Firebase.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/backends/firebase/**', 'functions/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
