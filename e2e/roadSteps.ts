/**
 * The steps of the service's roads, each through the screens only, shared by the local backend's
 * browser test and Firebase mode's.
 */
import type { Page } from '@playwright/test';
import { ManageTexts as M } from '../src/admin/manage/texts';
import { AdminTexts as A } from '../src/admin/texts';
import { TodayTexts } from '../src/admin/today/texts';
import { CalendarTexts } from '../src/customer/calendar/texts';
import { PackagesTexts as P } from '../src/customer/packages/texts';
import { CustomerTexts as C } from '../src/customer/texts';
import { WorklistTexts } from '../src/services/worklist/texts';
import { ProfileTexts } from '../src/signin/texts';
import { WasherTexts as W } from '../src/washer/texts';
import { expect } from './fixtures';
import { ADMIN_PHONE, closeNotice, samplePhoto, savedSession } from './support';

export interface Person {
  typed: string;
  e164: string;
  name: string;
}
interface CarOf {
  type: string;
  color: string;
  plate: string;
}

export const ADMIN = { typed: '01000000001', e164: ADMIN_PHONE, name: '' };
const WASHER = { typed: '01223344556', e164: '+201223344556', name: 'محمد أحمد' };
const CUSTOMER = { typed: '01012345678', e164: '+201012345678', name: 'منى علي' };
const COMPOUND = 'مدينتي';
const CAR = { type: 'هيونداي النترا', color: 'أبيض', plate: 'س ع د 1234' };

export const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

/** Pictures from the top: the sticky tab bar would otherwise sit halfway down a full page. */
export async function shot(page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({
    path: `test-results/roads-${name}.png`,
    fullPage: true,
    animations: 'disabled',
  });
}

/** Signs a person in by the code their number gets; the profile form may follow. */
export type SignIn = (page: Page, person: Person) => Promise<void>;

export async function signedIn(page: Page, role: string, phone: string) {
  await expect.poll(() => savedSession(page)).toMatchObject({ role, phone });
}

/** The administrator's set-up: a compound washing every day, a package and a washer not yet placed. */
/** A phase of the first `days` weekdays and a package washing on all of them. */
export async function setUpService(admin: Page, compound: string, days: number, prefix: string) {
  await tab(admin, 'الإدارة').click();
  const addCompound = admin.locator('form').filter({ hasText: M.addCompoundHeading });
  await addCompound.getByLabel(M.compoundName).fill(compound);
  await addCompound.getByLabel(M.newPhaseName).fill('الأولى');
  for (const day of (await addCompound.getByRole('checkbox').all()).slice(0, days)) {
    await day.check();
  }
  await addCompound.getByRole('button', { name: M.addPhase }).click();
  await addCompound.getByRole('button', { name: M.addCompound }).click();
  await closeNotice(admin, M.compoundAdded(compound));
  await shot(admin, `${prefix}-admin-manage`);

  const addPackage = admin.locator('form').filter({ hasText: M.addPackageHeading });
  await addPackage.getByLabel(M.washesLabel).fill(String(days * 4));
  await addPackage.getByLabel(M.priceLabel).fill('1200');
  await addPackage.getByRole('button', { name: M.addPackage }).click();
  await closeNotice(admin, M.packageAdded);
  await expect(admin.getByText(M.packageTitle(days * 4))).toBeVisible();
}

async function addWasher(admin: Page) {
  const addWasher = admin.locator('form').filter({ hasText: M.addWasherHeading });
  await addWasher.getByLabel(M.washerName).fill(WASHER.name);
  await addWasher.getByLabel(M.washerPhone).fill(WASHER.typed);
  await addWasher.getByRole('button', { name: M.addWasher }).click();
  await closeNotice(admin, M.washerAdded(WASHER.name));
}

/** A new number through the sign-in, the profile form, a car with its photo and the wizard. */
export async function newCustomerSubscribes(
  customer: Page,
  signIn: SignIn,
  {
    person,
    car,
    compound,
    washes,
    prefix,
  }: { person: Person; car: CarOf; compound: string; washes: number; prefix: string },
) {
  await signIn(customer, person);
  await expect(customer.getByRole('heading', { name: ProfileTexts.customerHeading })).toBeVisible();
  await customer.getByLabel(ProfileTexts.nameLabel).fill(person.name);
  await customer.getByRole('combobox', { name: ProfileTexts.compoundLabel }).selectOption(compound);
  await customer.getByLabel(ProfileTexts.buildingLabel).fill('12');
  await customer.getByLabel(ProfileTexts.apartmentLabel).fill('5');
  await shot(customer, `${prefix}-customer-profile`);
  await customer.getByRole('button', { name: ProfileTexts.save }).click();
  await signedIn(customer, 'customer', person.e164);

  await customer.getByRole('button', { name: C.addCar }).click();
  await customer.getByRole('button', { name: C.addNewCar }).click();
  await customer.getByLabel(C.typeLabel).fill(car.type);
  await customer.getByLabel(C.colorLabel).fill(car.color);
  await customer.getByLabel(C.plateLabel).fill(car.plate);
  await customer.locator('input[type=file]').setInputFiles(samplePhoto('car.png', 240, 180));
  await expect(
    customer.getByRole('group', { name: C.photoLabel }).getByRole('img'),
  ).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await shot(customer, `${prefix}-customer-car`);
  await customer.getByRole('button', { name: C.saveCar }).click();
  await closeNotice(customer, C.carAdded);

  await tab(customer, C.tabPackages).click();
  const block = customer.getByRole('article', { name: P.carTitle(car.type, car.plate) });
  await block.getByRole('button', { name: P.subscribe }).click();
  await block.getByRole('button', { name: P.next }).click();
  await block.getByRole('button', { name: /^المرحلة: الأولى/ }).click();
  await block.getByRole('button', { name: P.next }).click();
  await block.getByRole('button', { name: new RegExp(`^باقة ${washes} غسلات`) }).click();
  await shot(customer, `${prefix}-customer-wizard`);
  await block.getByRole('button', { name: P.confirm }).click();
  await closeNotice(customer);
  await expect(block.getByText(new RegExp(`^اشتراك نشط: باقة ${washes} غسلات`))).toBeVisible();
  await shot(customer, `${prefix}-customer-subscribed`);
}

/** The three people, each in a browser context of their own. */
export interface RoadPages {
  admin: Page;
  customer: Page;
  washer: Page;
}

/**
 * The road of a wash: the administrator sets up a compound, a package and a washer; a new customer
 * subscribes; the administrator routes it; the washer washes with a proof photo, which reaches the
 * customer's calendar and history and the console's today list. `mode` names the pictures.
 */
export async function washRoad(
  { admin, customer, washer }: RoadPages,
  signIn: SignIn,
  mode: string,
) {
  await signIn(admin, ADMIN);
  await signedIn(admin, 'admin', ADMIN.e164);
  await setUpService(admin, COMPOUND, 7, `${mode}-wash-1`);
  await addWasher(admin);

  await signIn(washer, WASHER);
  await signedIn(washer, 'washer', WASHER.e164);
  await expect(washer.getByText(W.emptyDay)).toBeVisible();

  await tab(admin, 'اشتراكات جديدة').click();
  await expect(admin.getByText(A.noNewSubs)).toBeVisible();
  await newCustomerSubscribes(customer, signIn, {
    person: CUSTOMER,
    car: CAR,
    compound: COMPOUND,
    washes: 28,
    prefix: `${mode}-wash-2`,
  });

  // Live on the console: the new subscription, then routed to the washer.
  const entry = admin.getByRole('listitem').filter({ hasText: CUSTOMER.name });
  await expect(entry).toContainText(`${COMPOUND} — عمارة 12 — شقة 5`);
  await shot(admin, `${mode}-wash-6-admin-newsubs`);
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
  await shot(washer, `${mode}-wash-7-washer-card`);
  await card.getByRole('button', { name: WorklistTexts.done }).click();
  await closeNotice(washer, `تم الغسيل ✅ — العربية ${CAR.plate}.`);
  await expect(card).toHaveCount(0);
  await shot(washer, `${mode}-wash-8-washer-done`);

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
  await shot(customer, `${mode}-wash-9-customer-calendar`);
  await tab(customer, C.tabHistory).click();
  await expect(customer.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveAttribute(
    'src',
    photoUrl,
  );
  await shot(customer, `${mode}-wash-10-customer-history`);

  // Live on the console's today list, with the washer's name.
  await tab(admin, 'غسلات اليوم').click();
  await expect(admin.getByRole('heading', { name: TodayTexts.doneHeading })).toBeVisible();
  const done = admin.getByRole('listitem').filter({ hasText: `${CAR.type} — ${CAR.plate}` });
  await expect(done.getByText(new RegExp(`^${CUSTOMER.name} — ${WASHER.name} — `))).toBeVisible();
  await expect(done.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveAttribute(
    'src',
    photoUrl,
  );
  await shot(admin, `${mode}-wash-11-admin-today`);
}
