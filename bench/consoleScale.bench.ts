/**
 * The console over a large local store: 10,000 customers, 12,000 cars, 30,000 subscriptions,
 * 60,000 payments and a year of wash requests, one in four with a 200 KB photo, written straight
 * into the database. In Chromium, on the built app: the time from opening the console to the
 * dashboard shown, the bytes the store sends for it, and one search keystroke on the customers tab
 * (from the key to the list laid out again).
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { projectRoot } from '../server/paths';
import { DEFAULT_ADMIN_PHONE } from '../server/settings';
import { DocumentsDb } from '../server/store/db';
import { signToken } from '../server/tokens';
import { SESSION_KEY } from '../src/core/session';
import { localDay } from '../src/rules/billing';
import { chromiumPath } from '../e2e/chromium';

const Customers = 10_000;
const Cars = 12_000;
const Subscriptions = 30_000;
const Payments = 60_000;
const WashesPerDay = 30;
const Days = 365;
const PhotoBytes = 200 * 1024;
const Opens = 3;
const Typed = 'هيونداي';
const DashboardTargetMs = 2000;
const KeystrokeTargetMs = 16;

const DAY = 86_400_000;
const NOW = Date.now();
const Names = ['أحمد محمود', 'منى سامي', 'كريم عادل', 'هبة مصطفى', 'عمرو فؤاد'];
const CarTypes = ['هيونداي توسان', 'كيا سيراتو', 'تويوتا كورولا', 'فيات تيبو'];
const phoneOf = (i: number) => `+2010${String(i % Customers).padStart(8, '0')}`;
const plateOf = (car: number) => `أ ب ج ${1000 + (car % 9000)}`;

function seed(dataDir: string): void {
  const db = new DocumentsDb(dataDir);
  const put = (collection: string, id: string, fields: object) =>
    db.put(collection, id, JSON.stringify(fields));
  const photo = `data:image/jpeg;base64,${'A'.repeat(PhotoBytes)}`;
  db.transaction(() => {
    for (let c = 0; c < 20; c++) {
      put('compounds', `cmp${c}`, {
        name: `كومباوند ${c}`,
        phases: [{ id: `ph${c}`, name: 'أ', days: [0, 2, 4] }],
      });
    }
    for (let i = 0; i < Customers; i++) {
      put('customers', phoneOf(i), {
        phone: phoneOf(i),
        name: Names[i % Names.length],
        compoundId: `cmp${i % 20}`,
        compoundName: `كومباوند ${i % 20}`,
        building: String(1 + (i % 40)),
        apartment: String(1 + (i % 12)),
        createdAt: NOW - i * 60_000,
      });
    }
    for (let i = 0; i < Cars; i++) {
      put('cars', `car${i}`, {
        customerPhone: phoneOf(i),
        customerName: Names[i % Names.length],
        type: CarTypes[i % CarTypes.length],
        color: 'أبيض',
        plate: plateOf(i),
        phaseId: `ph${i % 20}`,
        createdAt: NOW - i * 60_000,
      });
    }
    for (let i = 0; i < Subscriptions; i++) {
      const car = i % Cars;
      const start = NOW - (i % 12) * 30 * DAY;
      put('subscriptions', `sub${i}`, {
        carId: `car${car}`,
        customerPhone: phoneOf(car),
        customerName: Names[car % Names.length],
        carPlate: plateOf(car),
        carType: CarTypes[car % CarTypes.length],
        packageId: 8,
        price: 1000,
        washesTotal: 8,
        washesRemaining: i % 9,
        chosenDays: [i % 7, (i + 3) % 7],
        status: i < Cars ? 'active' : 'expired',
        startDate: start,
        endDate: start + 30 * DAY,
        createdAt: start,
        approvedAt: start + DAY,
        adminSeen: true,
        autoRenew: true,
      });
    }
    for (let i = 0; i < Payments; i++) {
      const sub = i % Subscriptions;
      const at = NOW - (i % 365) * DAY;
      put('payments', `pay${i}`, {
        subscriptionId: `sub${sub}`,
        customerPhone: phoneOf(sub % Cars),
        customerName: Names[sub % Names.length],
        carPlate: plateOf(sub % Cars),
        amount: 1000,
        method: i % 2 === 0 ? 'card' : 'cash',
        status: i % 100 === 0 ? 'due' : 'approved',
        receiptNo: i % 100 === 0 ? null : `R${String(i).padStart(6, '0')}`,
        createdAt: at,
        decidedAt: i % 100 === 0 ? null : at,
      });
    }
    for (let d = 0; d < Days; d++) {
      const at = NOW - d * DAY;
      for (let w = 0; w < WashesPerDay; w++) {
        const n = d * WashesPerDay + w;
        const car = n % Cars;
        put('washRequests', `wash${n}`, {
          carId: `car${car}`,
          customerPhone: phoneOf(car),
          customerName: Names[car % Names.length],
          carPlate: plateOf(car),
          carType: CarTypes[car % CarTypes.length],
          compoundId: `cmp${car % 20}`,
          subscriptionId: `sub${car}`,
          status: 'done',
          requestedAt: at - 3_600_000,
          doneAt: at,
          doneDay: localDay(at),
          doneBy: 'سامح',
          doneByPhone: '+201100000001',
          photoUrl: n % 4 === 0 ? photo : null,
        });
      }
    }
  });
  db.close();
}

/** Counts what the store sends: its HTTP answers and its live-query frames. */
async function storeBytesWhile(page: Page, run: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const storeRequests = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('/store/')) storeRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (storeRequests.has(event.requestId)) bytes += event.encodedDataLength;
  });
  cdp.on('Network.webSocketFrameReceived', (event) => {
    bytes += Buffer.byteLength(event.response.payloadData);
  });
  await run();
  await cdp.detach();
  return bytes;
}

/** Milliseconds in the page from a typed character to the results laid out after its input. */
async function keystrokeMs(page: Page, character: string): Promise<number> {
  const field = page.getByRole('searchbox');
  await field.evaluate((input) => {
    const w = window as unknown as { keyMs?: Promise<number> };
    w.keyMs = new Promise((resolve) => {
      input.addEventListener(
        'beforeinput',
        () => {
          const start = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            void document.body.offsetHeight;
            resolve(performance.now() - start);
          };
          window.addEventListener('input', () => channel.port2.postMessage(null), { once: true });
        },
        { once: true, capture: true },
      );
    });
  });
  await field.pressSequentially(character);
  return page.evaluate(() => (window as unknown as { keyMs: Promise<number> }).keyMs);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

const distDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-dist-'));
const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-data-'));
await build({
  root: projectRoot,
  configFile: join(projectRoot, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir: distDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 10_000 },
});
const seedStart = performance.now();
seed(dataDir);
console.warn(`seeded the store in ${Math.round(performance.now() - seedStart)} ms`);

const app = await buildServer({ dataDir, serveApp: 'dist', distDir });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const token = await signToken(app.backend.secret, 'session', DEFAULT_ADMIN_PHONE);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const opens: number[] = [];
const storeBytes: number[] = [];
const keys: number[] = [];
let tabOpenMs = 0;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ({ key, session, token }) => {
      localStorage.setItem(key, JSON.stringify(session));
      localStorage.setItem('lumavo_local_auth_v1', token);
    },
    {
      key: SESSION_KEY,
      token,
      session: {
        role: 'admin',
        phone: DEFAULT_ADMIN_PHONE,
        phoneDisplay: `0${DEFAULT_ADMIN_PHONE.slice(3)}`,
        name: 'الإدارة',
        verified: true,
      },
    },
  );
  const page = await context.newPage();
  for (let run = 0; run < Opens; run++) {
    let shownMs = 0;
    storeBytes.push(
      await storeBytesWhile(page, async () => {
        await page.goto(url, { waitUntil: 'commit' });
        const handle = await page.waitForFunction(
          (count) =>
            document.querySelector('.tiles .tile-value')?.textContent === count
              ? performance.now()
              : 0,
          String(Customers),
          { timeout: 60_000, polling: 'raf' },
        );
        shownMs = (await handle.jsonValue()) as number;
      }),
    );
    opens.push(shownMs);
  }
  // Named functions must stay out of evaluated code: the bench's compiler would name them.
  await page.getByRole('tab', { name: 'العملاء' }).evaluate((tab: HTMLElement) => {
    (window as unknown as { tabAt: number }).tabAt = performance.now();
    tab.click();
  });
  const opened = await page.waitForFunction(
    () =>
      document.querySelector('input[type=search]')
        ? performance.now() - (window as unknown as { tabAt: number }).tabAt
        : 0,
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  tabOpenMs = (await opened.jsonValue()) as number;
  await page.getByRole('searchbox').waitFor();
  for (const key of Typed) keys.push(await keystrokeMs(page, key));
} finally {
  await browser.close();
  await app.close();
  rmSync(distDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}

const rows: [string, string][] = [
  [
    'store',
    `${Customers} customers, ${Cars} cars, ${Subscriptions} subscriptions, ${Payments} payments, ${Days * WashesPerDay} washes`,
  ],
  ['open → dashboard shown', `median ${Math.round(median(opens))} ms of ${Opens}`],
  ['store bytes for the dashboard', `${(median(storeBytes) / 1e6).toFixed(1)} MB`],
  ['customers tab opened', `${Math.round(tabOpenMs)} ms`],
  ['search keystroke', `median ${median(keys).toFixed(1)} ms of ${keys.length}`],
  ['targets', `dashboard ≤ ${DashboardTargetMs} ms, keystroke ≤ ${KeystrokeTargetMs} ms median`],
];
const width = Math.max(...rows.map(([label]) => label.length));
console.warn(`\n${rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n')}`);
