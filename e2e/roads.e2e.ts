/**
 * The service end to end: the administrator, a washer and customers each in a browser context of
 * their own on one local backend, every step through the screens, every change made by one role
 * reaching the others live.
 */
import type { Browser, Page } from '@playwright/test';
import { ManageTexts as M } from '../src/admin/manage/texts';
import { AdminTexts as A } from '../src/admin/texts';
import { TodayTexts } from '../src/admin/today/texts';
import { CalendarTexts } from '../src/customer/calendar/texts';
import { PackagesTexts as P } from '../src/customer/packages/texts';
import { CustomerTexts as C } from '../src/customer/texts';
import { WorklistTexts } from '../src/services/worklist/texts';
import { ProfileTexts } from '../src/signin/texts';
import { WasherTexts as W } from '../src/washer/texts';
import { expect, test, type Backend } from './fixtures';
import { closeNotice, samplePhoto, savedSession, signInAs, signInByCode } from './support';

const WASHER = { typed: '01223344556', e164: '+201223344556', name: 'محمد أحمد' };
const CUSTOMER = { typed: '01012345678', e164: '+201012345678', name: 'منى علي' };
const COMPOUND = 'مدينتي';
const CAR = { type: 'هيونداي النترا', color: 'أبيض', plate: 'س ع د 1234' };

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

/** Pictures from the top: the sticky tab bar would otherwise sit halfway down a full page. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({
    path: `test-results/roads-${name}.png`,
    fullPage: true,
    animations: 'disabled',
  });
}

async function openPage(browser: Browser, problems: string[]): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return page;
}

async function signedIn(page: Page, role: string, phone: string) {
  await expect.poll(() => savedSession(page)).toMatchObject({ role, phone });
}

/** The administrator's set-up: a compound washing every day, a package and a washer not yet placed. */
async function setUpService(admin: Page) {
  await tab(admin, 'الإدارة').click();
  const addCompound = admin.locator('form').filter({ hasText: M.addCompoundHeading });
  await addCompound.getByLabel(M.compoundName).fill(COMPOUND);
  await addCompound.getByLabel(M.newPhaseName).fill('الأولى');
  for (const day of await addCompound.getByRole('checkbox').all()) await day.check();
  await addCompound.getByRole('button', { name: M.addPhase }).click();
  await addCompound.getByRole('button', { name: M.addCompound }).click();
  await closeNotice(admin, M.compoundAdded(COMPOUND));

  const addPackage = admin.locator('form').filter({ hasText: M.addPackageHeading });
  await addPackage.getByLabel(M.washesLabel).fill('28');
  await addPackage.getByLabel(M.priceLabel).fill('1200');
  await addPackage.getByRole('button', { name: M.addPackage }).click();
  await closeNotice(admin, M.packageAdded);
  await expect(admin.getByText(M.packageTitle(28))).toBeVisible();

  const addWasher = admin.locator('form').filter({ hasText: M.addWasherHeading });
  await addWasher.getByLabel(M.washerName).fill(WASHER.name);
  await addWasher.getByLabel(M.washerPhone).fill(WASHER.typed);
  await addWasher.getByRole('button', { name: M.addWasher }).click();
  await closeNotice(admin, M.washerAdded(WASHER.name));
  await shot(admin, 'wash-1-admin-manage');
}

/** A new number through the sign-in, the profile form, a car with its photo and the wizard. */
async function newCustomerSubscribes(customer: Page, backend: Backend) {
  await signInByCode(customer, backend, CUSTOMER.typed, CUSTOMER.e164);
  await expect(customer.getByRole('heading', { name: ProfileTexts.customerHeading })).toBeVisible();
  await customer.getByLabel(ProfileTexts.nameLabel).fill(CUSTOMER.name);
  await customer.getByRole('combobox', { name: ProfileTexts.compoundLabel }).selectOption(COMPOUND);
  await customer.getByLabel(ProfileTexts.buildingLabel).fill('12');
  await customer.getByLabel(ProfileTexts.apartmentLabel).fill('5');
  await shot(customer, 'wash-2-customer-profile');
  await customer.getByRole('button', { name: ProfileTexts.save }).click();
  await signedIn(customer, 'customer', CUSTOMER.e164);

  await customer.getByRole('button', { name: C.addCar }).click();
  await customer.getByRole('button', { name: C.addNewCar }).click();
  await customer.getByLabel(C.typeLabel).fill(CAR.type);
  await customer.getByLabel(C.colorLabel).fill(CAR.color);
  await customer.getByLabel(C.plateLabel).fill(CAR.plate);
  await customer.locator('input[type=file]').setInputFiles(samplePhoto('car.png', 240, 180));
  await expect(customer.getByRole('group', { name: C.photoLabel }).getByRole('img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await shot(customer, 'wash-3-customer-car');
  await customer.getByRole('button', { name: C.saveCar }).click();
  await closeNotice(customer, C.carAdded);

  await tab(customer, C.tabPackages).click();
  const block = customer.getByRole('article', { name: P.carTitle(CAR.type, CAR.plate) });
  await block.getByRole('button', { name: P.subscribe }).click();
  await block.getByRole('button', { name: P.next }).click();
  await block.getByRole('button', { name: /^المرحلة: الأولى/ }).click();
  await block.getByRole('button', { name: P.next }).click();
  await block.getByRole('button', { name: /^باقة 28 غسلات/ }).click();
  await shot(customer, 'wash-4-customer-wizard');
  await block.getByRole('button', { name: P.confirm }).click();
  await closeNotice(customer);
  await expect(block.getByText(/^اشتراك نشط: باقة 28 غسلات/)).toBeVisible();
  await shot(customer, 'wash-5-customer-subscribed');
}

test('the road of a wash: set-up, subscription, routing, the wash and its photo everywhere', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const problems: string[] = [];
  const admin = await openPage(browser, problems);
  const customer = await openPage(browser, problems);
  const washer = await openPage(browser, problems);

  await signInAs(admin, backend, 'admin', { phone: '', name: '' });
  await setUpService(admin);

  await signInByCode(washer, backend, WASHER.typed, WASHER.e164);
  await signedIn(washer, 'washer', WASHER.e164);
  await expect(washer.getByText(W.emptyDay)).toBeVisible();

  await tab(admin, 'اشتراكات جديدة').click();
  await expect(admin.getByText(A.noNewSubs)).toBeVisible();
  await newCustomerSubscribes(customer, backend);

  // Live on the console: the new subscription, then routed to the washer.
  const entry = admin.getByRole('listitem').filter({ hasText: CUSTOMER.name });
  await expect(entry).toContainText(`${COMPOUND} — عمارة 12 — شقة 5`);
  await shot(admin, 'wash-6-admin-newsubs');
  await entry.getByRole('button', { name: A.openWasherChoice }).click();
  await entry.getByLabel(`${A.washerChoiceLabel}${COMPOUND}`).selectOption(WASHER.e164);
  await entry.getByRole('button', { name: A.sendToWasher }).click();
  await closeNotice(admin, A.sentToWasher(WASHER.name));
  await expect(admin.getByText(A.noNewSubs)).toBeVisible();

  // Live on the washer's list; the wash with its proof photo.
  await expect(washer.getByText(`كومباونداتك: ${COMPOUND}`)).toBeVisible();
  const card = washer.getByRole('article', { name: `${CAR.type} — ${CAR.plate}` });
  await expect(card).toBeVisible();
  await expect(card.getByText(`العميل: ${CUSTOMER.name} — ${CUSTOMER.e164}`)).toBeVisible();
  await card.locator('input[type=file]').setInputFiles(samplePhoto('proof.png', 640, 480));
  const picked = card.getByRole('img');
  await expect(picked).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const photoUrl = (await picked.getAttribute('src')) ?? '';
  await shot(washer, 'wash-7-washer-card');
  await card.getByRole('button', { name: WorklistTexts.done }).click();
  await closeNotice(washer, `تم الغسيل ✅ — العربية ${CAR.plate}.`);
  await expect(card).toHaveCount(0);
  await shot(washer, 'wash-8-washer-done');

  // Live on the customer's calendar and history, with the washer's photo.
  await tab(customer, C.tabHome).click();
  const calendar = customer.getByRole('region', { name: /^📅 تقويم غسيل الشهر — / });
  const today = calendar.locator('[aria-current="date"]');
  await expect(today).toContainText(CalendarTexts.washedMark);
  await today.click();
  await expect(calendar.getByRole('img', { name: CalendarTexts.photoAlt })).toHaveAttribute(
    'src',
    photoUrl,
  );
  await shot(customer, 'wash-9-customer-calendar');
  await tab(customer, C.tabHistory).click();
  await expect(customer.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveAttribute(
    'src',
    photoUrl,
  );
  await shot(customer, 'wash-10-customer-history');

  // Live on the console's today list, with the washer's name.
  await tab(admin, 'غسلات اليوم').click();
  await expect(admin.getByRole('heading', { name: TodayTexts.doneHeading })).toBeVisible();
  const done = admin.getByRole('listitem').filter({ hasText: `${CAR.type} — ${CAR.plate}` });
  await expect(done.getByText(new RegExp(`^${CUSTOMER.name} — ${WASHER.name} — `))).toBeVisible();
  await expect(done.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveAttribute(
    'src',
    photoUrl,
  );
  await shot(admin, 'wash-11-admin-today');
  expect(problems).toEqual([]);
});
