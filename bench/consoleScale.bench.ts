/**
 * The console over a large local store: 10,000 customers, 12,000 cars, 30,000 subscriptions,
 * 60,000 payments and a year of wash requests, one in four with a 200 KB photo (inline in the
 * records written before photos moved apart, in `washPhotos` for today's, as the app writes them
 * now), written straight into the database. Ended subscriptions are stored as the app leaves them:
 * active, with an end date past. In Chromium, on the built app, at 4× CPU, through a shaped link
 * (a proxy in a process of its own) that carries the bytes on the wire at 10 Mbit/s each way with
 * 60 ms round trips: the time from opening
 * the console to the dashboard shown (fresh pages) and to every tab's lists in, the bytes the
 * store sends for it against one gzipped copy of what the console shows, the live queries'
 * payload as the page reads it, each tab's opening once its lists are in, search keystrokes of
 * letters and of digits, the longest task a live payment change causes, and the time of a renewal
 * switch to its notice (five switches, off and on). Each target is printed with its ratio;
 * beside them, the dashboard's time under Chromium's network emulation, which paces WebSocket
 * messages by their inflated size.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { projectRoot } from '../server/paths';
import { DEFAULT_ADMIN_PHONE } from '../server/settings';
import { DocumentsDb } from '../server/store/db';
import { SERVER, type Documents } from '../server/store/documents';
import { signToken } from '../server/tokens';
import { SESSION_KEY } from '../src/core/session';
import { recentFrom } from '../src/core/history';
import { localDay, startOfToday } from '../src/rules/billing';
import { chromiumPath } from '../e2e/chromium';
import { timedTransfer } from './linkCheck';
import { shapedLink, type LinkShape } from './shapedLink';
import { ratioLine } from './targets';

const Customers = 10_000;
const Cars = 12_000;
const Subscriptions = 30_000;
const Payments = 60_000;
const WashesPerDay = 30;
const Days = 365;
const PhotoBytes = 200 * 1024;
const Opens = 3;
/** Renewal switches timed, off and on again: one alone is mostly the shared machine's noise. */
const Renewals = 5;
const Typed = 'هيونداي';
const TypedDigits = '1234';
const Targets = {
  dashboardMs: 3000,
  tabMs: 300,
  keystrokeMs: 16,
  liveChangeMs: 50,
  renewalMs: 300,
  bytesRatio: 2,
};
/** This bench's figures before the console bounded its payments and showed the dashboard first. */
const Before = { dashboardMs: 56_886, storeBytes: 2.2e6, shownBytes: 2.2e6 };
const Wire: LinkShape = { bytesPerSecond: (10 * 1000 * 1000) / 8, roundTripMs: 60 };
/** Chromium's emulation of the same network, for the figure beside the honest one. */
const Emulated = {
  offline: false,
  latency: Wire.roundTripMs,
  downloadThroughput: Wire.bytesPerSecond,
  uploadThroughput: Wire.bytesPerSecond,
};
/** A known transfer through the link: 1 s of its rate. */
const CheckBytes = Wire.bytesPerSecond;

const DAY = 86_400_000;
const doneByPhone = '+201100000001';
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
  const today = localDay(NOW);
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
      const live = i < Cars;
      // An ended subscription stays active with its end date past: no write marks it expired.
      const start = live ? NOW - (i % 12) * 30 * DAY : NOW - (1 + (i % 12)) * 30 * DAY - DAY;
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
        status: 'active',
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
        const day = localDay(at);
        const id = `car${car}_${day}`;
        const withPhoto = n % 4 === 0;
        const apart = withPhoto && day === today;
        if (apart)
          put('washPhotos', id, { customerPhone: phoneOf(car), doneByPhone, photoUrl: photo });
        // Keyed as the wash recorder keys them, so that today's count as today's washes.
        put('washRequests', id, {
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
          doneByPhone,
          photoUrl: withPhoto && !apart ? photo : null,
          ...(apart ? { photoAt: at } : {}),
        });
      }
    }
  });
  db.close();
}

/** The live-query sockets' raw connections, whose bytes written are what crossed the wire. */
const upgraded: Socket[] = [];
const socketBytes = () => upgraded.reduce((sum, socket) => sum + socket.bytesWritten, 0);

interface Moved {
  /** What the store sent: its HTTP answers as the page received them, and its sockets' bytes. */
  bytes: number;
  /** The live-query messages' UTF-8 payload as the page reads them, inflated. */
  payload: number;
}

async function storeBytesWhile(page: Page, run: () => Promise<void>): Promise<Moved> {
  const before = socketBytes();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const storeRequests = new Set<string>();
  let bytes = 0;
  let payload = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('/store/')) storeRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (storeRequests.has(event.requestId)) bytes += event.encodedDataLength;
  });
  cdp.on('Network.webSocketFrameReceived', (event) => {
    payload += Buffer.byteLength(event.response.payloadData);
  });
  await run();
  await cdp.detach();
  return { bytes: bytes + socketBytes() - before, payload };
}

/**
 * One gzipped copy of what the console shows: every list it watches, as the store gives it; of the
 * payments, those still due or pending and the receipts log's recent part (or every payment, for
 * the figure before it was bounded).
 */
function shownGzipBytes(dataDir: string, bounded = true): number {
  const db = new DocumentsDb(dataDir);
  const today = localDay(Date.now());
  const status = (value: string) => ({ kind: 'where', field: 'status', op: '==', value }) as const;
  const from = (field: string, value: number) =>
    ({ kind: 'where', field, op: '>=', value }) as const;
  const open = [
    ...db.query('payments', [status('due')]),
    ...db.query('payments', [status('pending')]),
    ...db.query('payments', [from('createdAt', recentFrom(Date.now()))]),
    ...db.query('payments', [from('decidedAt', startOfToday())]),
  ];
  const payments = bounded
    ? new TextEncoder().encode(JSON.stringify([...new Map(open.map((d) => [d.id, d])).values()]))
    : db.queryJson('payments', [], '', '');
  const parts = [
    db.queryJson('customers', [], '', ''),
    db.queryJson('cars', [], '', ''),
    db.queryJson('subscriptions', [], '', ''),
    payments,
    db.queryJson('washers', [], '', ''),
    db.queryJson('supportChats', [], '', ''),
    db.queryJson('paymentTokens', [], '', ''),
    db.queryJson(
      'washRequests',
      [{ kind: 'where', field: 'doneDay', op: '==', value: today }],
      '',
      '',
    ),
  ];
  db.close();
  return parts.reduce((sum, part) => sum + gzipSync(part).length, 0);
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

/** Milliseconds from a click on the tab to `ready` holding in the page. */
async function tabOpenMs(page: Page, label: string, ready: string): Promise<number> {
  // Named functions must stay out of evaluated code: the bench's compiler would name them.
  await page.getByRole('tab', { name: new RegExp(`^${label}`) }).evaluate((tab: HTMLElement) => {
    (window as unknown as { tabAt: number }).tabAt = performance.now();
    tab.click();
  });
  const opened = await page.waitForFunction(
    (selector) =>
      document.querySelector(selector)
        ? performance.now() - (window as unknown as { tabAt: number }).tabAt
        : 0,
    ready,
    { timeout: 120_000, polling: 'raf' },
  );
  return (await opened.jsonValue()) as number;
}

/**
 * The longest task in the page while `run` makes a change elsewhere and it is shown: the longest
 * gap between the turns of a message loop kept running meanwhile. Long-task entries start at
 * 50 ms, the target itself, so a change under it would read as 0.
 */
async function longestTaskMs(page: Page, run: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { longest: number; looping: boolean };
    w.longest = 0;
    w.looping = true;
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      w.longest = Math.max(w.longest, now - last);
      last = now;
      if (w.looping) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });
  await run();
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const w = window as unknown as { longest: number; looping: boolean };
    w.looping = false;
    return w.longest;
  });
}

/**
 * A due payment decided elsewhere, as the payment service records one with the server's own
 * identity; resolves once the collections tab's heading has one due payment less. A client's
 * plain write of a decision is refused by the access rules, and a change that never arrives
 * would time 0 ms.
 */
async function decidedElsewhere(page: Page, id: string): Promise<void> {
  const documents = app.backend.documents as Documents;
  const heading = await page.locator('.card h2').first().innerText();
  documents.setMerge(SERVER, 'payments', id, {
    status: 'approved',
    receiptNo: 'LV-900001',
    decidedAt: Date.now(),
  });
  await page.waitForFunction(
    (before) => document.querySelector('.card h2')?.textContent !== before,
    heading,
    { timeout: 60_000, polling: 'raf' },
  );
}

/** A renewal switch of the first car shown: the time to its notice, closed afterwards. */
async function renewalSwitchMs(page: Page): Promise<number> {
  const renewal = page.getByRole('button', { name: /التجديد التلقائي/ }).first();
  await renewal.waitFor();
  const ms = await renewal.evaluate(
    (button: HTMLElement) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const seen = new MutationObserver(() => {
          if (document.querySelector('[role=alertdialog]')) {
            seen.disconnect();
            resolve(performance.now() - start);
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
  );
  const notice = page.getByRole('alertdialog');
  await notice.getByRole('button').click();
  await notice.waitFor({ state: 'detached' });
  return ms;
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
const shownBytes = shownGzipBytes(dataDir);
const shownAllPayments = shownGzipBytes(dataDir, false);

// A company's server has done this month's renewals by the 25th; the fresh seed has no record of
// that run, and running it at start would write a thousand renewals into the figures.
const app = await buildServer({ dataDir, serveApp: 'dist', distDir, monthlyJobs: false });
app.server.on('upgrade', (_request, socket: Socket) => upgraded.push(socket));
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const link = await shapedLink(url, Wire);
const checkMs = await timedTransfer(CheckBytes, Wire);
const token = await signToken(app.backend.secret, 'session', DEFAULT_ADMIN_PHONE);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const opens: number[] = [];
const allIns: number[] = [];
const storeBytes: number[] = [];
const payloads: number[] = [];
const letterKeys: number[] = [];
const digitKeys: number[] = [];
const tabs: Record<string, number> = {};
let emulatedDashboardMs = 0;
/** One due payment decided elsewhere per change: the seed makes every hundredth payment due. */
const LiveChanges = ['pay0', 'pay100', 'pay200', 'pay300', 'pay400'];
const liveChanges: number[] = [];
const renewals: number[] = [];

/**
 * A fresh page of the administrator's at the CPU of the figures; its network is the shaped link
 * unless `emulated`, then Chromium's emulation of it.
 */
async function freshPage(emulated = false): Promise<Page> {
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
  const cdp = await context.newCDPSession(page);
  if (emulated) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', Emulated);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/**
 * Opens the console in the page; gives the moments the dashboard showed every customer and every
 * tab's lists were in.
 */
async function openConsole(
  page: Page,
  from: string,
): Promise<{ dashboard: number; allIn: number }> {
  await page.goto(from, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (count) =>
      document.querySelector('.tiles .tile-value')?.textContent === count ? performance.now() : 0,
    String(Customers),
    { timeout: 180_000, polling: 'raf' },
  );
  const dashboard = (await handle.jsonValue()) as number;
  const allIn = await page.waitForFunction(
    () => (document.querySelector('.admin-console[aria-busy=false]') ? performance.now() : 0),
    undefined,
    { timeout: 180_000, polling: 'raf' },
  );
  return { dashboard, allIn: (await allIn.jsonValue()) as number };
}

try {
  let page: Page | null = null;
  for (let run = 0; run < Opens; run++) {
    await page?.context().close();
    const fresh = await freshPage();
    page = fresh;
    const moved = await storeBytesWhile(fresh, async () => {
      const shown = await openConsole(fresh, link.url);
      opens.push(shown.dashboard);
      allIns.push(shown.allIn);
    });
    storeBytes.push(moved.bytes);
    payloads.push(moved.payload);
  }
  const open = page as Page;
  const emulated = await freshPage(true);
  emulatedDashboardMs = (await openConsole(emulated, url)).dashboard;
  await emulated.context().close();
  tabs.newsubs = await tabOpenMs(open, 'اشتراكات جديدة', '.card h2');
  tabs.payments = await tabOpenMs(open, 'التحصيل', 'ul.list li .btn-ok');
  for (const id of LiveChanges) {
    liveChanges.push(await longestTaskMs(open, () => decidedElsewhere(open, id)));
  }
  tabs.today = await tabOpenMs(open, 'غسلات اليوم', 'article.wash-entry, .empty-state');
  tabs.manage = await tabOpenMs(open, 'الإدارة', 'form');
  tabs.support = await tabOpenMs(open, '💬 الدعم', '.card');
  tabs.customers = await tabOpenMs(open, 'العملاء', 'input[type=search]');
  await open.getByRole('searchbox').waitFor();
  for (const key of Typed) letterKeys.push(await keystrokeMs(open, key));
  await open.getByRole('searchbox').fill('');
  for (const key of TypedDigits) digitKeys.push(await keystrokeMs(open, key));
  await open.getByRole('searchbox').fill('');
  for (let run = 0; run < Renewals; run++) renewals.push(await renewalSwitchMs(open));
} finally {
  await browser.close();
  await link.close();
  await app.close();
  rmSync(distDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
console.warn(
  [
    '',
    `store: ${Customers} customers, ${Cars} cars, ${Subscriptions} subscriptions, ${Payments} payments, ${Days * WashesPerDay} washes`,
    `network: a shaped link carrying the wire's bytes at 10 Mbit/s each way, ${Wire.roundTripMs} ms round trips; CPU 4× slower; fresh page for each of ${Opens} opens`,
    `link check: ${mb(CheckBytes)} through it in ${Math.round(checkMs)} ms (expected ~${1000 + Wire.roundTripMs} ms: 1 s at its rate and one round trip)`,
    `store bytes for a console open ${mb(median(storeBytes))} (before: ${mb(Before.storeBytes)}); one gzipped copy of what it shows ${mb(shownBytes)} (before: ${mb(Before.shownBytes)}; every payment: ${mb(shownAllPayments)})`,
    `live-query payload the page reads ${mb(median(payloads))}, inflated from what crossed the wire`,
    ratioLine('open → dashboard shown (median)', median(opens), Targets.dashboardMs, 'ms') +
      ` (before: ${Before.dashboardMs} ms)`,
    `open → dashboard shown under Chromium's network emulation instead of the link (one open): ${Math.round(emulatedDashboardMs)} ms`,
    `open → every tab's lists in (median): ${Math.round(median(allIns))} ms`,
    ratioLine(
      'bytes moved / gzipped shown',
      median(storeBytes) / shownBytes,
      Targets.bytesRatio,
      '×',
    ),
    ...Object.entries(tabs).map(([tab, ms]) =>
      ratioLine(`${tab} tab opened`, ms, Targets.tabMs, 'ms'),
    ),
    ratioLine(
      'longest task of a live payment change (median)',
      median(liveChanges),
      Targets.liveChangeMs,
      'ms',
    ) + ` (each: ${liveChanges.map((ms) => ms.toFixed(1)).join(', ')} ms)`,
    ratioLine('renewal switch → its notice (median)', median(renewals), Targets.renewalMs, 'ms') +
      ` (each: ${renewals.map((ms) => Math.round(ms)).join(', ')} ms)`,
    ratioLine('search keystroke, letters (median)', median(letterKeys), Targets.keystrokeMs, 'ms'),
    ratioLine('search keystroke, digits (median)', median(digitKeys), Targets.keystrokeMs, 'ms'),
  ].join('\n'),
);
