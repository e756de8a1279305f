import type { Page } from '@playwright/test';
import { signToken } from '../server/tokens';
import { AdminTexts as T } from '../src/admin/texts';
import { expect, test, type Backend } from './fixtures';

// The served app runs on the default settings.
const ADMIN = '+201000000001';
const CUSTOMER = '+201012345678';
const WASHER = '+201112223334';

/** A store write as the given number, straight into the backend. */
async function storeSet(
  backend: Backend,
  phone: string,
  collection: string,
  id: string,
  fields: object,
) {
  const token = await signToken(backend.app.backend.secret, 'session', phone);
  const answer = await backend.app.inject({
    method: 'POST',
    url: '/store/v1/set',
    headers: { authorization: `Bearer ${token}` },
    payload: { collection, id, fields },
  });
  expect(answer.statusCode).toBe(200);
}

async function storedAsAdmin(backend: Backend, collection: string, id: string) {
  const token = await signToken(backend.app.backend.secret, 'session', ADMIN);
  const answer = await backend.app.inject({
    method: 'POST',
    url: '/store/v1/get',
    headers: { authorization: `Bearer ${token}` },
    payload: { collection, id },
  });
  return answer.json<{ doc: Record<string, unknown> | null }>().doc;
}

async function closeNotice(page: Page) {
  const notice = page.getByRole('alertdialog');
  await notice.getByRole('button', { name: 'تمام' }).click();
  await expect(notice).toBeHidden();
}

async function signInAsAdmin(page: Page, backend: Backend) {
  await page.goto('/');
  await page.getByLabel('رقم الموبايل').fill('01000000001');
  await page.getByRole('button', { name: 'ابعت كود التحقق' }).click();
  await closeNotice(page);
  await page.getByPlaceholder('••••••').fill(backend.app.otp.lastCode(ADMIN) ?? '');
  await page.getByRole('button', { name: 'تأكيد الكود' }).click();
}

test("a customer's new subscription reaches the console live and is routed to a washer", async ({
  page,
  backend,
  consoleProblems,
}) => {
  await storeSet(backend, ADMIN, 'compounds', 'c1', {
    name: 'الندى',
    scheduleNote: '',
    phases: [],
  });
  await storeSet(backend, CUSTOMER, 'customers', CUSTOMER, {
    phone: CUSTOMER,
    name: 'منى علي',
    compoundId: 'c1',
    compoundName: 'الندى',
    building: '12',
    apartment: '5',
    createdAt: Date.now(),
  });
  await storeSet(backend, ADMIN, 'washers', WASHER, {
    phone: WASHER,
    name: 'سيد حسن',
    compoundIds: [],
    active: true,
    createdAt: Date.now(),
  });

  await signInAsAdmin(page, backend);
  const newSubsTab = page.getByRole('tab', { name: /^اشتراكات جديدة/ });
  await expect(newSubsTab).toHaveText('اشتراكات جديدة');
  await expect(page.getByRole('heading', { name: /^أهلاً يا/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-dashboard-empty.png', fullPage: true });

  // The customer subscribes while the console is open.
  const now = Date.now();
  await storeSet(backend, CUSTOMER, 'subscriptions', 'sub1', {
    id: 'sub1',
    carId: 'car1',
    customerPhone: CUSTOMER,
    customerName: 'منى علي',
    carPlate: 'أ ب ج 123',
    carType: 'كيا',
    packageId: 8,
    price: 150,
    washesTotal: 8,
    washesRemaining: 8,
    status: 'active',
    startDate: now,
    endDate: now + 86_400_000,
    createdAt: now,
    adminSeen: false,
  });
  await expect(newSubsTab).toHaveText('اشتراكات جديدة1');
  await expect(page.getByRole('button', { name: T.reviewNewSubs(1) })).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-dashboard.png', fullPage: true });

  await page.getByRole('button', { name: T.reviewNewSubs(1) }).click();
  await expect(page.getByRole('heading', { name: T.newSubsHeading(1) })).toBeVisible();
  const entry = page.getByRole('listitem').filter({ hasText: 'منى علي' });
  await expect(entry).toContainText(T.noLinkedWasher);
  await expect(entry).toContainText('الندى — عمارة 12 — شقة 5');
  await page.screenshot({ path: 'test-results/admin-newsubs.png', fullPage: true });

  await entry.getByRole('button', { name: T.openWasherChoice }).click();
  await entry.getByLabel(`${T.washerChoiceLabel}الندى`).selectOption(WASHER);
  await page.screenshot({ path: 'test-results/admin-newsubs-washer-choice.png', fullPage: true });
  await entry.getByRole('button', { name: T.sendToWasher }).click();
  await expect(page.getByRole('alertdialog')).toContainText(T.sentToWasher('سيد حسن'));
  await page.screenshot({
    path: 'test-results/admin-newsubs-sent.png',
    fullPage: true,
    animations: 'disabled',
  });
  await closeNotice(page);

  await expect(page.getByText(T.noNewSubs)).toBeVisible();
  await expect(newSubsTab).toHaveText('اشتراكات جديدة');
  await page.screenshot({ path: 'test-results/admin-newsubs-empty.png', fullPage: true });
  expect((await storedAsAdmin(backend, 'washers', WASHER))?.compoundIds).toEqual(['c1']);
  expect((await storedAsAdmin(backend, 'subscriptions', 'sub1'))?.adminSeen).toBe(true);
  expect(consoleProblems).toEqual([]);
});
