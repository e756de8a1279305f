/**
 * Browser-test fixtures: each test file gets its own local backend, started in-process by its
 * worker (fresh data directory, free port), so tests can reach the server object directly, e.g.
 * for the codes the OTP service sends.
 */
import { test as base } from '@playwright/test';
import { startTestBackend, type TestBackend } from '../server/testing/backend';

export type Backend = Pick<TestBackend, 'app' | 'url' | 'seed' | 'pinClock'>;

/** A worker's backend, started afresh for each test file the worker runs. */
interface BackendPerFile {
  forFile(file: string): Promise<Backend>;
}

interface WorkerFixtures {
  /** `VITE_…` settings of the served app; override with `test.use({ appEnv: … })`. */
  appEnv: Record<string, string>;
  backendPerFile: BackendPerFile;
}

interface TestFixtures {
  backend: Backend;
  baseURL: string;
  /** Console errors and warnings and uncaught page errors seen during the test. */
  consoleProblems: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  baseURL: async ({ backend }, use) => use(backend.url),
  consoleProblems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
    await use(problems);
  },
  appEnv: [{}, { scope: 'worker', option: true }],
  // A worker runs several files in turn: records one file leaves must not meet the next file.
  backendPerFile: [
    async ({ appEnv }, use) => {
      let current = null as { file: string; backend: TestBackend } | null;
      await use({
        async forFile(file) {
          if (current?.file === file) return current.backend;
          await current?.backend.stop();
          current = null;
          const backend = await startTestBackend({
            serveApp: 'vite',
            appEnv,
            extraSources: ['e2e'],
          });
          current = { file, backend };
          return backend;
        },
      });
      await current?.backend.stop();
    },
    { scope: 'worker' },
  ],
  // A clock a test pinned (to agree with its pages') goes with the test.
  backend: async ({ backendPerFile }, use, testInfo) => {
    const backend = await backendPerFile.forFile(testInfo.file);
    await use(backend);
    backend.pinClock(null);
  },
});

export { expect } from '@playwright/test';
