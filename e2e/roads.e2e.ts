/**
 * The service end to end: the administrator, a washer and customers each in a browser context of
 * their own on one local backend, every step through the screens, every change made by one role
 * reaching the others live.
 */
import type { Browser, Page } from '@playwright/test';
import { PageTexts } from '../server/pay/checkoutPage';
import { ManageTexts as M } from '../src/admin/manage/texts';
import { PaymentsTexts as Pay } from '../src/admin/payments/texts';
import { AdminTexts as A } from '../src/admin/texts';
import { TodayTexts } from '../src/admin/today/texts';
import { CalendarTexts } from '../src/customer/calendar/texts';
import { PackagesTexts as P } from '../src/customer/packages/texts';
import { PayTexts } from '../src/customer/pay/payTexts';
import { CustomerTexts as C } from '../src/customer/texts';
import { WorklistTexts } from '../src/services/worklist/texts';
import { ProfileTexts } from '../src/signin/texts';
import { WasherTexts as W } from '../src/washer/texts';
import { expect, test, type Backend } from './fixtures';
import { closeNotice, samplePhoto, savedSession, signInAs, signInByCode } from './support';

interface Person {
  typed: string;
  e164: string;
  name: string;
}
interface CarOf {
  type: string;
  color: string;
  plate: string;
}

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
/** A phase of the first `days` weekdays and a package washing on all of them. */
async function setUpService(admin: Page, compound: string, days: number, prefix: string) {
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
async function newCustomerSubscribes(
  customer: Page,
  backend: Backend,
  {
    person,
    car,
    compound,
    washes,
    prefix,
  }: { person: Person; car: CarOf; compound: string; washes: number; prefix: string },
) {
  await signInByCode(customer, backend, person.typed, person.e164);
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
  await setUpService(admin, COMPOUND, 7, 'wash-1');
  await addWasher(admin);

  await signInByCode(washer, backend, WASHER.typed, WASHER.e164);
  await signedIn(washer, 'washer', WASHER.e164);
  await expect(washer.getByText(W.emptyDay)).toBeVisible();

  await tab(admin, 'اشتراكات جديدة').click();
  await expect(admin.getByText(A.noNewSubs)).toBeVisible();
  await newCustomerSubscribes(customer, backend, {
    person: CUSTOMER,
    car: CAR,
    compound: COMPOUND,
    washes: 28,
    prefix: 'wash-2',
  });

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

/** Within the collection window (from the 25th), on every page's clock. */
const COLLECTION_DAY = '2026-03-26T12:00:00+02:00';
const CARD_PAYER = { typed: '01055511122', e164: '+201055511122', name: 'كريم سامي' };
const CASH_PAYER = { typed: '01155533344', e164: '+201155533344', name: 'سلمى حسن' };

test('the road of a payment: paid online with its receipt, collected by hand, both in the log', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const problems: string[] = [];
  const admin = await openPage(browser, problems);
  const payer = await openPage(browser, problems);
  const other = await openPage(browser, problems);
  for (const page of [admin, payer, other]) await page.clock.setFixedTime(new Date(COLLECTION_DAY));

  await signInAs(admin, backend, 'admin', { phone: '', name: '' });
  await setUpService(admin, 'الربوة', 5, 'pay-1');
  for (const [page, person, plate, prefix] of [
    [payer, CARD_PAYER, 'ن ه ر 777', 'pay-2'],
    [other, CASH_PAYER, 'ق و 55', 'pay-3'],
  ] as const) {
    await newCustomerSubscribes(page, backend, {
      person,
      car: { type: 'تويوتا كورولا', color: 'فضي', plate },
      compound: 'الربوة',
      washes: 20,
      prefix,
    });
  }

  // The due payment on the home tab, paid by card on the checkout page.
  await tab(payer, C.tabHome).click();
  await expect(payer.getByRole('button', { name: C.payByCard })).toBeVisible();
  const dueLine = await payer
    .getByText(/^المستحق: \d+ جنيه/)
    .first()
    .textContent();
  const due = Number(/\d+/.exec(dueLine ?? '')?.[0]);
  await shot(payer, 'pay-4-customer-due');
  const popup = payer.waitForEvent('popup');
  await payer.getByRole('button', { name: C.payByCard }).click();
  const checkout = await popup;
  await checkout.getByLabel(PageTexts.cardLabel).fill('4242 4242 4242 4242');
  await checkout.getByRole('button', { name: PageTexts.pay, exact: true }).click();
  await expect(checkout.getByText(PageTexts.paid)).toBeVisible();
  await checkout.screenshot({ path: 'test-results/roads-pay-5-checkout-paid.png', fullPage: true });
  const closed = checkout.waitForEvent('close');
  await checkout
    .getByRole('button', { name: PageTexts.back })
    .click()
    .catch((error: unknown) => {
      if (!checkout.isClosed()) throw error;
    });
  await closed;
  const notice = payer.getByRole('alertdialog');
  await expect(notice).toContainText(PayTexts.paidPrefix, { timeout: 15_000 });
  const cardReceipt = /LV-\d+/.exec((await notice.textContent()) ?? '')?.[0] ?? '';
  expect(cardReceipt).not.toBe('');
  await shot(payer, 'pay-6-customer-receipt');
  await closeNotice(payer);
  await tab(payer, C.tabProfile).click();
  await expect(payer.getByText(C.autoPayOn('4242'))).toBeVisible();

  // Both subscribed on the same day to the same package: the same first month.
  // The other customer's due payment, confirmed by hand in the console.
  await tab(admin, 'التحصيل').click();
  const cash = admin
    .getByRole('listitem')
    .filter({ hasText: CASH_PAYER.name })
    .filter({ has: admin.getByRole('button', { name: Pay.confirmCollection }) });
  await shot(admin, 'pay-7-admin-collections');
  await cash.getByRole('button', { name: Pay.confirmCollection }).click();
  await closeNotice(admin, /تم تأكيد التحصيل — إيصال رقم LV-\d+\./);

  // Both receipts in the log, in order, the numbers one after the other.
  const log = admin
    .locator('section.card')
    .filter({ has: admin.getByRole('heading', { name: Pay.receiptsHeading }) });
  await expect(log.getByText(cardReceipt)).toBeVisible();
  const numbers = ((await log.textContent()) ?? '').match(/LV-\d+/g) ?? [];
  const cardNo = Number(cardReceipt.slice(3));
  expect(numbers).toEqual([`LV-${cardNo + 1}`, cardReceipt]);
  await shot(admin, 'pay-8-admin-receipts');

  await tab(admin, 'لوحة التحكم').click();
  await expect(admin.getByText(A.tileRevenue(2 * due))).toBeVisible();
  await shot(admin, 'pay-9-admin-dashboard');
  expect(problems).toEqual([]);
});
