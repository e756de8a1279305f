/**
 * The app's weight and start on a phone: the app as built (the phone view first, each role's
 * screen loaded when signed in) beside the same app built as one bundle. Reports the gzipped
 * bytes the phone view needs before it runs (the page, which carries the entry script and the
 * styles, and the chunks it preloads) and each role's chunks, then, in Chromium with the CPU slowed
 * four times behind a slow mobile link (400 kbit/s, 400 ms round trips, shaped at the TCP level so
 * that compressed answers and live-query frames cost their bytes on the wire), served by the
 * backend as it serves the built app, on a first visit (nothing cached, no service worker yet):
 * the time until the phone view takes input, and for a signed-in customer with two years of
 * washes and a washer of a busy compound, the time until their screen shows their data. Each
 * target is printed with its ratio.
 */
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { buildServer } from '../server/app';
import { projectRoot } from '../server/paths';
import { chromiumPath } from '../e2e/chromium';
import { DocumentsDb } from '../server/store/db';
import { signToken } from '../server/tokens';
import { SESSION_KEY, type Session } from '../src/core/session';
import { localDay } from '../src/rules/billing';
import { shapedLink, type ShapedLink } from './shapedLink';
import { ratioLine } from './targets';

const Runs = 3;
const PhoneViewTargetKb = 90;
const InteractiveTargetMs = 2500;
const CustomerHomeTargetMs = 5000;
const WasherListTargetMs = 6000;
const Roles = { customer: 'CustomerApp', washer: 'WasherApp', admin: 'AdminConsole' } as const;
const SlowLink = { bytesPerSecond: (400 * 1000) / 8, roundTripMs: 400 };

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

/** The page, which carries the entry, and the chunks it preloads: what runs the phone view. */
function phoneViewFiles(dir: string): Set<string> {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]*\shref="\/([^"]+)"/g)];
  return new Set(['index.html', ...preloaded.map((match) => match[1] as string)]);
}

function sizes({ dir, manifest }: Built) {
  const phoneView = phoneViewFiles(dir);
  const roles = Object.entries(Roles).map(([role, chunkName]) => {
    const key = Object.keys(manifest).find((k) => manifest[k]?.name === chunkName);
    const own = key ? [...staticClosure(manifest, key)].filter((f) => !phoneView.has(f)) : [];
    return { role, bytes: gzippedBytes(dir, own) };
  });
  return { phoneView: gzippedBytes(dir, phoneView), roles };
}

const CUSTOMER = '+201012345678';
const WASHER = '+201112345678';
const DAY = 86_400_000;
const NOW = Date.now();
/** A proof photo as the compressor leaves one, in one wash of four: JPEG bytes do not deflate. */
const PHOTO = `data:image/jpeg;base64,${randomBytes(45 * 1024).toString('base64')}`;

/** A compound with 300 cars washed today by its washer, one of them the customer's with two years of washes. */
function seed(dataDir: string): void {
  const db = new DocumentsDb(dataDir);
  const put = (collection: string, id: string, fields: object) =>
    db.put(collection, id, JSON.stringify(fields));
  const today = new Date(NOW).getDay();
  db.transaction(() => {
    put('compounds', 'c1', { name: 'الندى', phases: [{ id: 'ph1', name: 'أ', days: [today] }] });
    put('washers', WASHER, { phone: WASHER, name: 'سامح', compoundIds: ['c1'], active: true });
    for (let i = 0; i < 300; i++) {
      const phone = i === 0 ? CUSTOMER : `+2010${String(20000000 + i)}`;
      put('customers', phone, {
        phone,
        name: 'منى سامي',
        compoundId: 'c1',
        compoundName: 'الندى',
        building: String(1 + (i % 20)),
        apartment: String(1 + (i % 12)),
        createdAt: NOW - 800 * DAY,
      });
      put('cars', `car${i}`, {
        customerPhone: phone,
        type: 'كيا سيراتو',
        color: 'أبيض',
        plate: `أ ب ج ${1000 + i}`,
        phaseId: 'ph1',
        createdAt: NOW - 800 * DAY,
      });
      put('subscriptions', `sub${i}`, {
        carId: `car${i}`,
        customerPhone: phone,
        customerName: 'منى سامي',
        carPlate: `أ ب ج ${1000 + i}`,
        carType: 'كيا سيراتو',
        packageId: 4,
        price: 400,
        washesTotal: 4,
        washesRemaining: 3,
        chosenDays: null,
        status: 'active',
        startDate: NOW - 5 * DAY,
        endDate: NOW + 20 * DAY,
        createdAt: NOW - 5 * DAY,
        adminSeen: true,
      });
    }
    // Two years of the customer's month: a subscription, a payment and eight washes each.
    for (let m = 1; m <= 24; m++) {
      const at = NOW - m * 30 * DAY;
      put('subscriptions', `old${m}`, {
        carId: 'car0',
        customerPhone: CUSTOMER,
        customerName: 'منى سامي',
        carPlate: 'أ ب ج 1000',
        carType: 'كيا سيراتو',
        packageId: 8,
        price: 700,
        washesTotal: 8,
        washesRemaining: 0,
        chosenDays: null,
        status: 'expired',
        startDate: at,
        endDate: at + 29 * DAY,
        createdAt: at,
        adminSeen: true,
      });
      put('payments', `pay${m}`, {
        subscriptionId: `old${m}`,
        customerPhone: CUSTOMER,
        customerName: 'منى سامي',
        carPlate: 'أ ب ج 1000',
        amount: 700,
        method: 'cash',
        status: 'approved',
        receiptNo: `LV-${m}`,
        createdAt: at,
      });
      for (let w = 0; w < 8; w++) {
        const doneAt = at + w * 3 * DAY;
        put('washRequests', `car0_${localDay(doneAt)}`, {
          carId: 'car0',
          customerPhone: CUSTOMER,
          customerName: 'منى سامي',
          carPlate: 'أ ب ج 1000',
          carType: 'كيا سيراتو',
          subscriptionId: `old${m}`,
          status: 'done',
          requestedAt: doneAt,
          doneAt,
          doneDay: localDay(doneAt),
          doneBy: 'سامح',
          doneByPhone: WASHER,
          photoUrl: null,
          // As the washer's screen writes a wash: its photo in a document of its own.
          ...(w % 4 === 0 ? { photoAt: doneAt } : {}),
        });
        if (w % 4 === 0) {
          put('washPhotos', `car0_${localDay(doneAt)}`, {
            customerPhone: CUSTOMER,
            doneByPhone: WASHER,
            photoUrl: PHOTO,
          });
        }
      }
    }
  });
  db.close();
}

/** The backend serving one build, compressed as it serves the built app, behind the slow link. */
async function serve(dir: string): Promise<{ app: FastifyInstance; url: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-data-'));
  seed(dataDir);
  const app = await buildServer({ dataDir, serveApp: 'dist', distDir: dir });
  let link: ShapedLink | null = null;
  app.addHook('onClose', async () => {
    await link?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  link = await shapedLink(await app.listen({ port: 0, host: '127.0.0.1' }), SlowLink);
  return { app, url: link.url };
}

/** Milliseconds from the navigation's start until the phone field and its button take input. */
async function timeToPhoneView(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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

/** Milliseconds from the navigation's start, signed in as `session`, until `selector` shows. */
async function timeToScreen(
  browser: Browser,
  app: FastifyInstance,
  url: string,
  session: Session,
  selector: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const token = await signToken(app.backend.secret, 'session', session.phone);
  await context.addInitScript(
    ({ key, saved, token }) => {
      localStorage.setItem(key, JSON.stringify(saved));
      localStorage.setItem('lumavo_local_auth_v1', token);
    },
    { key: SESSION_KEY, saved: session, token },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) => (document.querySelector(wanted) ? performance.now() : 0),
    selector,
    { timeout: 120_000, polling: 'raf' },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

const sessionOf = (role: Session['role'], phone: string, name: string): Session => ({
  role,
  phone,
  phoneDisplay: `0${phone.slice(3)}`,
  name,
  verified: true,
});

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** The median of `Runs` loads, each on a fresh page: one load alone is mostly the host's noise. */
async function medianOfRuns(load: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < Runs; run++) times.push(await load());
  return median(times);
}

const builds = [await buildApp('split', false), await buildApp('single', true)];
const browser = await chromium.launch({ executablePath: chromiumPath() });
const rows: string[][] = [];
const targets: string[] = [];
try {
  for (const built of builds) {
    const { phoneView, roles } = sizes(built);
    const { app, url } = await serve(built.dir);
    let interactive = NaN;
    try {
      interactive = await medianOfRuns(() => timeToPhoneView(browser, url));
      if (built.name === 'split') {
        targets.push(
          ratioLine('phone view page and JS, gzipped', phoneView / 1024, PhoneViewTargetKb, 'KB'),
          ratioLine('phone view takes input', interactive, InteractiveTargetMs, 'ms'),
        );
        const screens = [
          [
            'customer home shown, 2 years of washes',
            sessionOf('customer', CUSTOMER, 'منى سامي'),
            'article.car-card',
            CustomerHomeTargetMs,
          ],
          [
            "washer's list shown, 300 cars",
            sessionOf('washer', WASHER, 'سامح'),
            'article.wash-entry',
            WasherListTargetMs,
          ],
        ] as const;
        for (const [label, session, selector, targetMs] of screens) {
          const ms = await medianOfRuns(() => timeToScreen(browser, app, url, session, selector));
          targets.push(ratioLine(`${label} (median of ${Runs})`, ms, targetMs, 'ms'));
        }
      }
    } finally {
      await app.close();
    }
    rows.push([
      built.name === 'split' ? 'as built' : 'single bundle',
      kb(phoneView),
      ...roles.map((r) => (built.name === 'split' ? kb(r.bytes) : 'in bundle')),
      `${Math.round(interactive)} ms`,
    ]);
  }
} finally {
  await browser.close();
  for (const built of builds) rmSync(built.dir, { recursive: true, force: true });
}

console.warn(
  `\nbuild          phone view page   customer     washer      admin   interactive (4× CPU, 400 kbit/s, 400 ms)`,
);
for (const [name = '', phone = '', customer = '', washer = '', admin = '', ms = ''] of rows) {
  console.warn(
    `${name.padEnd(16)}${phone.padStart(14)}${customer.padStart(11)}${washer.padStart(11)}${admin.padStart(11)}${ms.padStart(14)}`,
  );
}
console.warn(`median of ${Runs} loads of the phone view and of each role's screen shown`);
console.warn(targets.join('\n'));
