import type { Page } from '@playwright/test';
import { storeClientAs } from '../server/testing/backend';
import { CustomerTexts as T } from '../src/customer/texts';
import { expect, test, type Backend } from './fixtures';
import { closeNotice, samplePhoto, seed, signInAs } from './support';

/** Signs in as a customer with a record in the seeded compound; the screen is then open. */
async function signInCustomer(page: Page, backend: Backend, phone: string, name: string) {
  await signInAs(page, backend, 'customer', { phone, name, fields: customer(phone) });
  await expect(page.getByRole('tablist')).toBeVisible();
}

const COMPOUND = {
  name: 'الندى',
  scheduleNote: '',
  phases: [
    { id: 'ph_a', name: 'أ', days: [6, 1, 3] },
    { id: 'ph_b', name: 'ب', days: [0, 4] },
  ],
};

const customer = (phone: string) => ({
  phone,
  code: `C-${phone.slice(-6)}`,
  compoundId: 'c1',
  compoundName: 'الندى',
  building: '12',
  apartment: '5',
  createdAt: Date.now(),
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

test('a customer adds two cars, one with a photo, and sees them on both tabs', async ({
  page,
  backend,
  consoleProblems,
}) => {
  const e164 = '+201012345678';
  await seed(backend, 'compounds', 'c1', COMPOUND);
  await signInCustomer(page, backend, e164, 'منى علي');

  await expect(page.getByRole('heading', { name: T.noCarHeading })).toBeVisible();
  await expect(page.getByText(T.addressLine('الندى', '12', '5'))).toBeVisible();
  await page.screenshot({ path: 'test-results/customer-home-empty.png', fullPage: true });

  await page.getByRole('button', { name: T.addCar }).click();
  await expect(tab(page, T.tabCars)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(T.noCars)).toBeVisible();
  await page.getByRole('button', { name: T.addNewCar }).click();

  await page.getByLabel(T.typeLabel).fill('هيونداي النترا');
  await page.getByLabel(T.colorLabel).fill('أبيض');
  await page.getByLabel(T.plateLabel).fill('س ع د 1234');
  await page.locator('input[type=file]').setInputFiles(samplePhoto('car.png', 240, 180));
  const preview = page.getByRole('group', { name: T.photoLabel }).getByRole('img');
  await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await page.screenshot({ path: 'test-results/customer-cars-form.png', fullPage: true });
  await page.getByRole('button', { name: T.saveCar }).click();
  await closeNotice(page, T.carAdded);

  await page.getByRole('button', { name: T.addNewCar }).click();
  await expect(page.getByLabel(T.typeLabel)).toHaveValue('');
  await page.getByLabel(T.typeLabel).fill('فيات تيبو');
  await page.getByLabel(T.plateLabel).fill('ق و 55');
  await page.getByRole('button', { name: T.saveCar }).click();
  await closeNotice(page, T.carAdded);

  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('هيونداي النترا');
  await expect(rows.nth(0).getByRole('img', { name: 'هيونداي النترا' })).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await expect(rows.nth(1)).toContainText('فيات تيبو');
  await expect(rows.nth(1).getByText(T.badgeNoLiveSubscription)).toBeVisible();
  await page.screenshot({ path: 'test-results/customer-cars.png', fullPage: true });

  await tab(page, T.tabHome).click();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('هيونداي النترا — أبيض');
  await expect(cards.nth(1)).toContainText('فيات تيبو');
  await expect(page.getByText(T.noSubscriptionYet)).toHaveCount(2);
  await page.screenshot({ path: 'test-results/customer-home-cars.png', fullPage: true });

  await tab(page, T.tabProfile).click();
  await expect(page.getByRole('heading', { name: T.profileHeading })).toBeVisible();
  await expect(page.getByText(T.carCount)).toContainText('2');
  await page.screenshot({ path: 'test-results/customer-profile.png', fullPage: true });
  expect(consoleProblems).toEqual([]);
});

test('a subscribed car on the home tab: wash days, the due reminder and auto-pay', async ({
  page,
  backend,
  consoleProblems,
}) => {
  const e164 = '+201055566677';
  const now = Date.now();
  // The month ends on the page's calendar, which need not be the runner's.
  const endDate = await page.evaluate(() => {
    const today = new Date();
    return new Date(today.getFullYear(), today.getMonth() + 1, 1).getTime() - 1;
  });
  await seed(backend, 'compounds', 'c1', COMPOUND);
  await seed(backend, 'cars', 'car1', {
    id: 'car1',
    customerPhone: e164,
    type: 'تويوتا كورولا',
    color: 'فضي',
    plate: 'ن ه ر 777',
    phaseId: 'ph_a',
    createdAt: now - 1000,
  });
  await seed(backend, 'subscriptions', 's1', {
    id: 's1',
    carId: 'car1',
    customerPhone: e164,
    price: 150,
    washesTotal: 8,
    chosenDays: [6, 3],
    status: 'active',
    startDate: now,
    endDate,
    createdAt: now,
  });
  await seed(backend, 'payments', 'p1', {
    id: 'p1',
    subscriptionId: 's1',
    customerPhone: e164,
    amount: 120,
    method: 'visa',
    status: 'due',
    createdAt: now,
  });
  // A card token is its owner's alone to write.
  await (
    await storeClientAs(backend, e164)
  ).seed('paymentTokens', e164, { phone: e164, autoPay: true, maskedCard: '5123 45•• •••• 0008' });
  await signInCustomer(page, backend, e164, 'سامي فؤاد');

  const card = page.getByRole('article', { name: 'تويوتا كورولا' });
  await expect(card.getByText(T.badgeActive, { exact: true })).toBeVisible();
  await expect(card.getByText(T.packageLine(8, 150))).toBeVisible();
  await expect(card.getByText('السبت، الأربعاء (أ)')).toBeVisible();
  await expect(card.getByText(/^المستحق: 120 جنيه/)).toBeVisible();
  await expect(page.getByText(T.autoPayReminder('0008'))).toBeVisible();
  await expect(page.getByRole('button', { name: T.payByCard })).toBeVisible();
  await page.screenshot({ path: 'test-results/customer-home-subscribed.png', fullPage: true });

  await tab(page, T.tabProfile).click();
  await expect(page.getByText(T.autoPayOn('0008'))).toBeVisible();
  await page.screenshot({ path: 'test-results/customer-profile-autopay.png', fullPage: true });
  expect(consoleProblems).toEqual([]);
});
