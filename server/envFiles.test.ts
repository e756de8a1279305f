import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAppEnv } from './envFiles';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumavo-env-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/** Vite's own reading, with `env` set in the process for the call. */
function viteReads(mode: string, dir: string, env: Record<string, string>) {
  const saved = Object.keys(env).map((key) => [key, process.env[key]] as const);
  Object.assign(process.env, env);
  try {
    return loadEnv(mode, dir, 'VITE_');
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

interface Case {
  label: string;
  files: Record<string, string>;
  env: Record<string, string>;
}

describe("the app's settings read without Vite", () => {
  it.each<Case>([
    {
      label: 'later files win, only VITE_ names, the environment over all',
      files: {
        '.env': 'VITE_A=env\nVITE_B=env\nSECRET=x\nVITE_C=env',
        '.env.local': 'VITE_B=local',
        '.env.production': 'VITE_C=prod\nVITE_D=prod',
        '.env.production.local': 'VITE_D="prod local"',
        '.env.development': 'VITE_A=dev',
      },
      env: { VITE_C: 'from the shell', LUMAVO_OTHER: 'x' },
    },
    {
      label: 'references, defaults, escapes and quotes',
      files: {
        '.env': [
          'BASE=https://pay.example',
          'VITE_PAYMENT_SERVICE_URL=${BASE}/v1',
          'VITE_BARE=$BASE',
          'VITE_DEFAULT=${MISSING:-fallback}',
          'EMPTY=',
          'VITE_EMPTY_COLON=${EMPTY:-used}',
          'VITE_EMPTY_DASH=${EMPTY-unused}',
          'VITE_FROM_SHELL=${SHELL_ONLY}',
          'VITE_ESCAPED=\\$BASE',
          "VITE_SINGLE='$BASE'",
          'VITE_COMMENT=x # note',
        ].join('\n'),
      },
      env: { SHELL_ONLY: 'shell' },
    },
  ])('as Vite reads them: $label', ({ files, env }) => {
    const dir = project(files);
    const expected = viteReads('production', dir, env);
    expect(loadAppEnv('production', dir, { ...process.env, ...env })).toEqual(expected);
  });
});
