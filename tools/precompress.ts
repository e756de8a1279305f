/**
 * A build plugin that writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of
 * the output, compressed once at the highest levels, so that the backend's --dist mode sends them
 * as they are instead of compressing each answer on the fly at a fast, weaker level.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const Compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MinBytes = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    // The build manifest is for the server, never sent.
    if (name.startsWith('.')) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes the compressed copies of the files in `dir` worth compressing; gives their paths. */
export function precompressFolder(dir: string): string[] {
  const written: string[] = [];
  for (const path of filesUnder(dir)) {
    if (!Compressible.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < MinBytes) continue;
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION }));
    written.push(`${path}.br`, `${path}.gz`);
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lumavo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin has written its files (the service worker's among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
