/*
 * Runs two real production builds into a temporary folder, one for the Firebase store and one for
 * the local store, and inspects what came out. The module graph recorded during bundling shows
 * which code loads first and which is left out; the files on disk show what a browser would
 * receive. Both builds are made once, before the tests, and shared by them, so a test must not
 * change the output. The last test starts a build of its own that has to fail.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { OutputChunk } from 'rolldown';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapsFolderOf } from './sourceMapsBeside';

const root = join(import.meta.dirname, '..');
const EXAMPLE_FIREBASE = {
  VITE_STORE: 'firebase',
  VITE_FIREBASE_API_KEY: 'example-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'lumavo-example.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'lumavo-example',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
};

interface Built {
  outDir: string;
  /** Every chunk the bundler made, the entry among them, though the page carries it inline. */
  chunks: OutputChunk[];
  /** The chunks that ship as files. */
  shipped: OutputChunk[];
}

/** A production build with these settings in the environment, as `npm run build` would see them. */
async function buildWith(env: Record<string, string>, outDir: string): Promise<Built> {
  // A variable that was not set is remembered as undefined. The environment belongs to the whole
  // process, so builds with different settings must run one after the other.
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  const chunks: OutputChunk[] = [];
  const recordChunks: Plugin = {
    name: 'test:record-chunks',
    // Collects the chunks during bundling, when the entry is still among them. The result of
    // `build` is read separately below for the chunks that remain.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.push(file);
    },
  };
  try {
    const output = await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [recordChunks],
    });
    // Vite returns one output or an array of them, and its type also allows a watcher, which has
    // no `output`; both steps bring this down to a flat list of chunks.
    const outputs = Array.isArray(output) ? output : [output];
    const shipped = outputs
      .flatMap((o) => ('output' in o ? o.output : []))
      .filter((file): file is OutputChunk => file.type === 'chunk');
    return { outDir, chunks, shipped };
  } finally {
    // Restores the environment even when the build throws. Assigning undefined would store the
    // text "undefined", so a variable that was unset before has to be deleted.
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** The modules of the chunks a page loads before anything else: the entry and what it imports. */
function firstLoaded({ chunks }: Built): string[] {
  // Walks from the entry chunks along static imports only. If the entry imports B statically and C
  // lazily, the result holds the modules of the entry and B, but not those of C.
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = byName.get(name);
    // `seen` ends the walk when chunks import each other in a circle, and a name that is no
    // recorded chunk is passed over.
    if (chunk === undefined || seen.has(name)) return;
    seen.add(name);
    chunk.imports.forEach(visit);
  };
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => visit(chunk.fileName));
  return [...seen].flatMap((name) => byName.get(name)?.moduleIds ?? []);
}

const allModules = ({ chunks }: Built) => chunks.flatMap((chunk) => chunk.moduleIds);
/** The modules of which some code is left in the build. */
const renderedModules = ({ chunks }: Built) =>
  chunks.flatMap((chunk) =>
    Object.entries(chunk.modules).flatMap(([id, module]) =>
      module.renderedLength > 0 ? [id] : [],
    ),
  );
/**
 * Needs a capital after `local`: `localWatch.ts` matches, `locale.ts` would not.
 */
const isLocalAdapter = (id: string) => /\/src\/platform\/local[A-Z]\w*\.ts$/.test(id);
const isFirebaseSdk = (id: string) => /\/node_modules\/(firebase|@firebase)\//.test(id);

/**
 * The recursive listing names folders as well as files, so callers narrow it by file ending.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name));

/** The page's inline module scripts, and the addresses of every script tag with a `src`. */
function scriptsOf(page: string) {
  // The text of a script runs to the first closing tag. This works for the inline entry only
  // because closing tags inside its code are escaped when it is put in the page.
  const tags = [...page.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
  return {
    inline: tags
      .filter(
        ([, attributes]) =>
          /type="module"/.test(attributes ?? '') && !/src=/.test(attributes ?? ''),
      )
      .map(([, , text]) => text ?? ''),
    external: tags.flatMap(([, attributes]) =>
      [...(attributes ?? '').matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
    ),
  };
}

/** Every chunk address the code imports, statically or lazily, and the preload helper's list. */
const importedAddresses = (code: string) => [
  ...[...code.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*["'`]([^"'`]+\.js)["'`]/g)].map(
    (m) => m[1] as string,
  ),
  ...[...code.matchAll(/["'`](assets\/[\w-]+\.js)["'`]/g)].map((m) => `/${m[1]}`),
];

describe('the production builds', () => {
  let work: string;
  let firebase: Built;
  let local: Built;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'lumavo-build-'));
    firebase = await buildWith(EXAMPLE_FIREBASE, join(work, 'firebase'));
    local = await buildWith({ VITE_STORE: 'local' }, join(work, 'local'));
    // Two production builds, on a machine that may be busy.
  }, 120_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('load no local backend adapter first in Firebase mode', () => {
    // Shows first that the SDK is in this build and that the pattern recognises it; otherwise an
    // empty result could come from the wrong build or a changed path.
    expect(allModules(firebase).some(isFirebaseSdk)).toBe(true);
    expect(firstLoaded(firebase).filter(isLocalAdapter)).toEqual([]);
  });

  it('load no Firebase SDK in local mode', () => {
    expect(firstLoaded(local).some(isLocalAdapter)).toBe(true);
    expect(firstLoaded(local).filter(isFirebaseSdk)).toEqual([]);
  });

  it('leave the store, the code verifier and the native layer out of the first load', () => {
    const deferred =
      /\/src\/(core\/store|signin\/phoneVerifier)\.ts$|\/node_modules\/@capacitor\/core\//;
    for (const built of [firebase, local]) {
      // Each build must contain these modules somewhere. If one pattern stopped matching anything,
      // the check for an empty first load would pass without testing a thing.
      expect(allModules(built).filter((id) => deferred.test(id)).length).toBeGreaterThan(0);
      expect(firstLoaded(built).filter((id) => deferred.test(id))).toEqual([]);
    }
  });

  it('carry neither the Firestore SDK nor its adapter in local mode', () => {
    const firestore =
      /\/node_modules\/(firebase|@firebase)\/firestore\/|\/src\/platform\/firestore\w*\.ts$/;
    // Looks at modules with code left rather than at all modules, since one whose code was dropped
    // entirely adds nothing to the download. The Firebase build shows that the pattern does find
    // Firestore.
    expect(renderedModules(firebase).filter((id) => firestore.test(id)).length).toBeGreaterThan(0);
    expect(renderedModules(local).filter((id) => firestore.test(id))).toEqual([]);
  });

  it('carry the entry and the styles in the page, importing only chunks that ship under /assets/', () => {
    for (const built of [firebase, local]) {
      const page = readFileSync(join(built.outDir, 'index.html'), 'utf8');
      const { inline, external } = scriptsOf(page);
      expect(external).toEqual([]);
      expect(inline).toHaveLength(1);
      const entry = inline[0] as string;
      // The phone view's own code is in the page, and its file ships no more.
      expect(entry).toContain('signin-phone');
      // The entry's code now lives in the page, so no `index-….js` may remain under assets.
      expect(
        filesUnder(built.outDir).filter((file) => /\/assets\/index-[\w-]+\.js$/.test(file)),
      ).toEqual([]);
      expect(page).toMatch(/<style>[\s\S]*\.btn[\s\S]*<\/style>/);
      // The entry is cut out before searching, because its code might contain the same text as a
      // string.
      expect(page.replace(entry, '')).not.toContain('<link rel="stylesheet"');
      const imported = importedAddresses(entry);
      // The customer app must be reachable from the entry. If no such chunk existed, this would
      // look for `/undefined` and fail.
      expect(imported).toContain(
        `/${built.chunks.find((c) => c.name === 'CustomerApp')?.fileName}`,
      );
      for (const address of imported) {
        expect(address).toMatch(/^\/assets\//);
        expect(existsSync(join(built.outDir, address))).toBe(true);
      }
      const preloads = [...page.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
        (m) => m[1] as string,
      );
      for (const address of preloads) expect(existsSync(join(built.outDir, address))).toBe(true);
      // The preloads start with the page's first bytes, not after the inline entry.
      const head = page.replace(entry, '');
      // Compares the last preload with the first style block, so all preloads have to come before
      // the styles.
      expect(head.lastIndexOf('<link rel="modulepreload"')).toBeLessThan(head.indexOf('<style>'));
    }
  });

  it('leave no chunk importing one that does not ship', () => {
    for (const built of [firebase, local]) {
      for (const chunk of built.chunks) {
        // Covers lazy imports too: a missing one would show only when a user opens that part of
        // the app. The entry is among these chunks, so what it imports is checked as well.
        for (const imported of [...chunk.imports, ...chunk.dynamicImports]) {
          expect(existsSync(join(built.outDir, imported)), `${chunk.fileName} → ${imported}`).toBe(
            true,
          );
        }
      }
    }
  });

  it('ship a Brotli and a gzip copy of every script, stylesheet and page worth it, each the same text', () => {
    for (const built of [firebase, local]) {
      // Only files of at least 1024 bytes must have compressed copies; smaller ones are not looked
      // at.
      const texts = filesUnder(built.outDir).filter(
        (file) => /\.(js|css|html)$/.test(file) && statSync(file).size >= 1024,
      );
      // Made after the entry went into the page: they decompress to the page as shipped.
      expect(texts).toContain(join(built.outDir, 'index.html'));
      for (const file of texts) {
        const original = readFileSync(file);
        expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(original)).toBe(true);
        expect(gunzipSync(readFileSync(`${file}.gz`)).equals(original)).toBe(true);
      }
    }
  });

  it('ship no source map, and keep them beside the build', () => {
    for (const built of [firebase, local]) {
      const shipped = filesUnder(built.outDir);
      expect(shipped.filter((file) => file.endsWith('.map'))).toEqual([]);
      const scripts = shipped.filter((file) => file.endsWith('.js'));
      expect(
        scripts.filter((file) => readFileSync(file, 'utf8').includes('sourceMappingURL')),
      ).toEqual([]);
      const maps = mapsFolderOf(built.outDir);
      // Workbox's service worker and the bundler's runtime helpers are generated, not our code,
      // and come without maps.
      const ours = scripts.filter(
        (file) => !/\/(sw|workbox-\w+|rolldown-runtime-[\w-]+)\.js$/.test(file),
      );
      // At least one script must have been set aside as generated, which shows that the pattern
      // above still recognises those names.
      expect(ours.length).toBeLessThan(scripts.length);
      for (const script of ours) {
        // Maps mirror the layout of the build: `/assets/App-x1.js` under the output folder has its
        // map at `/assets/App-x1.js.map` in the maps folder.
        expect(existsSync(join(maps, `${script.slice(built.outDir.length)}.map`))).toBe(true);
      }
    }
  });

  it('carry a service worker that keeps the page and every chunk for starts offline', () => {
    for (const built of [firebase, local]) {
      const worker = readFileSync(join(built.outDir, 'sw.js'), 'utf8');
      const page = readFileSync(join(built.outDir, 'index.html'));
      // The page keeps its name from build to build, so the worker can tell a new one only by its
      // revision. This must be the hash of the page as shipped, with the entry and styles already
      // in it.
      const revision = createHash('md5').update(page).digest('hex');
      const precache = [
        ...worker.matchAll(/"?url"?:\s*"([^"]+)",\s*"?revision"?:\s*("[^"]+"|null)/g),
      ];
      const revisions = new Map(precache.map(([, url = '', revision]) => [url, revision]));
      // The pattern captures the revision with its quotes, hence the quotes here; entries without
      // a revision hold the bare word null.
      expect(revisions.get('index.html')).toBe(`"${revision}"`);
      for (const chunk of built.shipped) expect(worker).toContain(`"${chunk.fileName}"`);
      // Workbox gives up installing the worker when one listed file cannot be fetched, so a single
      // stale name would end offline starts.
      for (const file of revisions.keys())
        expect(existsSync(join(built.outDir, file)), file).toBe(true);
    }
  });

  it('refuse a Firebase build with a setting missing, naming it', async () => {
    // A copy, so that deleting the setting leaves the shared example complete.
    const withoutAppId: Record<string, string> = { ...EXAMPLE_FIREBASE };
    delete withoutAppId.VITE_FIREBASE_APP_ID;
    await expect(buildWith(withoutAppId, join(work, 'refused'))).rejects.toThrow(
      'VITE_STORE=firebase needs VITE_FIREBASE_APP_ID',
    );
    // The refusal must come before anything is written, so not even the output folder exists.
    expect(existsSync(join(work, 'refused'))).toBe(false);
  });
});
