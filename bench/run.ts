/** Runs every benchmark in this folder (`*.bench.ts`) one after another; each prints its table. */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let failed = 0;
for (const file of files) {
  console.warn(`\n=== ${file}`);
  const run = spawnSync('npx', ['tsx', join(here, file)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Africa/Cairo' },
  });
  if (run.status !== 0) failed += 1;
}
if (files.length === 0) console.warn('No benchmarks found.');
process.exit(failed === 0 ? 0 : 1);
