import type { Page } from '@playwright/test';
import { CalendarTexts as c } from '../src/customer/calendar/texts';
import { HistoryTexts as h } from '../src/customer/history/texts';
import { CustomerTexts as T } from '../src/customer/texts';
import { expect, test } from './fixtures';
import { gradientPng } from './png';
import { closeNotice, seed, signInAs } from './support';

const CUSTOMER = '+201044455566';
const WASHER = '+201077788899';
/** Wednesday 18 March 2026, noon in Cairo: the car's days are Saturday and Wednesday. */
const NOW = new Date('2026-03-18T12:00:00+02:00');
const MONTH_END = new Date('2026-03-31T23:59:59.999+02:00').getTime();
const PHOTO = `data:image/png;base64,${gradientPng(160, 120).toString('base64')}`;
const PLATE = 'ن ه ر 777';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/${name}.png`, fullPage: true });

async function seedCustomerData(backend: Parameters<typeof seed>[0]) {
  await seed(backend, 'compounds', 'c1', {
    name: 'الندى',
    scheduleNote: '',
    phases: [{ id: 'ph_a', name: 'أ', days: [6, 1, 3] }],
  });
  await seed(backend, 'cars', 'car1', {
    id: 'car1',
    customerPhone: CUSTOMER,
    customerName: 'سامي فؤاد',
    type: 'تويوتا كورولا',
    color: 'فضي',
    plate: PLATE,
    phaseId: 'ph_a',
    createdAt: new Date('2026-02-01T10:00:00+02:00').getTime(),
  });
  await seed(backend, 'subscriptions', 's1', {
    id: 's1',
    carId: 'car1',
    customerPhone: CUSTOMER,
    price: 150,
    washesTotal: 8,
    status: 'active',
    startDate: new Date('2026-03-01T00:00:00+02:00').getTime(),
    endDate: MONTH_END,
    createdAt: new Date('2026-03-01T00:00:00+02:00').getTime(),
  });
  const wash = {
    carId: 'car1',
    customerPhone: CUSTOMER,
    carType: 'تويوتا كورولا',
    carPlate: PLATE,
    subscriptionId: 's1',
  };
  // Earlier records, written past the rules: an open request comes from no flow of this app.
  backend.seed('washRequests', 'w4', {
    ...wash,
    status: 'done',
    requestedAt: new Date('2026-03-04T09:30:00+02:00').getTime(),
    doneAt: new Date('2026-03-04T09:30:00+02:00').getTime(),
    photoUrl: PHOTO,
  });
  backend.seed('washRequests', 'open', {
    ...wash,
    status: 'requested',
    requestedAt: new Date('2026-03-17T08:00:00+02:00').getTime(),
  });
}

/**
 * Runs the washer's own operation in the washer's page: today's list, then recording car1 with a
 * JPEG proof photo drawn there; gives that photo.
 */
async function recordWashAsWasher(page: Page): Promise<string> {
  const { outcome, photo } = await page.evaluate(
    async ({ phone, modules }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 160, 120);
      gradient.addColorStop(0, '#0a7');
      gradient.addColorStop(1, '#fc3');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 160, 120);
      const photo = canvas.toDataURL('image/jpeg', 0.8);
      // The app's own module instances, so the store gateway is the signed-in washer's.
      const store = (await import(modules.store)) as typeof import('../src/core/store');
      const schedule = (await import(modules.schedule)) as typeof import('../src/rules/schedule');
      const operations = (await import(
        modules.operations
      )) as typeof import('../src/rules/operations');
      const [cars, customers, subscriptions, compounds] = await Promise.all([
        store.listAllCars(),
        store.listAllCustomers(),
        store.listAllSubscriptions(),
        store.listCompounds(),
      ]);
      const list = schedule.todaysWorklist(cars, customers, subscriptions, compounds, [], []);
      const entry = list.find((e) => e.car.id === 'car1');
      if (!entry) return { outcome: { ok: false, message: 'car1 is not on today’s list' }, photo };
      return { outcome: await operations.recordWash(entry, 'كريم', phone, photo), photo };
    },
    {
      phone: WASHER,
      modules: {
        store: '/src/core/store.ts',
        schedule: '/src/rules/schedule.ts',
        operations: '/src/rules/operations.ts',
      },
    },
  );
  expect(outcome.ok).toBe(true);
  return photo;
}

test('a wash recorded by the washer’s operation appears in the calendar without a reload', async ({
  page,
  browser,
  backend,
  consoleProblems,
}) => {
  await seedCustomerData(backend);
  await page.clock.setFixedTime(NOW);
  // The wash recorded here is judged by the server's clock: the same moment as the pages'.
  backend.pinClock(NOW.getTime());
  await signInAs(page, backend, 'customer', {
    phone: CUSTOMER,
    name: 'سامي فؤاد',
    fields: {
      phone: CUSTOMER,
      code: 'C-455566',
      compoundId: 'c1',
      compoundName: 'الندى',
      building: '7',
      apartment: '3',
    },
  });

  const calendar = page.getByRole('region', { name: c.heading('مارس ٢٠٢٦') });
  await expect(calendar).toBeVisible();
  await expect(calendar.getByText(`${c.today}الأربعاء، ١٨ مارس ٢٠٢٦`)).toBeVisible();
  await expect(calendar.getByRole('button', { name: 'أربعاء 4 ✅' })).toBeEnabled();
  await expect(calendar.getByRole('button', { name: 'أربعاء 18', exact: true })).toBeDisabled();
  await expect(calendar.getByText(c.counts(1, 4))).toBeVisible();
  await calendar.getByRole('button', { name: 'أربعاء 4 ✅' }).click();
  await expect(calendar.getByText(c.photoCaption(PLATE, 4, 'مارس ٢٠٢٦'))).toBeVisible();
  // A wash an older build recorded keeps its photo inline, and still shows it.
  await expect(calendar.getByRole('img', { name: c.photoAlt })).toHaveAttribute('src', PHOTO);
  await shot(page, 'wash-calendar');

  const washerContext = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
  });
  const washer = await washerContext.newPage();
  await washer.clock.setFixedTime(NOW);
  await signInAs(washer, backend, 'washer', { phone: WASHER, name: 'كريم' });
  const recorded = await recordWashAsWasher(washer);
  await washerContext.close();

  const today = calendar.getByRole('button', { name: 'أربعاء 18 ✅' });
  await expect(today).toBeEnabled();
  await expect(calendar.getByText(c.counts(2, 3))).toBeVisible();
  await today.click();
  await expect(calendar.getByText(c.photoCaption(PLATE, 18, 'مارس ٢٠٢٦'))).toBeVisible();
  await shot(page, 'wash-calendar-recorded');

  const popupOpened = page.waitForEvent('popup');
  await calendar.getByRole('img', { name: c.photoAlt }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('img')).toHaveAttribute('src', recorded);
  await popup.close();

  await page.getByRole('tab', { name: new RegExp(T.tabHistory) }).click();
  await expect(page.getByRole('heading', { name: h.heading })).toBeVisible();
  const entries = page.getByRole('listitem');
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(0).getByText(h.badgeDone)).toBeVisible();
  await expect(entries.nth(1).getByText(h.badgeRequested)).toBeVisible();
  await shot(page, 'wash-history');

  await entries.nth(1).getByRole('button', { name: h.cancel }).click();
  await closeNotice(page, h.cancelled);
  await expect(entries.nth(1).getByText(h.badgeCancelled)).toBeVisible();
  await expect(entries.nth(1).getByRole('button', { name: h.cancel })).toHaveCount(0);
  await shot(page, 'wash-history-cancelled');
  expect(consoleProblems).toEqual([]);
});
