import type { Page } from '@playwright/test';
import { storeClientAs } from '../server/testing/backend';
import { TodayTexts } from '../src/admin/today/texts';
import { AdminTexts } from '../src/admin/texts';
import { WorklistTexts } from '../src/services/worklist/texts';
import { WasherTexts as T } from '../src/washer/texts';
import { expect, test } from './builtApp';
import type { Backend } from './fixtures';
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
import { ADMIN_PHONE, closeNotice, signInAs } from './support';

/** Signs the washer in online, once the service worker holds the app. */
async function washerOnline(page: Page, backend: Backend, phone: string, compound: string) {
  await signInAs(page, backend, 'washer', {
    phone,
    name: 'سيد حسن',
    fields: { compoundIds: [compound] },
  });
  await untilServiceWorker(page);
}

function seedFleet(backend: Backend, prefix: string, plates: string[]) {
  const { compound, docs } = fleet(prefix, plates);
  for (const [collection, id, fields] of docs) backend.seed(collection, id, fields);
  return compound;
}

async function washesOf(backend: Backend, prefix: string) {
  const all = await (await storeClientAs(backend, ADMIN_PHONE)).list('washRequests');
  return all.filter((w) => w.id.startsWith(`${prefix}-`));
}

test('the washer works without signal: three washes wait on the device, across a reload, and arrive once', async ({
  browser,
  backend,
}) => {
  const off = runPrefix('off');
  const compound = seedFleet(backend, off, ['A-1', 'B-2', 'C-3', 'D-4']);
  const context = await browser.newContext();
  const washer = await context.newPage();
  const problems: string[] = [];
  washer.on('console', (m) => {
    // The browser's own lines for requests that fail offline are no message of the app.
    if (m.text().includes('net::ERR_INTERNET_DISCONNECTED')) return;
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  washer.on('pageerror', (e) => problems.push(e.message));
  await washerOnline(washer, backend, '+201298700031', compound);
  await expect(card(washer, 'D-4')).toBeVisible();
  await expect(line(washer)).toHaveCount(0);

  await goOffline(context, washer);
  await wash(washer, 'A-1', true);
  await wash(washer, 'B-2', true);
  await wash(washer, 'C-3', false);
  await expect(line(washer)).toContainText(T.waiting(3));
  await washer.evaluate(() => window.scrollTo(0, 0));
  await washer.screenshot({ path: 'test-results/offline-washer-today.png', fullPage: true });

  // The app starts again without a connection: from the service worker and the device's data.
  await washer.reload();
  await expect(card(washer, 'D-4')).toBeVisible();
  await expect(card(washer, 'A-1')).toHaveCount(0);
  await expect(line(washer)).toContainText(T.waiting(3));
  await washer.getByRole('tab', { name: T.tabHistory }).click();
  await expect(washer.getByText(T.historyWaiting)).toHaveCount(3);
  await expect(washer.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveCount(2);
  await washer.evaluate(() => window.scrollTo(0, 0));
  await washer.screenshot({ path: 'test-results/offline-washer-history.png', fullPage: true });
  expect(await washesOf(backend, off)).toEqual([]);

  await context.setOffline(false);
  await expect(line(washer)).toHaveCount(0, { timeout: 15_000 });
  await expect(washer.getByText(T.historyDone)).toHaveCount(3);
  const sent = await washesOf(backend, off);
  expect(carsOf(sent)).toEqual([`${off}-car0`, `${off}-car1`, `${off}-car2`]);
  // Each photo went as a document of its own, under its wash's id.
  const admin = await storeClientAs(backend, ADMIN_PHONE);
  const photos = await Promise.all(byId(sent).map((w) => admin.stored('washPhotos', w.id)));
  expect(photos.map((p) => String(p?.photoUrl ?? '').startsWith('data:image/jpeg'))).toEqual([
    true,
    true,
    false,
  ]);

  expect(problems).toEqual([]);

  // The console's today tab has the three, with their photos.
  const office = await browser.newPage();
  await signInAs(office, backend, 'admin', { phone: ADMIN_PHONE, name: '' });
  await office.getByRole('tab', { name: new RegExp(AdminTexts.tabs.today) }).click();
  await expect(office.getByText(TodayTexts.counts(1, 3))).toBeVisible();
  await expect(office.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveCount(2);
  // Its live queries would outlast the test: the next one seeds past them (straight into the
  // database), and a console opening then shares their held results, which lack its records.
  await office.close();
  await context.close();
});

test('a car recorded by the administrator meanwhile: one record, and one notice naming it', async ({
  browser,
  backend,
}) => {
  const clash = runPrefix('clash');
  const compound = seedFleet(backend, clash, ['K-1', 'L-2']);
  const context = await browser.newContext();
  const washer = await context.newPage();
  await washerOnline(washer, backend, '+201298700032', compound);
  await expect(card(washer, 'K-1')).toBeVisible();
  await goOffline(context, washer);
  await wash(washer, 'K-1', false);
  await wash(washer, 'L-2', false);

  const admin = await browser.newPage();
  await signInAs(admin, backend, 'admin', { phone: ADMIN_PHONE, name: '' });
  await admin.getByRole('tab', { name: new RegExp(AdminTexts.tabs.today) }).click();
  await admin
    .getByRole('article', { name: 'Kia — K-1' })
    .getByRole('button', { name: WorklistTexts.done })
    .click();
  await closeNotice(admin, 'تم الغسيل ✅ — العربية K-1.');

  await context.setOffline(false);
  await closeNotice(washer, T.refused('K-1'));
  await expect(line(washer)).toHaveCount(0, { timeout: 15_000 });
  await expect(washer.getByRole('alertdialog')).toHaveCount(0);
  const sent = await washesOf(backend, clash);
  expect(sent.map((w) => [w.id.replace(/_.*/, ''), w.data.doneByPhone]).sort()).toEqual([
    [`${clash}-car0`, ADMIN_PHONE],
    [`${clash}-car1`, '+201298700032'],
  ]);
  await context.close();
});
