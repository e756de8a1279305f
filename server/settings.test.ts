import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';

describe('the administrator the server decides for', () => {
  it.each([
    ['the default, like the app', {}, '+201000000001'],
    [
      'the number given to the served app',
      { VITE_ADMIN_PHONE: ' +201500000000 ' },
      '+201500000000',
    ],
  ])('is %s', async (_, appEnv, expected) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-settings-'));
    const app = await buildServer({ dataDir, serveApp: 'none', appEnv });
    try {
      expect(app.backend.settings.adminPhone).toBe(expected);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
