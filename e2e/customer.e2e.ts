import type { Page } from '@playwright/test';
import { signToken } from '../server/tokens';
import { CustomerTexts as t } from '../src/customer/texts';
import { expect, test, type Backend } from './fixtures';

const ADMIN = '+201000000001';

async function seed(backend: Backend, collection: string, id: string, fields: object) {
  const token = await signToken(backend.app.backend.secret, 'session', ADMIN);
  const answer = await backend.app.inject({
    method: 'POST',
    url: '/store/v1/set',
    headers: { authorization: `Bearer ${token}` },
    payload: { collection, id, fields },
  });
  expect(answer.statusCode).toBe(200);
}

async function closeNotice(page: Page, text?: string) {
  const notice = page.getByRole('alertdialog');
  if (text !== undefined) await expect(notice).toContainText(text);
  await notice.getByRole('button', { name: 'تمام' }).click();
  await expect(notice).toBeHidden();
}

async function signIn(page: Page, backend: Backend, typed: string, e164: string) {
  await page.goto('/');
  await page.getByLabel('رقم الموبايل').fill(typed);
  await page.getByRole('button', { name: 'ابعت كود التحقق' }).click();
  await closeNotice(page);
  await page.getByPlaceholder('••••••').fill(backend.app.otp.lastCode(e164) ?? '');
  await page.getByRole('button', { name: 'تأكيد الكود' }).click();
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

const customer = (phone: string, name: string) => ({
  phone,
  code: `C-${phone.slice(-6)}`,
  name,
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
  await seed(backend, 'customers', e164, customer(e164, 'منى علي'));
  await signIn(page, backend, '01012345678', e164);

  await expect(page.getByRole('heading', { name: t.noCarHeading })).toBeVisible();
  await expect(page.getByText(t.addressLine('الندى', '12', '5'))).toBeVisible();
  await page.screenshot({ path: 'test-results/customer-home-empty.png', fullPage: true });

  await page.getByRole('button', { name: t.addCar }).click();
  await expect(tab(page, t.tabCars)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(t.noCars)).toBeVisible();
  await page.getByRole('button', { name: t.addNewCar }).click();

  // A real picture to compress: the top of the page itself.
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 240, height: 180 } });
  await page.getByLabel(t.typeLabel).fill('هيونداي النترا');
  await page.getByLabel(t.colorLabel).fill('أبيض');
  await page.getByLabel(t.plateLabel).fill('س ع د 1234');
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture });
  const preview = page.getByRole('group', { name: t.photoLabel }).getByRole('img');
  await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await page.screenshot({ path: 'test-results/customer-cars-form.png', fullPage: true });
  await page.getByRole('button', { name: t.saveCar }).click();
  await closeNotice(page, t.carAdded);

  await page.getByRole('button', { name: t.addNewCar }).click();
  await expect(page.getByLabel(t.typeLabel)).toHaveValue('');
  await page.getByLabel(t.typeLabel).fill('فيات تيبو');
  await page.getByLabel(t.plateLabel).fill('ق و 55');
  await page.getByRole('button', { name: t.saveCar }).click();
  await closeNotice(page, t.carAdded);

  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('هيونداي النترا');
  await expect(rows.nth(0).getByRole('img', { name: 'هيونداي النترا' })).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await expect(rows.nth(1)).toContainText('فيات تيبو');
  await expect(rows.nth(1).getByText(t.badgeNoLiveSubscription)).toBeVisible();
  await page.screenshot({ path: 'test-results/customer-cars.png', fullPage: true });

  await tab(page, t.tabHome).click();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('هيونداي النترا — أبيض');
  await expect(cards.nth(1)).toContainText('فيات تيبو');
  await expect(page.getByText(t.noSubscriptionYet)).toHaveCount(2);
  await page.screenshot({ path: 'test-results/customer-home-cars.png', fullPage: true });

  await tab(page, t.tabProfile).click();
  await expect(page.getByRole('heading', { name: t.profileHeading })).toBeVisible();
  await expect(page.getByText(t.carCount)).toContainText('2');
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
  await seed(backend, 'customers', e164, customer(e164, 'سامي فؤاد'));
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
  await seed(backend, 'paymentTokens', e164, { autoPay: true, maskedCard: '5123 45•• •••• 0008' });
  await signIn(page, backend, '01055566677', e164);

  const card = page.getByRole('article', { name: 'تويوتا كورولا' });
  await expect(card.getByText(t.badgeActive, { exact: true })).toBeVisible();
  await expect(card.getByText(t.packageLine(8, 150))).toBeVisible();
  await expect(card.getByText('السبت، الأربعاء (أ)')).toBeVisible();
  await expect(card.getByText(/^المستحق: 120 جنيه/)).toBeVisible();
  await expect(page.getByText(t.autoPayReminder('0008'))).toBeVisible();
  await expect(page.getByRole('button', { name: t.payByCard })).toBeVisible();
  await page.screenshot({ path: 'test-results/customer-home-subscribed.png', fullPage: true });

  await tab(page, t.tabProfile).click();
  await expect(page.getByText(t.autoPayOn('0008'))).toBeVisible();
  await page.screenshot({ path: 'test-results/customer-profile-autopay.png', fullPage: true });
  expect(consoleProblems).toEqual([]);
});
