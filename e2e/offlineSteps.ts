/** What the washer's offline browser tests of both modes share: the fleet and his steps. */
import type { BrowserContext, Page } from '@playwright/test';
import { WorklistTexts } from '../src/services/worklist/texts';
import { expect } from './fixtures';
import { closeNotice, samplePhoto } from './support';

const DAY = 86_400_000;
export const CUSTOMER = '+201098700031';

/** A prefix of this run's records, apart from those of an earlier run on the same backend. */
export const runPrefix = (name: string) => `${name}${Date.now().toString(36)}`;

type Doc = [collection: string, id: string, fields: Record<string, unknown>];

/** A compound washing every day, a customer in it, and these cars of hers, each subscribed. */
export function fleet(prefix: string, plates: string[]): { compound: string; docs: Doc[] } {
  const compound = `${prefix}-cmp`;
  const docs: Doc[] = [
    [
      'compounds',
      compound,
      {
        id: compound,
        name: `كومباوند ${prefix}`,
        phases: [{ id: 'ph_all', name: 'الأولى', days: [0, 1, 2, 3, 4, 5, 6] }],
      },
    ],
    [
      'customers',
      CUSTOMER,
      { phone: CUSTOMER, name: 'منى علي', compoundId: compound, building: '12', apartment: '5' },
    ],
  ];
  plates.forEach((plate, i) => {
    const carId = `${prefix}-car${i}`;
    docs.push(
      [
        'cars',
        carId,
        {
          id: carId,
          customerPhone: CUSTOMER,
          type: 'Kia',
          color: 'أبيض',
          plate,
          phaseId: 'ph_all',
          compoundId: compound,
          createdAt: Date.now() - i,
        },
      ],
      [
        'subscriptions',
        `sub-${carId}`,
        {
          id: `sub-${carId}`,
          carId,
          customerPhone: CUSTOMER,
          compoundId: compound,
          packageId: 3,
          price: 1200,
          washesTotal: 28,
          status: 'active',
          startDate: Date.now() - DAY,
          endDate: Date.now() + 20 * DAY,
          createdAt: Date.now(),
        },
      ],
    );
  });
  return { compound, docs };
}

export const card = (page: Page, plate: string) =>
  page.getByRole('article', { name: `Kia — ${plate}` });
export const line = (page: Page) => page.getByRole('status');

/** Waits until the service worker holds the app, so that it can start without a connection. */
export async function untilServiceWorker(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      // It registers a while after the page loads, then fetches every built file.
      timeout: 20_000,
    })
    .toBe(true);
}

export async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await expect(line(page)).toContainText('مفيش نت من');
}

/** Presses "تم الغسيل" (after picking a photo, if asked): the car leaves the list at once. */
export async function wash(page: Page, plate: string, photo = false) {
  const entry = card(page, plate);
  if (photo) {
    await entry.locator('input[type=file]').setInputFiles(samplePhoto(`${plate}.png`));
    await expect(entry.getByRole('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  }
  await entry.getByRole('button', { name: WorklistTexts.done }).click();
  await expect(entry).toHaveCount(0);
  await closeNotice(page, `تم الغسيل ✅ — العربية ${plate}.`);
}

/** The car ids of stored washes, each once per wash: `{carId}_{day}`. */
export const carsOf = (washes: { id: string }[]) =>
  washes.map((w) => w.id.replace(/_.*/, '')).sort();

export const byId = <T extends { id: string }>(docs: T[]) =>
  [...docs].sort((a, b) => a.id.localeCompare(b.id));
