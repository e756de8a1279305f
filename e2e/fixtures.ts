/**
 * Browser-test fixtures: each test file's worker starts its own local backend in-process (fresh
 * data directory, free port), so tests can reach the server object directly, e.g. for the codes
 * the OTP service sends.
 */
import { test as base } from '@playwright/test';
import { startTestBackend, type TestBackend } from '../server/testing';

export type Backend = Pick<TestBackend, 'app' | 'url'>;

interface WorkerFixtures {
  /** `VITE_…` settings of the served app; override with `test.use({ appEnv: … })`. */
  appEnv: Record<string, string>;
  backend: Backend;
}

interface TestFixtures {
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
  backend: [
    async ({ appEnv }, use) => {
      const backend = await startTestBackend({ serveApp: 'vite', appEnv, extraSources: ['e2e'] });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
