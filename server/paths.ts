import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// A plain path, not a URL object: jsdom test environments replace the global URL class.
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
