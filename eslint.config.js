import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/*
 * The dependency direction of src/, bottom to top: platform, core, rules, services, signin, then
 * the three role folders side by side. A folder imports only folders below it.
 */
const layers = ['platform', 'core', 'rules', 'services', 'signin'];
const roles = ['customer', 'washer', 'admin'];

/** An import that climbs out of the importing folder into `folder`. */
const intoFolder = (folder, why) => ({
  regex: `^(\\.\\./)+${folder}(/|$)`,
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

/** The folders above `folder` in the direction (the role folders are above every layer). */
const above = (folder) => [...layers.slice(layers.indexOf(folder) + 1), ...roles];

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

// The composition root: AppRoot attaches the sign-in views and MainScreen the role screens.
const compositionRoot = ['src/core/AppRoot.tsx', 'src/core/MainScreen.tsx'];

const layerRules = [
  restrict(
    ['src/platform/**/*.{ts,tsx}'],
    above('platform').map((f) => intoFolder(f, `src/platform/ imports no ${f}/`)),
  ),
  ...layers
    .slice(1)
    .map((layer) =>
      restrict(
        [`src/${layer}/**/*.{ts,tsx}`],
        [
          ...outsidePlatform,
          ...(layer === 'rules' ? noReact : []),
          ...above(layer).map((f) => intoFolder(f, `src/${layer}/ imports no ${f}/`)),
        ],
        layer === 'core' ? compositionRoot : [],
      ),
    ),
  restrict(compositionRoot, outsidePlatform),
  ...roles.map((role) =>
    restrict(
      [`src/${role}/**/*.{ts,tsx}`],
      [
        ...outsidePlatform,
        ...roles
          .filter((other) => other !== role)
          .map((other) =>
            intoFolder(
              other,
              `A role screen never imports another (${other}/); share through core/ or services/`,
            ),
          ),
      ],
    ),
  ),
  restrict(['src/*.{ts,tsx}'], outsidePlatform),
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
  ...layerRules,
);
