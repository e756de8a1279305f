/**
 * Browser tests of the built app: a production build with the given settings in a temporary
 * folder, served by a backend of its own in `--dist` mode, as `npm run start:dist` serves it.
 */
import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startTestBackend, type TestBackend } from '../server/testing/backend';
import type { Backend } from './fixtures';

const root = join(import.meta.dirname, '..');

export async function buildApp(
  env: Record<string, string>,
  outDir: string,
  mode = 'production',
): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

interface BuiltFixtures {
  builtBackend: TestBackend;
}

/** Each worker builds the local-mode app once and serves it from its own backend. */
export const test = base.extend<{ backend: Backend; baseURL: string }, BuiltFixtures>({
  builtBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const work = mkdtempSync(join(tmpdir(), 'lumavo-built-'));
      await buildApp({ VITE_STORE: 'local' }, join(work, 'dist'));
      const backend = await startTestBackend({ serveApp: 'dist', distDir: join(work, 'dist') });
      await use(backend);
      await backend.stop();
      rmSync(work, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  backend: async ({ builtBackend }, use) => use(builtBackend),
  baseURL: async ({ builtBackend }, use) => use(builtBackend.url),
});

export { expect } from '@playwright/test';
