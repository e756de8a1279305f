import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { projectRoot } from './paths';

interface Served {
  url: string;
  dataDir: string;
  app: FastifyInstance;
}

async function serve(serveApp: 'vite' | 'dist', dataDir: string, distDir?: string) {
  const app = await buildServer({ dataDir, serveApp, distDir });
  return { app, dataDir, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

/** A request sent with its path exactly as written: no client-side tidying of "..". */
function fetchText(base: string, path: string, method = 'GET') {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const sent = httpRequest({ hostname, port, path, method }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    sent.once('error', reject);
    sent.end();
  });
}

/** Paths an attacker would try, `DATA` standing for the data directory's path from the root. */
const hiddenEverywhere = [
  ['the signing secret', '/DATA/auth-secret'],
  ['the signing secret as raw text', '/DATA/auth-secret?raw'],
  ['the signing secret as a module', '/DATA/auth-secret?import'],
  ['the database', '/DATA/store.sqlite'],
  ['server code', '/server/secret.ts'],
  ['server code as raw text', '/server/tokens.ts?raw'],
  ['the package manifest', '/package.json'],
  ['the lock file', '/package-lock.json'],
  ['the Vite configuration', '/vite.config.ts'],
  ['the TypeScript configuration', '/tsconfig.json'],
  ['a dot-file', '/.gitignore'],
  ['a file of the git folder', '/.git/HEAD'],
  ['server code by climbing out of src', '/src/../server/app.ts'],
  ['server code by an encoded climb', '/src/%2e%2e/server/app.ts'],
  ['server code by an encoded slash', '/src%2f..%2fserver%2fapp.ts'],
  ['the manifest through the file-system prefix', '/@fs/ROOT/package.json'],
  ['the secret through the file-system prefix', '/@fs/ROOT/DATA/auth-secret'],
  ['server code as a module id', '/@id/server/app.ts'],
  ['the manifest as a module id', '/@id/package.json'],
  ['a test file', '/e2e/fixtures.ts'],
];

function expectHidden(answer: { status: number; text: string }, secret: string) {
  expect(answer.status).toBe(404);
  expect(JSON.parse(answer.text)).toEqual({ ok: false, error: 'not_found', message: 'Not found' });
  expect(answer.text).not.toContain(secret);
}

describe('what the Vite mode serves', () => {
  let served: Served;
  let dataPath: string;
  let secret: string;
  beforeAll(async () => {
    // Where the default data directory sits: inside the project root, under `.data/`.
    mkdirSync(join(projectRoot, '.data'), { recursive: true });
    const dataDir = mkdtempSync(join(projectRoot, '.data', 'test-'));
    dataPath = dataDir.slice(projectRoot.length + 1);
    served = await serve('vite', dataDir);
    secret = Buffer.from(served.app.backend.secret).toString('hex');
  }, 30_000);
  afterAll(async () => {
    await served.app.close();
    rmSync(served.dataDir, { recursive: true, force: true });
  });

  it.each(hiddenEverywhere)('answer 404 for %s', async (_, path) => {
    const url = path.replace('DATA', dataPath).replace('/ROOT', projectRoot);
    expectHidden(await fetchText(served.url, url), secret);
  });

  it.each([
    ['the page', '/', '<div id="root">'],
    ['a page path', '/customer/home', '<div id="root">'],
    ['the app source', '/src/main.tsx', 'AppRoot'],
    ['a public file', '/assets/app.css', '{'],
    ["Vite's client", '/@vite/client', 'import'],
  ])('serve %s', async (_, path, content) => {
    const answer = await fetchText(served.url, path);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(content);
  });
});

describe('what the --dist mode serves', () => {
  let served: Served;
  let distDir: string;
  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'lumavo-dist-'));
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), '<div id="root"></div>');
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(distDir, '.env'), 'VITE_SECRET=1');
    served = await serve('dist', mkdtempSync(join(tmpdir(), 'lumavo-data-')), distDir);
  });
  afterAll(async () => {
    await served.app.close();
    rmSync(served.dataDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each([...hiddenEverywhere, ['a dot-file of the build', '/.env']])(
    'answer 404 for %s',
    async (_, path) => {
      const url = path.replace('DATA', '.data').replace('/ROOT', projectRoot);
      expectHidden(await fetchText(served.url, url), 'VITE_SECRET');
    },
  );

  it.each([
    ['the page', '/', '<div id="root">'],
    ['a page path', '/customer/home', '<div id="root">'],
    ['a built file', '/assets/app.js', 'console.log'],
  ])('serve %s', async (_, path, content) => {
    const answer = await fetchText(served.url, path);
    expect(answer).toEqual({ status: 200, text: expect.stringContaining(content) });
  });

  it('answer a write to a page path with 404, not the page', async () => {
    expect((await fetchText(served.url, '/customer', 'POST')).status).toBe(404);
  });
});
