import { storeClientAs } from '../server/testing/backend';
import { AdminTexts as T } from '../src/admin/texts';
import { expect, test } from './fixtures';
import { closeNotice, seed, signInAs, stored } from './support';

const CUSTOMER = '+201012345678';
const WASHER = '+201112223334';

test("a customer's new subscription reaches the console live and is routed to a washer", async ({
  page,
  backend,
  consoleProblems,
}) => {
  // The customer writes his own records, as his screens do.
  const customer = await storeClientAs(backend, CUSTOMER);
  await seed(backend, 'compounds', 'c1', { name: 'الندى', scheduleNote: '', phases: [] });
  await customer.seed('customers', CUSTOMER, {
    phone: CUSTOMER,
    name: 'منى علي',
    compoundId: 'c1',
    compoundName: 'الندى',
    building: '12',
    apartment: '5',
    createdAt: Date.now(),
  });
  await seed(backend, 'washers', WASHER, {
    phone: WASHER,
    name: 'سيد حسن',
    compoundIds: [],
    active: true,
    createdAt: Date.now(),
  });

  await signInAs(page, backend, 'admin', { phone: '', name: '' });
  const newSubsTab = page.getByRole('tab', { name: /^اشتراكات جديدة/ });
  await expect(newSubsTab).toHaveText('اشتراكات جديدة');
  await expect(page.getByRole('heading', { name: /^أهلاً يا/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-dashboard-empty.png', fullPage: true });

  // The customer subscribes his car while the console is open.
  const now = Date.now();
  await customer.seed('cars', 'car1', {
    id: 'car1',
    customerPhone: CUSTOMER,
    type: 'كيا',
    plate: 'أ ب ج 123',
    createdAt: now,
  });
  await customer.seed('subscriptions', 'sub1', {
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
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.screenshot({
    path: 'test-results/admin-newsubs-sent.png',
    fullPage: true,
    animations: 'disabled',
  });
  await closeNotice(page, T.sentToWasher('سيد حسن'));

  await expect(page.getByText(T.noNewSubs)).toBeVisible();
  await expect(newSubsTab).toHaveText('اشتراكات جديدة');
  await page.screenshot({ path: 'test-results/admin-newsubs-empty.png', fullPage: true });
  expect((await stored(backend, 'washers', WASHER))?.compoundIds).toEqual(['c1']);
  expect((await stored(backend, 'subscriptions', 'sub1'))?.adminSeen).toBe(true);

  // Opened again with the store's lists held back: only the loading card shows.
  let releaseLists = () => {};
  const listsHeld = new Promise<void>((resolve) => (releaseLists = resolve));
  await page.route('**/store/v1/list', async (route) => {
    await listsHeld;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText(T.loading)).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/admin-loading.png', fullPage: true });
  releaseLists();
  await expect(page.getByRole('heading', { name: /^أهلاً يا/ })).toBeVisible();
  expect(consoleProblems).toEqual([]);
});
