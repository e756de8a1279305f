/**
 * A built copy of `functions/` for the Functions emulator: the bundle, its package.json and
 * dependencies, and test settings and secrets (what a deploy takes from the parameters and the
 * secret manager). Null, with the reason, when the functions' dependencies are not installed.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EMULATOR_PROJECT } from './emulators';
import { projectRoot } from './rules';

export const FUNCTIONS_TEST_SETTINGS = {
  KASHIER_MERCHANT_ID: 'MID-0-1',
  KASHIER_MODE: 'test',
  PAY_SERVICE_URL: 'https://pay.lumavo.test',
};
export const FUNCTIONS_TEST_SECRETS = {
  KASHIER_API_KEY: 'test-payment-api-key',
  KASHIER_SECRET_KEY: 'test-secret-key',
};

const lines = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${v}\n`)
    .join('');

export function builtFunctions(): { dir: string } | { missing: string } {
  const functions = join(projectRoot, 'functions');
  const esbuild = join(functions, 'node_modules', '.bin', 'esbuild');
  if (!existsSync(esbuild) || !existsSync(join(functions, 'node_modules', 'firebase-functions'))) {
    return { missing: 'the functions/ dependencies are not installed (npm ci --prefix functions)' };
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumavo-functions-'));
  execFileSync(
    esbuild,
    [
      'src/index.ts',
      '--bundle',
      '--platform=node',
      '--target=node20',
      '--format=cjs',
      `--outfile=${join(dir, 'lib', 'index.js')}`,
      '--packages=external',
      '--log-level=warning',
    ],
    { cwd: functions, stdio: 'inherit' },
  );
  copyFileSync(join(functions, 'package.json'), join(dir, 'package.json'));
  symlinkSync(join(functions, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, `.env.${EMULATOR_PROJECT}`), lines(FUNCTIONS_TEST_SETTINGS));
  writeFileSync(join(dir, '.secret.local'), lines(FUNCTIONS_TEST_SECRETS));
  return { dir };
}
