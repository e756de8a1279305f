import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The signing secret of this backend: made on first run, kept in the data directory only. */
export function loadOrCreateSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, 'auth-secret');
  if (existsSync(file))
    return new Uint8Array(Buffer.from(readFileSync(file, 'utf8').trim(), 'hex'));
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
  return new Uint8Array(secret);
}
