/**
 * The app's weight and start on a phone: the app as built (the phone view first, each role's
 * screen loaded when signed in) beside the same app built as one bundle. Reports the gzipped
 * JavaScript the phone view needs and each role's chunk, then the time until the phone view takes
 * input in Chromium with the CPU slowed four times on a slow mobile network (1.6 Mbit/s, 150 ms
 * round trip), served by the backend as it serves the built app.
 */
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { buildServer } from '../server/app';
import { projectRoot } from '../server/paths';
import { chromiumPath } from '../e2e/chromium';

const Runs = 3;
const PhoneViewTargetKb = 100;
const InteractiveTargetMs = 2500;
const Roles = { customer: 'CustomerApp', washer: 'WasherApp', admin: 'AdminConsole' } as const;
const SlowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Built {
  name: string;
  dir: string;
  manifest: Manifest;
}

async function buildApp(name: string, singleBundle: boolean): Promise<Built> {
  const dir = mkdtempSync(join(tmpdir(), `lumavo-bench-${name}-`));
  await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir: dir,
      emptyOutDir: true,
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 10_000,
      rolldownOptions: singleBundle ? { output: { codeSplitting: false } } : {},
    },
  });
  const manifest = JSON.parse(
    readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  return { name, dir, manifest };
}

/** A chunk's file and every chunk it imports statically, i.e. what loads before it runs. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

const gzippedBytes = (dir: string, files: Iterable<string>) =>
  [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function sizes({ dir, manifest }: Built) {
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry) as string;
  const phoneView = staticClosure(manifest, entryKey);
  const roles = Object.entries(Roles).map(([role, chunkName]) => {
    const key = Object.keys(manifest).find((k) => manifest[k]?.name === chunkName);
    const own = key ? [...staticClosure(manifest, key)].filter((f) => !phoneView.has(f)) : [];
    return { role, bytes: gzippedBytes(dir, own) };
  });
  return { phoneView: gzippedBytes(dir, phoneView), roles };
}

/** The backend serving one build, compressed as it serves the built app. */
async function serve(dir: string): Promise<{ app: FastifyInstance; url: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-data-'));
  const app = await buildServer({ dataDir, serveApp: 'dist', distDir: dir });
  app.addHook('onClose', () => rmSync(dataDir, { recursive: true, force: true }));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

/** Milliseconds from the navigation's start until the phone field and its button take input. */
async function timeToPhoneView(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SlowNetwork);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>('#signin-phone');
      const button = field?.form?.querySelector<HTMLButtonElement>('button[type=submit]');
      return field && button && !field.disabled && !button.disabled ? performance.now() : 0;
    },
    undefined,
    { timeout: 30_000, polling: 'raf' },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

const builds = [await buildApp('split', false), await buildApp('single', true)];
const browser = await chromium.launch({ executablePath: chromiumPath() });
const rows: string[][] = [];
try {
  for (const built of builds) {
    const { phoneView, roles } = sizes(built);
    const { app, url } = await serve(built.dir);
    const times: number[] = [];
    try {
      for (let run = 0; run < Runs; run++) times.push(await timeToPhoneView(browser, url));
    } finally {
      await app.close();
    }
    rows.push([
      built.name === 'split' ? 'as built' : 'single bundle',
      kb(phoneView),
      ...roles.map((r) => (built.name === 'split' ? kb(r.bytes) : 'in bundle')),
      `${Math.round(median(times))} ms`,
    ]);
  }
} finally {
  await browser.close();
  for (const built of builds) rmSync(built.dir, { recursive: true, force: true });
}

console.warn(
  `\nbuild            phone view JS   customer     washer      admin   interactive (4× CPU, 1.6 Mbit/s)`,
);
for (const [name = '', phone = '', customer = '', washer = '', admin = '', ms = ''] of rows) {
  console.warn(
    `${name.padEnd(16)}${phone.padStart(14)}${customer.padStart(11)}${washer.padStart(11)}${admin.padStart(11)}${ms.padStart(14)}`,
  );
}
console.warn(
  `targets: phone view ≤ ${PhoneViewTargetKb} KB gzipped, interactive ≤ ${InteractiveTargetMs} ms; median of ${Runs} loads`,
);
