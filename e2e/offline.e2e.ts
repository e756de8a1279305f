import type { BrowserContext, Page } from '@playwright/test';
import { storeClientAs } from '../server/testing/backend';
import { TodayTexts } from '../src/admin/today/texts';
import { AdminTexts } from '../src/admin/texts';
import { WorklistTexts } from '../src/services/worklist/texts';
import { WasherTexts as t } from '../src/washer/texts';
import { expect, test } from './builtApp';
import type { Backend } from './fixtures';
import { ADMIN_PHONE, closeNotice, samplePhoto, signInAs } from './support';

const DAY = 86_400_000;
const CUSTOMER = '+201098700031';

/** A compound washing every day, and a customer in it with these cars, each subscribed. */
function seedFleet(backend: Backend, prefix: string, plates: string[]) {
  const compound = `${prefix}-cmp`;
  backend.seed('compounds', compound, {
    name: `كومباوند ${prefix}`,
    phases: [{ id: 'ph_all', name: 'الأولى', days: [0, 1, 2, 3, 4, 5, 6] }],
  });
  backend.seed('customers', CUSTOMER, {
    phone: CUSTOMER,
    name: 'منى علي',
    compoundId: compound,
    building: '12',
    apartment: '5',
  });
  plates.forEach((plate, i) => {
    const carId = `${prefix}-car${i}`;
    backend.seed('cars', carId, {
      id: carId,
      customerPhone: CUSTOMER,
      type: 'Kia',
      color: 'أبيض',
      plate,
      phaseId: 'ph_all',
      createdAt: Date.now() - i,
    });
    backend.seed('subscriptions', `sub-${carId}`, {
      id: `sub-${carId}`,
      carId,
      customerPhone: CUSTOMER,
      packageId: 3,
      price: 1200,
      washesTotal: 28,
      status: 'active',
      startDate: Date.now() - DAY,
      endDate: Date.now() + 20 * DAY,
      createdAt: Date.now(),
    });
  });
  return compound;
}

const card = (page: Page, plate: string) => page.getByRole('article', { name: `Kia — ${plate}` });
const line = (page: Page) => page.getByRole('status');

/** Signs the washer in online and waits until the service worker holds the app. */
async function washerOnline(page: Page, backend: Backend, phone: string, compound: string) {
  await signInAs(page, backend, 'washer', {
    phone,
    name: 'سيد حسن',
    fields: { compoundIds: [compound] },
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

async function washOffline(page: Page, plate: string, photo: boolean) {
  const entry = card(page, plate);
  if (photo) {
    await entry.locator('input[type=file]').setInputFiles(samplePhoto(`${plate}.png`));
    await expect(entry.getByRole('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  }
  const started = Date.now();
  await entry.getByRole('button', { name: WorklistTexts.done }).click();
  await expect(entry).toHaveCount(0);
  const elapsed = Date.now() - started;
  await closeNotice(page, `تم الغسيل ✅ — العربية ${plate}.`);
  return elapsed;
}

async function washesOf(backend: Backend, prefix: string) {
  const all = await (await storeClientAs(backend, ADMIN_PHONE)).list('washRequests');
  return all.filter((w) => w.id.startsWith(`${prefix}-`));
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await expect(line(page)).toContainText('مفيش نت من');
}

test('the washer works without signal: three washes wait on the device, across a reload, and arrive once', async ({
  browser,
  backend,
}) => {
  const compound = seedFleet(backend, 'off', ['A-1', 'B-2', 'C-3', 'D-4']);
  const context = await browser.newContext();
  const washer = await context.newPage();
  await washerOnline(washer, backend, '+201298700031', compound);
  await expect(card(washer, 'D-4')).toBeVisible();
  await expect(line(washer)).toHaveCount(0);

  await goOffline(context, washer);
  await washOffline(washer, 'A-1', true);
  await washOffline(washer, 'B-2', true);
  await washOffline(washer, 'C-3', false);
  await expect(line(washer)).toContainText(t.waiting(3));

  // The app starts again without a connection: from the service worker and the device's data.
  await washer.reload();
  await expect(card(washer, 'D-4')).toBeVisible();
  await expect(card(washer, 'A-1')).toHaveCount(0);
  await expect(line(washer)).toContainText(t.waiting(3));
  await washer.getByRole('tab', { name: t.tabHistory }).click();
  await expect(washer.getByText(t.historyWaiting)).toHaveCount(3);
  await expect(washer.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveCount(2);
  await washer.evaluate(() => window.scrollTo(0, 0));
  await washer.screenshot({ path: 'test-results/offline-washer-history.png', fullPage: true });
  expect(await washesOf(backend, 'off')).toEqual([]);

  await context.setOffline(false);
  await expect(line(washer)).toHaveCount(0, { timeout: 15_000 });
  await expect(washer.getByText(t.historyDone)).toHaveCount(3);
  const sent = await washesOf(backend, 'off');
  expect(sent.map((w) => w.id.replace(/_.*/, '')).sort()).toEqual([
    'off-car0',
    'off-car1',
    'off-car2',
  ]);
  const withPhoto = sent.filter((w) => String(w.data.photoUrl).startsWith('data:image/jpeg'));
  expect(withPhoto).toHaveLength(2);

  // The console's today tab has the three, with their photos.
  const admin = await browser.newPage();
  await signInAs(admin, backend, 'admin', { phone: ADMIN_PHONE, name: '' });
  await admin.getByRole('tab', { name: new RegExp(AdminTexts.tabs.today) }).click();
  await expect(admin.getByText(TodayTexts.counts(1, 3))).toBeVisible();
  await expect(admin.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveCount(2);
  await context.close();
});

test('a car recorded by the administrator meanwhile: one record, and one notice naming it', async ({
  browser,
  backend,
}) => {
  const compound = seedFleet(backend, 'clash', ['K-1', 'L-2']);
  const context = await browser.newContext();
  const washer = await context.newPage();
  await washerOnline(washer, backend, '+201298700032', compound);
  await expect(card(washer, 'K-1')).toBeVisible();
  await goOffline(context, washer);
  await washOffline(washer, 'K-1', false);
  await washOffline(washer, 'L-2', false);

  const admin = await browser.newPage();
  await signInAs(admin, backend, 'admin', { phone: ADMIN_PHONE, name: '' });
  await admin.getByRole('tab', { name: new RegExp(AdminTexts.tabs.today) }).click();
  await admin
    .getByRole('article', { name: 'Kia — K-1' })
    .getByRole('button', { name: WorklistTexts.done })
    .click();
  await closeNotice(admin, 'تم الغسيل ✅ — العربية K-1.');

  await context.setOffline(false);
  await closeNotice(washer, t.refused('K-1'));
  await expect(line(washer)).toHaveCount(0, { timeout: 15_000 });
  await expect(washer.getByRole('alertdialog')).toHaveCount(0);
  const sent = await washesOf(backend, 'clash');
  expect(sent.map((w) => [w.id.replace(/_.*/, ''), w.data.doneByPhone]).sort()).toEqual([
    ['clash-car0', ADMIN_PHONE],
    ['clash-car1', '+201298700032'],
  ]);
  await context.close();
});
