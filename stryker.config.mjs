/**
 * The mutation run (`npm run mutate`): the rules, the access rules, the payment service and the
 * store's live queries. Incremental: only mutants whose code or tests changed since the recorded
 * run are tested again.
 * @type {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  // The config already holds only the tests of these areas.
  vitest: { configFile: 'vitest.mutate.config.ts', related: false },
  mutate: [
    'src/rules/**/*.ts',
    'server/access.ts',
    'server/pay/**/*.ts',
    'server/backoffice/**/*.ts',
    'server/store/**/{liveQueries,heldResult,firstResult,watchSocket,socketBacklog}.ts',
    'src/platform/localWatch.ts',
    '!**/*.test.ts',
    '!**/*.testkit.ts',
    '!**/*Texts.ts',
    '!**/texts.ts',
  ],
  coverageAnalysis: 'perTest',
  // Module-level values (texts, schemas, limits) would each rerun every test: most of the time
  // for a small share of the mutants. Their behaviour is covered by the routes' own tests.
  ignoreStatic: true,
  // A shared machine: four workers at most.
  concurrency: 4,
  timeoutMS: 10_000,
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: { allowEmojis: false, reportTests: false, reportMutants: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: 'node_modules/.cache/stryker',
  cleanTempDir: 'always',
  ignorePatterns: [
    'android',
    'bench',
    'dist',
    'dist-sourcemaps',
    'e2e',
    'emulators',
    'public',
    'reports',
    'test-results',
    'tools',
    '.data',
  ],
  thresholds: { high: 90, low: 75, break: null },
};
