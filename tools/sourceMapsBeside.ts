/**
 * A build plugin that keeps the source maps out of the shipped files: they are written to a
 * folder beside the output folder (`dist/` → `dist-sourcemaps/`), never into it, so that neither
 * the served app nor the APK carries them.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const mapsFolderOf = (outDir: string) => `${resolve(outDir)}-sourcemaps`;

export function sourceMapsBeside(): Plugin {
  let mapsDir = '';
  return {
    name: 'lumavo:source-maps-beside',
    apply: 'build',
    configResolved(config) {
      mapsDir = mapsFolderOf(resolve(config.root, config.build.outDir));
    },
    generateBundle(_options, bundle) {
      rmSync(mapsDir, { recursive: true, force: true });
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !fileName.endsWith('.map')) continue;
        const target = join(mapsDir, fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, file.source);
        delete bundle[fileName];
      }
    },
  };
}
