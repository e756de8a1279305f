/**
 * The local stand-in for the version manifest: GET /updates/manifest.json answers the newest build
 * and its package address from the server's settings (environment variables, read once).
 */
import type { FastifyInstance } from 'fastify';

export interface UpdateSettings {
  /** The newest build; the app's own build (34) means nothing is offered. */
  version: number;
  /** The package's address; "" when there is none. */
  apkUrl: string;
  /** Hex SHA-256 of the package; the app checks the download against it when set. */
  sha256?: string;
}

export interface UpdatesOptions {
  settings?: UpdateSettings;
}

const DEFAULT_VERSION = 34;

/** Reads LUMAVO_UPDATE_VERSION, LUMAVO_UPDATE_APK_URL and LUMAVO_UPDATE_SHA256. */
export function updateSettingsFromEnv(env: Record<string, string | undefined>): UpdateSettings {
  const version = env.LUMAVO_UPDATE_VERSION?.trim() || String(DEFAULT_VERSION);
  if (!/^\d+$/.test(version)) {
    throw new Error(`LUMAVO_UPDATE_VERSION must be a whole build number (got "${version}")`);
  }
  const sha256 = env.LUMAVO_UPDATE_SHA256?.trim().toLowerCase() ?? '';
  if (sha256 !== '' && !/^[0-9a-f]{64}$/.test(sha256)) {
    throw new Error('LUMAVO_UPDATE_SHA256 must be 64 hexadecimal digits');
  }
  return {
    version: Number(version),
    apkUrl: env.LUMAVO_UPDATE_APK_URL?.trim() ?? '',
    ...(sha256 === '' ? {} : { sha256 }),
  };
}

const manifestSchema = {
  response: {
    200: {
      type: 'object',
      required: ['version', 'apkUrl'],
      properties: {
        version: { type: 'integer' },
        apkUrl: { type: 'string' },
        sha256: { type: 'string' },
      },
    },
  },
} as const;

export async function updatesPlugin(app: FastifyInstance, options: UpdatesOptions): Promise<void> {
  const manifest = options.settings ?? updateSettingsFromEnv(process.env);
  app.get('/updates/manifest.json', { schema: manifestSchema }, async (_request, reply) => {
    // Every start asks afresh; a cached answer would hide a new build.
    reply.header('cache-control', 'no-store');
    return manifest;
  });
}
