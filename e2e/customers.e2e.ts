import type { Page } from '@playwright/test';
import { storeClientAs } from '../server/testing/backend';
import { CustomersTexts as T } from '../src/admin/customers/texts';
import { expect, test, type Backend } from './fixtures';
import { ADMIN_PHONE, closeNotice, seed as seedOne, signInAs, stored } from './support';

/** Numbers and ids of this file's own, as other files share the worker's backend. */
const MONA = '+201277700001';
const KAREEM = '+201277700002';
const SAYED = '+201277700003';
const NOW = '2026-03-10T12:00:00+02:00';
const at = (iso: string) => new Date(iso).getTime();

/** What this file seeded, removed after the test so later files of the worker count their own. */
const seeded: [string, string][] = [];
async function seed(backend: Backend, collection: string, id: string, fields: object) {
  seeded.push([collection, id]);
  await seedOne(backend, collection, id, { ...fields });
}

test.afterEach(async ({ backend }) => {
  const client = await storeClientAs(backend, ADMIN_PHONE);
  for (const [collection, id] of seeded.splice(0)) await client.remove(collection, id);
});

async function shot(page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `test-results/admin-customers-${name}.png`, fullPage: true });
}

async function seedCustomers(backend: Backend) {
  await seed(backend, 'compounds', 'cust-c1', {
    name: 'النسيم',
    scheduleNote: '',
    phases: [
      { id: 'cust-p1', name: 'أولى', days: [6, 1, 3] },
      { id: 'cust-p2', name: 'تانية', days: [0, 2, 4] },
    ],
  });
  const customer = (name: string, compoundId: string, compoundName: string, createdAt: number) => ({
    code: `C-${name.length}`,
    name,
    compoundId,
    compoundName,
    building: '14',
    apartment: '3',
    createdAt,
  });
  // Far in the future, so they lead the list whatever other files seeded.
  await seed(backend, 'customers', MONA, customer('منى سمير', 'cust-c1', 'النسيم', 9e15 + 3));
  await seed(backend, 'customers', KAREEM, customer('كريم عادل', 'manual', 'قرية بره', 9e15 + 2));
  await seed(backend, 'customers', SAYED, customer('سيد فتحي', 'cust-c1', 'النسيم', 9e15 + 1));
  const car = (phone: string, type: string, plate: string, createdAt: number) => ({
    customerPhone: phone,
    type,
    plate,
    createdAt,
  });
  await seed(backend, 'cars', 'cust-car1', {
    ...car(MONA, 'كيا سيراتو', 'ق ر ش 517', 9e15 + 2),
    phaseId: 'cust-p1',
  });
  await seed(backend, 'cars', 'cust-car2', car(MONA, 'هيونداي', 'س ص 456', 9e15 + 1));
  await seed(backend, 'cars', 'cust-car3', car(KAREEM, 'فيات تيبو', 'ن ه 789', 9e15));
  const sub = (carId: string, phone: string, start: string, end: string) => ({
    carId,
    customerPhone: phone,
    status: 'active',
    price: 150,
    startDate: at(start),
    endDate: at(end),
    createdAt: at(start),
  });
  await seed(backend, 'subscriptions', 'cust-s1', {
    ...sub('cust-car1', MONA, '2026-03-01T10:00:00+02:00', '2026-03-31T23:00:00+02:00'),
    adminSeen: true,
  });
  await seed(
    backend,
    'subscriptions',
    'cust-s2',
    sub('cust-car2', MONA, '2026-02-01T10:00:00+02:00', '2026-02-28T23:00:00+02:00'),
  );
  await seed(
    backend,
    'subscriptions',
    'cust-s3',
    sub('cust-car3', KAREEM, '2026-02-14T10:00:00+02:00', '2026-02-28T23:00:00+02:00'),
  );
  const due = (subscriptionId: string, amount: number) => ({
    subscriptionId,
    status: 'due',
    amount,
    createdAt: at('2026-02-14T10:00:00+02:00'),
  });
  await seed(backend, 'payments', 'cust-pay2', due('cust-s2', 120));
  await seed(backend, 'payments', 'cust-pay3', due('cust-s3', 75));
}

test("the console's customers tab: search, car states, phase, renewal and an edit", async ({
  page,
  backend,
  consoleProblems,
}) => {
  await page.clock.setFixedTime(new Date(NOW));
  // The store holds decisions to the server's time: pinned to the pages' moment.
  backend.pinClock(new Date(NOW).getTime());
  await seedCustomers(backend);
  await signInAs(page, backend, 'admin', { phone: '', name: '' });
  await page.getByRole('tab', { name: 'العملاء' }).click();

  const entry = (name: string) => page.getByRole('listitem').filter({ hasText: name });
  const search = page.getByRole('searchbox', { name: T.searchPlaceholder });
  await expect(entry('منى سمير').getByText(/نشط حتى/)).toBeVisible();
  await expect(entry('منى سمير').getByText(T.due(120), { exact: true })).toBeVisible();
  await expect(entry('كريم عادل').getByText(T.due(75) + T.firstMonthFrom(14))).toBeVisible();
  await expect(entry('كريم عادل').getByText(T.noPhases)).toBeVisible();
  await expect(entry('سيد فتحي').getByText(T.noCars)).toBeVisible();
  await shot(page, 'list');

  // A plate typed with Arabic-Indic digits and without its blanks.
  await search.fill('قرش٥١٧');
  await expect(page.getByRole('heading', { name: T.heading(1) })).toBeVisible();
  await expect(entry('منى سمير')).toBeVisible();

  const phase = entry('منى سمير').getByRole('combobox').first();
  await phase.selectOption('cust-p2');
  await closeNotice(page, T.phaseSet('ق ر ش 517'));
  await expect(phase).toHaveValue('cust-p2');
  expect((await stored(backend, 'cars', 'cust-car1'))?.phaseId).toBe('cust-p2');

  await entry('منى سمير').getByRole('button', { name: T.stopRenewal }).click();
  await closeNotice(page, T.renewalOff);
  await expect(entry('منى سمير').getByRole('button', { name: T.startRenewal })).toBeVisible();
  expect((await stored(backend, 'subscriptions', 'cust-s1'))?.autoRenew).toBe(false);
  await shot(page, 'search');

  // The number in local form finds the `manual` customer; his edit keeps his compound offered.
  await search.fill('012 7770 0002');
  await entry('كريم عادل').getByRole('button', { name: T.openEdit }).click();
  const form = page.locator('form').filter({ hasText: T.phoneFixed });
  await expect(form.getByLabel(T.compoundLabel)).toHaveValue('قرية بره');
  await shot(page, 'edit');
  await form.getByLabel(T.compoundLabel).selectOption('النسيم');
  await form.getByLabel(T.apartmentLabel).fill('8');
  await form.getByRole('button', { name: T.saveEdit }).click();
  await closeNotice(page, T.edited('كريم عادل'));
  expect(await stored(backend, 'customers', KAREEM)).toMatchObject({
    compoundId: 'cust-c1',
    compoundName: 'النسيم',
    apartment: '8',
  });
  await expect(entry('كريم عادل').getByRole('combobox')).toBeVisible();

  await search.fill('مفيش حد كده');
  await expect(page.getByText(T.noMatches)).toBeVisible();
  await shot(page, 'none');
  expect(consoleProblems).toEqual([]);
});
