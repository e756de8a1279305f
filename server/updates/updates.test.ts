import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend } from '../testing/backend';
import { updateSettingsFromEnv, updatesPlugin, type UpdateSettings } from './plugin';

const DIGEST = 'ab'.repeat(32);

describe('updateSettingsFromEnv', () => {
  it.each([
    ['nothing set', {}, { version: 34, apkUrl: '' }],
    [
      'all three',
      {
        LUMAVO_UPDATE_VERSION: ' 35 ',
        LUMAVO_UPDATE_APK_URL: 'https://downloads.example/lumavo-35.apk',
        LUMAVO_UPDATE_SHA256: DIGEST.toUpperCase(),
      },
      { version: 35, apkUrl: 'https://downloads.example/lumavo-35.apk', sha256: DIGEST },
    ],
  ])('reads %s', (_, env, expected) => {
    expect(updateSettingsFromEnv(env)).toEqual(expected);
  });

  it.each([
    [{ LUMAVO_UPDATE_VERSION: '35a' }, /LUMAVO_UPDATE_VERSION/],
    [{ LUMAVO_UPDATE_VERSION: '-1' }, /LUMAVO_UPDATE_VERSION/],
    [{ LUMAVO_UPDATE_SHA256: 'abc' }, /LUMAVO_UPDATE_SHA256/],
  ])('refuses %j with the variable named', (env, message) => {
    expect(() => updateSettingsFromEnv(env)).toThrow(message);
  });
});

describe('GET /updates/manifest.json', () => {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  async function serve(settings: UpdateSettings): Promise<string> {
    app = Fastify();
    await app.register(updatesPlugin, { settings });
    return app.listen({ port: 0, host: '127.0.0.1' });
  }

  it('answers the version and package address of the settings, uncached', async () => {
    const base = await serve({
      version: 35,
      apkUrl: 'https://downloads.example/a.apk',
      sha256: DIGEST,
    });
    const response = await fetch(`${base}/updates/manifest.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({
      version: 35,
      apkUrl: 'https://downloads.example/a.apk',
      sha256: DIGEST,
    });
  });

  it('is part of the local backend, offering nothing newer by default', async () => {
    const backend = await startTestBackend();
    try {
      const response = await fetch(`${backend.url}/updates/manifest.json`);
      expect(await response.json()).toEqual({ version: 34, apkUrl: '' });
    } finally {
      await backend.stop();
    }
  });
});
