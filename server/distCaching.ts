/**
 * How long a browser may keep a file of the built app: the files whose names carry a content hash
 * (listed in Vite's build manifest) never change, so they are kept for a year; everything else
 * (index.html, the public files) is checked again on every use.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

interface ManifestEntry {
  file?: unknown;
  css?: unknown;
  assets?: unknown;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The hashed files of a build manifest, as paths relative to the build folder. */
export function hashedFiles(manifest: unknown): Set<string> {
  const files = new Set<string>();
  if (typeof manifest !== 'object' || manifest === null) return files;
  for (const entry of Object.values(manifest as Record<string, ManifestEntry>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    for (const file of [...texts([entry.file]), ...texts(entry.css), ...texts(entry.assets)]) {
      files.add(file);
    }
  }
  return files;
}

/** The hashed files of the build in `root`; none when it has no manifest. */
export function readHashedFiles(root: string): Set<string> {
  const path = join(root, '.vite', 'manifest.json');
  if (!existsSync(path)) return new Set();
  return hashedFiles(JSON.parse(readFileSync(path, 'utf8')));
}
