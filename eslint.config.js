/*
 * Sets the lint rules and keeps the source layers apart by restricting what each folder may
 * import. The constants pair import patterns with the message shown on a breach, and the entries
 * below combine them per layer. When several entries set the same rule for a file, the last one's
 * options replace the earlier ones and are not merged, so each entry repeats its full list and the
 * order of entries matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const REACT = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Only the views use React.' },
];
/**
 * Kept apart from VIEWS so the same paths can also serve the lower layers and the workers, each
 * with its own message.
 */
const VIEW_PATHS = ['**/screens/*', '**/widgets/*', '**/app', '**/app_state', '**/main'];
const VIEWS = { group: VIEW_PATHS, message: 'Services never import the views.' };
const HOSTS = { group: ['**/host/*'], message: 'Only the process entry and tests use the stand-in hosts.' };
const JOBS = { group: ['**/workers/*'], message: 'The job registry sits above the services: name a job, never import it.' };
/**
 * Includes the view paths, so layers using it need no VIEWS entry beside it.
 */
const ABOVE_GROUND = {
  group: ['**/services/*', '**/services/**', '**/workers/*', ...VIEW_PATHS],
  message: 'The lower layers import only base/ and one another.',
};

/**
 * An entry with only ignores takes those folders out of linting altogether, while ignores beside
 * files narrows just that entry. So a test under src/services stops at the first services entry
 * and may import the hosts, while other files there also get HOSTS from the later one.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['scripts/**/*.mjs', '*.js'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Imports run downward: base, then platform, models, l10n and host, then services, then the views.
  {
    files: ['src/base/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...REACT, { group: ['../*'], message: 'base imports nothing else of ours.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/models/**/*.ts', 'src/host/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...REACT, ABOVE_GROUND] }] },
  },
  {
    files: ['src/l10n/**/*.{ts,tsx}', 'src/theme/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ABOVE_GROUND] }] },
  },
  {
    files: ['src/services/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...REACT, VIEWS, JOBS] }] },
  },
  // The stand-in hosts are the entry's and the tests' business; the application reaches hosts through platform/.
  {
    files: ['src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...REACT, VIEWS, JOBS, HOSTS] }] },
  },
  {
    files: ['src/platform/**/*.ts', 'src/models/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...REACT, ABOVE_GROUND, HOSTS] }] },
  },
  // The worker entry and its jobs: everything below the views, nothing of React.
  {
    files: ['src/workers/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...REACT, { group: VIEW_PATHS, message: 'Jobs never import the views.' }] }],
    },
  },
);
