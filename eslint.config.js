import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import testingLibrary from 'eslint-plugin-testing-library';
import jestDom from 'eslint-plugin-jest-dom';

/*
 * The dependency direction of src/, bottom to top: platform, core, rules, services; then signin and
 * the three role folders side by side; then app, the composition root. A folder imports only
 * folders below it; testing/ (the test kit) is imported only by tests.
 */
const layers = ['platform', 'core', 'rules', 'services'];
const siblings = ['signin', 'customer', 'washer', 'admin'];
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/**/*.testkit.{ts,tsx}'];

/** An import that climbs out of the importing folder into `folder`. */
const intoFolder = (folder, why) => ({
  regex: `^(\\.\\.?/)+${folder}(/|$)`,
  message: `${why}: see the dependency direction in the README.`,
});

const outsidePlatform = [
  {
    group: ['firebase', 'firebase/*', '@capacitor/*', '@capacitor-firebase/*'],
    message: 'Only src/platform/ talks to Firebase and Capacitor; use its adapters.',
  },
];

const noReact = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
    message: 'src/rules/ has no React: rules are plain functions the screens call.',
  },
];

const noServer = [
  intoFolder('server', 'The app never imports server/ (tests reach it through src/testing/)'),
];
const noTestKit = [intoFolder('testing', 'Only tests import the test kit (src/testing/)')];

/** The folders above `folder` in the direction (signin and the role folders are above every layer). */
const above = (folder) => [...layers.slice(layers.indexOf(folder) + 1), ...siblings, 'app'];

/**
 * One folder's import rule: `patterns` and server/ for every file; the test kit besides for the
 * folder's own code (its tests may use the kit).
 */
const restrict = (files, patterns) => [
  {
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...noServer] }] },
  },
  {
    files,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...patterns, ...noServer, ...noTestKit] }],
    },
  },
];

const layerRules = [
  ...restrict(
    ['src/platform/**/*.{ts,tsx}'],
    above('platform').map((f) => intoFolder(f, `src/platform/ imports no ${f}/`)),
  ),
  ...layers
    .slice(1)
    .flatMap((layer) =>
      restrict(
        [`src/${layer}/**/*.{ts,tsx}`],
        [
          ...outsidePlatform,
          ...(layer === 'rules' ? noReact : []),
          ...above(layer).map((f) => intoFolder(f, `src/${layer}/ imports no ${f}/`)),
        ],
      ),
    ),
  ...siblings.flatMap((sibling) =>
    restrict(
      [`src/${sibling}/**/*.{ts,tsx}`],
      [
        ...outsidePlatform,
        intoFolder('app', `src/${sibling}/ imports no app/`),
        ...siblings
          .filter((other) => other !== sibling)
          .map((other) =>
            intoFolder(
              other,
              `A role screen never imports another (${other}/); share through core/ or services/`,
            ),
          ),
      ],
    ),
  ),
  ...restrict(['src/app/**/*.{ts,tsx}', 'src/*.{ts,tsx}'], outsidePlatform),
  // The test kit is the one door from src/ into server/.
  {
    files: ['src/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: outsidePlatform }] },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-sourcemaps',
      'node_modules',
      '.data',
      'test-results',
      'playwright-report',
      'android',
      'functions/lib',
      'functions/node_modules',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // Cards carry no roles of their own: a few tests reach an entry's card through its heading.
      'testing-library/no-node-access': 'off',
      'testing-library/no-container': 'off',
      // The setup file cleans up (Vitest has no globals); some files unmount before their backend stops.
      'testing-library/no-manual-cleanup': 'off',
    },
  },
  {
    files: ['src/**/*.test.tsx'],
    ...jestDom.configs['flat/recommended'],
    rules: {
      ...jestDom.configs['flat/recommended'].rules,
      // Its fix turns an exact textContent check into a whitespace-folding, partial one.
      'jest-dom/prefer-to-have-text-content': 'off',
    },
  },
  ...layerRules,
  // The server of the built app must not load Vite: only the development path imports it, lazily.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vite',
              allowTypeImports: true,
              message: 'Import Vite with `await import("vite")` where only development needs it',
            },
          ],
        },
      ],
    },
  },
);
