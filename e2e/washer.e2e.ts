import type { Browser, Page } from '@playwright/test';
import { storeClientAs } from '../server/testing/backend';
import { CalendarTexts } from '../src/customer/calendar/texts';
import { WorklistTexts } from '../src/services/worklist/texts';
import { WasherTexts as T } from '../src/washer/texts';
import { expect, test, type Backend } from './fixtures';
import { ADMIN_PHONE, closeNotice, samplePhoto, seed, signInAs } from './support';

const WASHER = '+201298700021';
const CUSTOMER = '+201098700021';
const HOUR = 3_600_000;
/** The end of this month in Cairo (UTC+2; the latest end the store's rules allow). */
const cairo = new Date(Date.now() + 3 * HOUR);
const MONTH_END = Date.UTC(cairo.getUTCFullYear(), cairo.getUTCMonth() + 1, 1) - 2 * HOUR - 1;
/** Three wash days a week for the 12 washes, today among them. */
const TODAY = new Date(Date.now() + 2 * HOUR).getUTCDay();
const CHOSEN_DAYS = [TODAY, (TODAY + 1) % 7, (TODAY + 2) % 7];

/** Writes as that person, through the access rules. */
async function writeAs(
  backend: Backend,
  phone: string,
  collection: string,
  id: string,
  fields: object,
) {
  await (await storeClientAs(backend, phone)).seed(collection, id, { ...fields });
}

async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** An active subscription as the customer's wizard writes it, washing every day. */
const subscription = (carId: string, carPlate: string, carType: string) => ({
  id: `sub-${carId}`,
  carId,
  customerPhone: CUSTOMER,
  customerName: 'منى علي',
  carPlate,
  carType,
  compoundId: 'cmp-wash',
  // The built-in package of 12 washes, as the wizard writes it: starting now, within the month.
  packageId: 12,
  price: 200,
  washesTotal: 12,
  washesRemaining: 12,
  status: 'active',
  adminSeen: false,
  chosenDays: CHOSEN_DAYS,
  startDate: Date.now(),
  endDate: MONTH_END,
  createdAt: Date.now(),
});

const car = (id: string, type: string, plate: string, color = '') => ({
  id,
  customerPhone: CUSTOMER,
  customerName: 'منى علي',
  type,
  color,
  plate,
  // As the car form writes it: the owner's compound.
  compoundId: 'cmp-wash',
  createdAt: Date.now(),
});

test('a new subscription reaches the washer live; the wash with its photo reaches the customer', async ({
  browser,
  backend,
}) => {
  // Customers and compounds are not live on the washer's screen: they are in place first.
  await seed(backend, 'compounds', 'cmp-wash', {
    name: 'الندى',
    scheduleNote: '',
    phases: [{ id: 'ph_all', name: 'الأولى', days: [0, 1, 2, 3, 4, 5, 6] }],
  });
  const customer = await newPage(browser);
  await signInAs(customer, backend, 'customer', {
    phone: CUSTOMER,
    name: 'منى علي',
    fields: {
      phone: CUSTOMER,
      compoundId: 'cmp-wash',
      compoundName: 'الندى',
      building: '12',
      apartment: '5',
    },
  });
  await writeAs(
    backend,
    CUSTOMER,
    'cars',
    'wash-car1',
    car('wash-car1', 'Kia Cerato', 'س ص ع 123', 'أبيض'),
  );
  // A car whose phase is not chosen yet: counted, not listed.
  await writeAs(backend, CUSTOMER, 'cars', 'wash-car2', car('wash-car2', 'Fiat 128', 'ن م 45'));
  await writeAs(
    backend,
    CUSTOMER,
    'subscriptions',
    'sub-wash-car2',
    subscription('wash-car2', 'ن م 45', 'Fiat 128'),
  );
  // The routing: the administrator puts the first car in a washing phase.
  await writeAs(backend, ADMIN_PHONE, 'cars', 'wash-car1', { phaseId: 'ph_all' });
  const calendar = customer.getByRole('region', { name: /^📅 تقويم غسيل الشهر — / });
  const today = calendar.locator('[aria-current="date"]');

  const washer = await newPage(browser);
  const problems: string[] = [];
  washer.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  await signInAs(washer, backend, 'washer', {
    phone: WASHER,
    name: 'سيد حسن',
    fields: { compoundIds: ['cmp-wash'] },
  });
  await expect(washer.getByText('كومباونداتك: الندى')).toBeVisible();
  await expect(washer.getByText(T.emptyDay)).toBeVisible();
  await expect(washer.getByText(T.unplaced(1))).toBeVisible();
  await washer.screenshot({
    path: 'test-results/washer-today-empty.png',
    fullPage: true,
    animations: 'disabled',
  });

  // The customer subscribes: the car joins the washer's list without a reload.
  await writeAs(
    backend,
    CUSTOMER,
    'subscriptions',
    'sub-wash-car1',
    subscription('wash-car1', 'س ص ع 123', 'Kia Cerato'),
  );
  // His own screen shows the new month's calendar, today not washed yet.
  await expect(today).toBeDisabled();
  const card = washer.getByRole('article', { name: 'Kia Cerato — س ص ع 123' });
  await expect(card).toBeVisible();
  await expect(washer.getByText(/^1 عربية النهاردة — /)).toBeVisible();
  await expect(card.getByText('العميل: منى علي — +201098700021')).toBeVisible();
  await expect(card.getByText(/^شقة 5 — مرحلة الأولى: السبت، الأحد/)).toBeVisible();

  await card.locator('input[type=file]').setInputFiles(samplePhoto('proof.png', 640, 480));
  const picked = card.getByRole('img');
  await expect(picked).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const photoUrl = await picked.getAttribute('src');
  await washer.screenshot({
    path: 'test-results/washer-today-card.png',
    fullPage: true,
    animations: 'disabled',
  });

  await card.getByRole('button', { name: WorklistTexts.done }).click();
  await expect(washer.getByRole('alertdialog')).toContainText('تم الغسيل ✅ — العربية س ص ع 123.');
  await expect(card).toHaveCount(0);
  await washer.screenshot({
    path: 'test-results/washer-wash-done.png',
    fullPage: true,
    animations: 'disabled',
  });
  await closeNotice(washer);

  await washer.getByRole('tab', { name: T.tabHistory }).click();
  await expect(washer.getByText(T.historyCount(1))).toBeVisible();
  await expect(washer.getByText('منى علي — الندى — عمارة 12 — شقة 5')).toBeVisible();
  await expect(washer.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveAttribute(
    'src',
    photoUrl ?? '',
  );
  await washer.screenshot({
    path: 'test-results/washer-history.png',
    fullPage: true,
    animations: 'disabled',
  });

  // The customer's calendar, open all along, marks the day washed, with the photo.
  await expect(today).toBeEnabled();
  await expect(today).toContainText(CalendarTexts.washedMark);
  await today.click();
  await expect(calendar.getByRole('img', { name: CalendarTexts.photoAlt })).toHaveAttribute(
    'src',
    photoUrl ?? '',
  );
  await customer.screenshot({
    path: 'test-results/washer-customer-calendar.png',
    fullPage: true,
    animations: 'disabled',
  });
  const washes = await (await storeClientAs(backend, ADMIN_PHONE)).list('washRequests');
  const ofCar = washes.filter((w) => w.id.startsWith('wash-car1_'));
  expect(ofCar.map((w) => w.data)).toEqual([
    expect.objectContaining({
      carId: 'wash-car1',
      customerPhone: CUSTOMER,
      status: 'done',
      doneBy: 'سيد حسن',
      doneByPhone: WASHER,
      photoAt: expect.any(Number),
    }),
  ]);
  // The photo lives apart from the wash, under its id.
  const [wash] = ofCar;
  expect(await (await storeClientAs(backend, ADMIN_PHONE)).stored('washPhotos', wash!.id)).toEqual(
    expect.objectContaining({ photoUrl }),
  );
  expect(problems).toEqual([]);
});

test('a washer whose compounds were all deleted sees no car, and is told why', async ({
  browser,
  backend,
}) => {
  await seed(backend, 'compounds', 'c-open', {
    name: 'الربوة',
    phases: [{ id: 'ph_all', name: 'كل يوم', days: [0, 1, 2, 3, 4, 5, 6] }],
  });
  await seed(backend, 'customers', CUSTOMER, { name: 'منى علي', compoundId: 'c-open' });
  await seed(backend, 'cars', 'car-open', {
    ...car('car-open', 'كيا', 'ق ر 5'),
    phaseId: 'ph_all',
  });
  await seed(backend, 'subscriptions', 'sub-car-open', subscription('car-open', 'ق ر 5', 'كيا'));
  const washer = await newPage(browser);
  await signInAs(washer, backend, 'washer', {
    phone: '+201298700022',
    name: 'فتحي',
    fields: { compoundIds: ['deleted-compound'] },
  });
  await expect(washer.getByText(T.compoundsGone)).toBeVisible();
  await expect(washer.getByText(T.emptyDay)).toBeVisible();
  await expect(washer.getByRole('article')).toHaveCount(0);
  await washer.screenshot({ path: 'test-results/washer-compounds-gone.png' });
});
