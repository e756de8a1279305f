/**
 * A build plugin that puts the entry chunk and the stylesheet into the built `index.html`, so
 * that the page's first answer carries everything the phone view needs: on a slow phone link each
 * further file costs a round trip after the page. An inline module resolves relative specifiers
 * against the page (`/`), not `/assets/`, so the entry's own imports are rewritten to absolute
 * paths, exactly the chunk names the bundle lists for it. Nothing may import the entry by its
 * address either (that would run a second copy of the app), so every module that a lazily loaded
 * chunk shares with the first load goes into a `shared` chunk of its own, preloaded by the page.
 */
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { ModuleInfo, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export interface EntryChunk {
  fileName: string;
  code: string;
  imports: readonly string[];
  dynamicImports: readonly string[];
}

/** The public stylesheet the page links to, inlined beside the entry. */
const StylesheetHref = '/assets/app.css';

/** The entry's code with each listed chunk's relative specifier made absolute under `base`. */
export function absoluteImports(chunk: EntryChunk, base: string): string {
  let code = chunk.code;
  const from = posix.dirname(chunk.fileName);
  for (const target of new Set([...chunk.imports, ...chunk.dynamicImports])) {
    let relative = posix.relative(from, target);
    if (!relative.startsWith('.')) relative = `./${relative}`;
    let found = false;
    for (const quote of ['"', "'", '`']) {
      const specifier = `${quote}${relative}${quote}`;
      if (!code.includes(specifier)) continue;
      found = true;
      code = code.split(specifier).join(`${quote}${base}${target}${quote}`);
    }
    if (!found) throw new Error(`inline entry: no import of ${relative} in ${chunk.fileName}`);
  }
  return code;
}

/** Text safe inside a `<script>` or `<style>` element: nothing in it can end the element early. */
function asElementText(text: string, element: 'script' | 'style'): string {
  // A "<!--" would make the parser skip the next "</script>"; no bundle of ours holds one.
  if (text.includes('<!--')) throw new Error(`inline ${element}: the text holds "<!--"`);
  return text.replace(new RegExp(`</(${element})`, 'gi'), '<\\/$1');
}

const PreloadLink = /<link rel="modulepreload"[^>]*>\s*/g;

/**
 * The built page with the entry's script tag and the stylesheet link replaced by their text, and
 * the preload links of the entry's own imports moved ahead of them, so that those fetches start
 * with the page's first bytes instead of after the whole entry.
 */
export function inlineEntry(
  html: string,
  chunk: EntryChunk,
  stylesheet: string,
  base = '/',
): string {
  const src = `${base}${chunk.fileName}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const scriptTag = new RegExp(`<script type="module"[^>]*\\ssrc="${src}"[^>]*></script>`);
  if (!scriptTag.test(html)) throw new Error(`inline entry: no script tag for ${chunk.fileName}`);
  const script = asElementText(absoluteImports(chunk, base), 'script');
  const preloads = (html.match(PreloadLink) ?? []).map((link) => link.trim()).join('\n    ');
  const page = html
    .replace(PreloadLink, '')
    .replace(scriptTag, () => `<script type="module">${script}</script>`);
  const link = `<link rel="stylesheet" href="${StylesheetHref}" />`;
  if (!page.includes(link)) throw new Error(`inline entry: no link to ${StylesheetHref}`);
  const styles = `<style>${asElementText(stylesheet, 'style')}</style>`;
  // The styles come first in the head, so the preloads go just before them.
  return page.replace(link, () => (preloads === '' ? styles : `${preloads}\n    ${styles}`));
}

/**
 * The modules of the first load that code outside it also imports, with everything they import:
 * they must live in a chunk of their own, since the inline entry has no address to import from.
 */
export function sharedWithFirstLoad(
  ids: Iterable<string>,
  infoOf: (
    id: string,
  ) => Pick<ModuleInfo, 'isEntry' | 'importedIds' | 'importers' | 'dynamicImporters'> | null,
): Set<string> {
  const closure = (seeds: Iterable<string>) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      infoOf(id)?.importedIds.forEach(visit);
    };
    [...seeds].forEach(visit);
    return seen;
  };
  const all = [...ids];
  const firstLoad = closure(all.filter((id) => infoOf(id)?.isEntry === true));
  const reachedFromOutside = [...firstLoad].filter((id) => {
    const info = infoOf(id);
    return (
      info !== null &&
      (info.dynamicImporters.length > 0 ||
        info.importers.some((importer) => !firstLoad.has(importer)))
    );
  });
  return closure(reachedFromOutside);
}

const textOf = (source: string | Uint8Array) =>
  typeof source === 'string' ? source : new TextDecoder().decode(source);

export function inlineEntryPlugin(): Plugin {
  let publicDir = '';
  let base = '/';
  let shared = new Set<string>();
  return {
    name: 'lumavo:inline-entry',
    apply: 'build',
    config(config) {
      // A build as one bundle (the bench's comparison) has nothing to share.
      const output = config.build?.rolldownOptions?.output;
      if (!Array.isArray(output) && output?.codeSplitting === false) return;
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: { groups: [{ name: 'shared', test: (id) => shared.has(id) }] },
            },
          },
        },
      };
    },
    configResolved(config) {
      publicDir = config.publicDir;
      base = config.base;
    },
    buildEnd() {
      shared = sharedWithFirstLoad(this.getModuleIds(), (id) => this.getModuleInfo(id));
    },
    // Last of all, once the entry's code is final (its preload lists filled in).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const entries = Object.values(bundle).filter(
          (file): file is OutputChunk => file.type === 'chunk' && file.isEntry,
        );
        const chunk = entries[0];
        if (page?.type !== 'asset' || chunk === undefined) return;
        if (entries.length > 1) throw new Error('inline entry: more than one entry chunk');
        const importers = Object.values(bundle).filter(
          (file) =>
            file.type === 'chunk' &&
            (file.imports.includes(chunk.fileName) || file.dynamicImports.includes(chunk.fileName)),
        );
        if (importers.length > 0) {
          const names = importers.map((file) => file.fileName).join(', ');
          throw new Error(`inline entry: ${names} import the entry ${chunk.fileName}`);
        }
        const stylesheet = readFileSync(join(publicDir, StylesheetHref), 'utf8');
        page.source = inlineEntry(textOf(page.source), chunk, stylesheet, base);
        // The page carries the entry now: its file would only be downloaded and cached for nothing.
        delete bundle[chunk.fileName];
        // The build manifest names the hashed files the server caches; the entry is none now.
        const manifest = bundle['.vite/manifest.json'];
        if (manifest?.type === 'asset') {
          const records = JSON.parse(textOf(manifest.source)) as Record<string, { file?: string }>;
          for (const [key, record] of Object.entries(records)) {
            if (record.file === chunk.fileName) delete records[key];
          }
          manifest.source = JSON.stringify(records, null, 2);
        }
      },
    },
  };
}
