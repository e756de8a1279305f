/**
 * Runs screensAtScaleRun.ts through Vite's module runner: the app's modules read their settings
 * from `import.meta.env`, which only Vite provides.
 */
import { createServer, createServerModuleRunner } from 'vite';
import { projectRoot } from '../server/paths';

const vite = await createServer({
  configFile: false,
  root: projectRoot,
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
});
try {
  await createServerModuleRunner(vite.environments.ssr).import('/bench/screensAtScaleRun.ts');
} finally {
  await vite.close();
}
