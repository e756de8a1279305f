import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { precompressFolder } from '../tools/precompress';
import { HASHED_CACHE, REVALIDATE } from './distCaching';

/** A build as Vite lays it out: hashed files named in the manifest, public files copied as they are. */
const SCRIPT = `export const app = ${JSON.stringify('x'.repeat(4000))};`;
const STYLES = `body { margin: 0; }\n${'.a { color: red; }\n'.repeat(200)}`;
const PAGE = `<!doctype html>${'<meta name="x" content="y" />'.repeat(60)}<div id="root"></div>`;
const MANIFEST = {
  'index.html': {
    file: 'assets/index-B1x9Qa7Z.js',
    css: ['assets/index-Cq2Lm0Pe.css'],
    isEntry: true,
  },
  '_shared-D4f.js': { file: 'assets/shared-D4fT0w1n.js', assets: ['assets/logo-E5g6H7i8.png'] },
};

describe('the --dist mode', () => {
  let distDir: string;
  let dataDir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'lumavo-dist-'));
    dataDir = mkdtempSync(join(tmpdir(), 'lumavo-data-'));
    mkdirSync(join(distDir, 'assets'));
    mkdirSync(join(distDir, '.vite'));
    writeFileSync(join(distDir, 'index.html'), PAGE);
    writeFileSync(join(distDir, 'assets', 'index-B1x9Qa7Z.js'), SCRIPT);
    writeFileSync(join(distDir, 'assets', 'index-Cq2Lm0Pe.css'), STYLES);
    writeFileSync(join(distDir, 'assets', 'shared-D4fT0w1n.js'), SCRIPT);
    writeFileSync(join(distDir, 'assets', 'app.css'), STYLES);
    writeFileSync(join(distDir, 'assets', 'tiny.js'), 'export {};');
    writeFileSync(join(distDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
    precompressFolder(distDir);
    // Written after the build's compression, as a file the build never compressed.
    writeFileSync(join(distDir, 'assets', 'late-F9h8G7j6.js'), SCRIPT);
    app = await buildServer({ dataDir, serveApp: 'dist', distDir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  const get = (url: string, encodings?: string) =>
    app.inject({
      url,
      headers: { host: '127.0.0.1', ...(encodings ? { 'accept-encoding': encodings } : {}) },
    });

  it.each([
    ['the entry script', '/assets/index-B1x9Qa7Z.js', HASHED_CACHE],
    ["the entry's stylesheet", '/assets/index-Cq2Lm0Pe.css', HASHED_CACHE],
    ['a shared chunk', '/assets/shared-D4fT0w1n.js', HASHED_CACHE],
    ['the page', '/', REVALIDATE],
    ['a page path', '/customer/home', REVALIDATE],
    ['a public file, whose name has no hash', '/assets/app.css', REVALIDATE],
  ])('lets a browser keep %s as long as it stays right', async (_, url, cacheControl) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('keeps the build manifest hidden', async () => {
    expect((await get('/.vite/manifest.json')).statusCode).toBe(404);
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('answers %s-compressed to a browser that accepts it', async (encoding, decompress) => {
    const answer = await get('/assets/index-B1x9Qa7Z.js', `${encoding}, identity`);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    expect(decompress(answer.rawPayload).toString()).toBe(SCRIPT);
  });

  it('answers as it is to a client that accepts no compression', async () => {
    const answer = await get('/assets/app.css');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(STYLES);
  });

  it('keeps no compressed copy of the manifest or of files too small to gain', () => {
    expect(existsSync(join(distDir, '.vite', 'manifest.json.br'))).toBe(false);
    expect(existsSync(join(distDir, 'assets', 'tiny.js.br'))).toBe(false);
  });

  it.each([
    [
      'the entry script',
      '/assets/index-B1x9Qa7Z.js',
      'assets/index-B1x9Qa7Z.js',
      HASHED_CACHE,
      /javascript/,
    ],
    ['the page', '/', 'index.html', REVALIDATE, /text\/html/],
    ['a page path', '/customer/home', 'index.html', REVALIDATE, /text\/html/],
    ['a public file', '/assets/app.css', 'assets/app.css', REVALIDATE, /text\/css/],
  ])(
    "sends the build's own compressed copy of %s, with its type and cache header",
    async (_, url, file, cacheControl, type) => {
      for (const [accepts, encoding, extension] of [
        ['gzip, deflate, br, zstd', 'br', 'br'],
        ['gzip, deflate', 'gzip', 'gz'],
      ] as const) {
        const answer = await get(url, accepts);
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.rawPayload.equals(readFileSync(join(distDir, `${file}.${extension}`)))).toBe(
          true,
        );
        expect(answer.headers['content-type']).toMatch(type);
        expect(answer.headers['cache-control']).toBe(cacheControl);
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
      }
    },
  );

  it('compresses on the fly a file the build left without copies', async () => {
    const answer = await get('/assets/late-F9h8G7j6.js', 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(SCRIPT);
  });
});
