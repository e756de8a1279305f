/**
 * The washer without signal in Firebase mode: the built app against the Auth and Firestore
 * emulators (rules on), Firestore's persistent cache holding his list and his washes.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatedAppEnv } from '../emulators/appEnv';
import type { RunningEmulators } from '../emulators/emulators';
import { startTestBackend, type TestBackend } from '../server/testing/backend';
import { WorklistTexts } from '../src/services/worklist/texts';
import { WasherTexts as T } from '../src/washer/texts';
import { buildApp } from './builtApp';
import {
  consoleProblemsOf,
  missing,
  signInByEmulatorCode,
  test as emulated,
} from './firebaseFixtures';
import { listDocs, seedDoc } from './firebaseSeed';
import { expect } from './fixtures';
import {
  byId,
  carsOf,
  card,
  fleet,
  goOffline,
  line,
  runPrefix,
  untilServiceWorker,
  wash,
} from './offlineSteps';
import { ADMIN_PHONE, closeNotice, savedSession } from './support';

const test = emulated.extend<object, { builtFirebase: TestBackend }>({
  builtFirebase: [
    async ({ emulators }, use) => {
      const work = mkdtempSync(join(tmpdir(), 'lumavo-built-'));
      // A development build: only those may talk to the emulators.
      const env = { ...emulatedAppEnv(emulators, ADMIN_PHONE), NODE_ENV: 'development' };
      await buildApp(env, join(work, 'dist'), 'development');
      const backend = await startTestBackend({ serveApp: 'dist', distDir: join(work, 'dist') });
      await use(backend);
      await backend.stop();
      rmSync(work, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  backend: async ({ builtFirebase }, use) => use(builtFirebase),
  baseURL: async ({ builtFirebase }, use) => use(builtFirebase.url),
});

test.skip(missing !== null, `the Firebase emulators cannot run here: ${missing}`);

const WASHER = '+201298700041';

/**
 * The browser's own lines for requests that fail offline, and for the SDK's probe of Google's
 * address when its channel drops (which a machine without internet cannot resolve).
 */
function expectedOffline(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    const probe = m.location().url.startsWith('https://www.google.com/images/cleardot.gif');
    if (probe || m.text().includes('net::ERR_INTERNET_DISCONNECTED')) lines.push(m.text());
  });
  return lines;
}

async function seedFleet(emulators: RunningEmulators, prefix: string, plates: string[]) {
  const { compound, docs } = fleet(prefix, plates);
  for (const [collection, id, fields] of docs) await seedDoc(emulators, collection, id, fields);
  // A running service has its package list, which every start reads.
  await seedDoc(emulators, 'settings', 'packages', {
    packages: [{ id: 12, washes: 12, price: 200 }],
  });
  await seedDoc(emulators, 'washers', WASHER, {
    phone: WASHER,
    name: 'سيد حسن',
    compoundIds: [compound],
  });
}

async function washerOnline(page: Page, emulators: RunningEmulators) {
  await signInByEmulatorCode(page, emulators, `0${WASHER.slice(3)}`, WASHER);
  await expect.poll(() => savedSession(page)).toMatchObject({ role: 'washer', phone: WASHER });
  await untilServiceWorker(page);
}

test('Firebase mode: three washes wait in the cache, across a reload, and arrive once', async ({
  browser,
  baseURL,
  emulators,
}) => {
  const off = runPrefix('fboff');
  await seedFleet(emulators, off, ['A-1', 'B-2', 'C-3', 'D-4']);
  const context = await browser.newContext({ baseURL });
  const washer = await context.newPage();
  const problems = consoleProblemsOf(washer, emulators);
  const expected = expectedOffline(washer);
  await washerOnline(washer, emulators);
  await expect(card(washer, 'D-4')).toBeVisible();

  await goOffline(context, washer);
  await wash(washer, 'A-1', true);
  await wash(washer, 'B-2', true);
  await wash(washer, 'C-3');
  await expect(line(washer)).toContainText(T.waiting(3));

  await washer.reload();
  await expect(card(washer, 'D-4')).toBeVisible();
  await expect(card(washer, 'A-1')).toHaveCount(0);
  await expect(line(washer)).toContainText(T.waiting(3));
  await washer.getByRole('tab', { name: T.tabHistory }).click();
  await expect(washer.getByText(T.historyWaiting)).toHaveCount(3);
  await expect(washer.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveCount(2);
  const before = await listDocs(emulators, 'washRequests');
  expect(before.filter((w) => w.id.startsWith(`${off}-`))).toEqual([]);

  await context.setOffline(false);
  await expect(line(washer)).toHaveCount(0, { timeout: 20_000 });
  await expect(washer.getByText(T.historyDone)).toHaveCount(3);
  const sent = (await listDocs(emulators, 'washRequests')).filter((w) =>
    w.id.startsWith(`${off}-`),
  );
  expect(carsOf(sent)).toEqual([`${off}-car0`, `${off}-car1`, `${off}-car2`]);
  // Each photo went as a document of its own, under its wash's id.
  const photos = await listDocs(emulators, 'washPhotos');
  const photoOf = (id: string) => photos.find((p) => p.id === id)?.data.photoUrl;
  expect(byId(sent).map((w) => String(photoOf(w.id) ?? '').startsWith('data:image/jpeg'))).toEqual([
    true,
    true,
    false,
  ]);
  expect(sent.every((w) => w.data.doneByPhone === WASHER)).toBe(true);
  expect(problems.filter((p) => !expected.includes(p))).toEqual([]);
  await context.close();
});

/** Today's id of a car's wash, as the app makes it: `{carId}_{Cairo day}`. */
const todaysWashId = (carId: string) =>
  `${carId}_${new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(Date.now())}`;

test('Firebase mode: a car recorded by the administrator meanwhile gives one record and one notice', async ({
  browser,
  baseURL,
  emulators,
}) => {
  const clash = runPrefix('fbclash');
  await seedFleet(emulators, clash, ['K-1', 'L-2']);
  const context = await browser.newContext({ baseURL });
  const washer = await context.newPage();
  await washerOnline(washer, emulators);
  await expect(card(washer, 'K-1')).toBeVisible();
  await goOffline(context, washer);
  await wash(washer, 'K-1');
  await wash(washer, 'L-2');

  const taken = todaysWashId(`${clash}-car0`);
  await seedDoc(emulators, 'washRequests', taken, {
    id: taken,
    carId: `${clash}-car0`,
    status: 'done',
    doneAt: Date.now(),
    doneDay: taken.slice(-10),
    doneBy: 'الأدمن',
    doneByPhone: ADMIN_PHONE,
  });

  await context.setOffline(false);
  await expect(line(washer)).toHaveCount(0, { timeout: 20_000 });
  await closeNotice(washer, T.refused('K-1'));
  await expect(line(washer)).toHaveCount(0, { timeout: 20_000 });
  await expect(washer.getByRole('alertdialog')).toHaveCount(0);
  const sent = (await listDocs(emulators, 'washRequests')).filter((w) =>
    w.id.startsWith(`${clash}-`),
  );
  expect(sent.map((w) => [w.id.replace(/_.*/, ''), w.data.doneByPhone]).sort()).toEqual([
    [`${clash}-car0`, ADMIN_PHONE],
    [`${clash}-car1`, WASHER],
  ]);
  await context.close();
});
