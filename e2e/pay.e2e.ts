import { PageTexts } from '../server/pay/checkoutPage';
import { PaymentsTexts as Pay } from '../src/admin/payments/texts';
import { OperationTexts } from '../src/rules/operationTexts';
import { PayTexts as P } from '../src/customer/pay/payTexts';
import { CustomerTexts as T } from '../src/customer/texts';
import { expect, test } from './fixtures';
import { backToApp, closeNotice, seed, signInAs, stored } from './support';

const PHONE = '+201055511122';

/** The subscription a due payment is the first month of, begun on the 1st: the full price. */
async function seedSubscription(
  backend: Parameters<typeof seed>[0],
  id: string,
  phone: string,
  price: number,
) {
  const today = new Date();
  await seed(backend, 'subscriptions', id, {
    id,
    customerPhone: phone,
    price,
    startDate: Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 1, 10),
    status: 'active',
  });
}

test('a customer pays his due payment on the checkout page and gets its receipt', async ({
  page,
  backend,
  consoleProblems,
}) => {
  const now = Date.now();
  await seed(backend, 'cars', 'car1', {
    id: 'car1',
    customerPhone: PHONE,
    type: 'تويوتا كورولا',
    color: 'فضي',
    plate: 'ن ه ر 777',
    createdAt: now - 1000,
  });
  await seedSubscription(backend, 's1', PHONE, 120);
  await seed(backend, 'payments', 'p1', {
    id: 'p1',
    subscriptionId: 's1',
    customerPhone: PHONE,
    carPlate: 'ن ه ر 777',
    amount: 120,
    method: 'visa',
    status: 'due',
    createdAt: now,
  });
  await signInAs(page, backend, 'customer', {
    phone: PHONE,
    name: 'كريم سامي',
    fields: {
      phone: PHONE,
      code: 'C-511122',
      compoundName: 'الندى',
      building: '3',
      apartment: '9',
    },
  });

  await expect(page.getByRole('button', { name: T.payByWallet })).toBeVisible();
  await page.screenshot({ path: 'test-results/pay-due-reminder.png', fullPage: true });
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: T.payByCard }).click();
  const checkout = await popup;
  await expect(checkout.getByText(PageTexts.amount(120))).toBeVisible();
  await expect(checkout.locator('html')).toHaveAttribute('dir', 'rtl');
  await checkout.screenshot({ path: 'test-results/pay-checkout.png', fullPage: true });

  await checkout.getByLabel(PageTexts.cardLabel).fill('4000 0000 0000 0002');
  await checkout.getByRole('button', { name: PageTexts.pay, exact: true }).click();
  await expect(checkout.getByRole('alert')).toHaveText(PageTexts.declined);
  await checkout.screenshot({ path: 'test-results/pay-checkout-declined.png', fullPage: true });

  await checkout.getByLabel(PageTexts.cardLabel).fill('4242 4242 4242 4242');
  await checkout.getByRole('button', { name: PageTexts.pay, exact: true }).click();
  await expect(checkout.getByText(PageTexts.paid)).toBeVisible();
  await checkout.screenshot({ path: 'test-results/pay-checkout-paid.png', fullPage: true });
  await backToApp(checkout);

  // The token step may wait once for the saved card before the notice comes.
  const notice = page.getByRole('alertdialog');
  await expect(notice).toContainText(P.paidPrefix, { timeout: 15_000 });
  const receipt = String((await stored(backend, 'payments', 'p1'))?.receiptNo);
  expect(receipt).toMatch(/^LV-\d+$/);
  await expect(notice).toContainText(receipt);
  await page.screenshot({
    path: 'test-results/pay-receipt-notice.png',
    fullPage: true,
    animations: 'disabled',
  });
  await closeNotice(page);

  await expect(page.getByRole('button', { name: T.payByCard })).toHaveCount(0);
  await page.getByRole('tab', { name: new RegExp(T.tabProfile) }).click();
  await expect(page.getByText(T.autoPayOn('4242'))).toBeVisible();
  await page.screenshot({ path: 'test-results/pay-profile-autopay.png', fullPage: true });
  await page.getByRole('button', { name: P.cancelAutoPay }).click();
  await closeNotice(page, P.autoPayCancelled);
  await expect(page.getByText(T.autoPayOff)).toBeVisible();
  expect(consoleProblems).toEqual([]);
});

test('the pay-all box of two due payments', async ({ page, backend, consoleProblems }) => {
  const phone = '+201055533344';
  const now = Date.now();
  for (const [id, amount, plate, at] of [
    ['q1', 100, 'أ ب ج 111', now - 2000],
    ['q2', 150, 'د هـ و 222', now - 1000],
  ] as const) {
    await seedSubscription(backend, `s-${id}`, phone, amount);
    await seed(backend, 'payments', id, {
      id,
      subscriptionId: `s-${id}`,
      customerPhone: phone,
      carPlate: plate,
      amount,
      method: 'visa',
      status: 'due',
      createdAt: at,
    });
  }
  await signInAs(page, backend, 'customer', {
    phone,
    name: 'سلمى حسن',
    fields: { phone, code: 'C-533344', compoundName: 'الندى', building: '1', apartment: '2' },
  });
  await expect(page.getByRole('heading', { name: P.payAllTitle })).toBeVisible();
  await expect(page.getByText(P.payAllSummary(2, 250))).toBeVisible();
  await page.screenshot({ path: 'test-results/pay-all-box.png', fullPage: true });

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: P.payAllByWallet }).click();
  const checkout = await popup;
  await expect(checkout.getByText(PageTexts.amount(250))).toBeVisible();
  await checkout.screenshot({ path: 'test-results/pay-checkout-wallet.png', fullPage: true });
  await checkout.getByRole('button', { name: PageTexts.pay, exact: true }).click();
  await backToApp(checkout);

  await expect(page.getByRole('alertdialog')).toContainText(P.paidPrefix);
  const receiptOf = async (id: string) =>
    String((await stored(backend, 'payments', id))?.receiptNo);
  const receipts = [await receiptOf('q2'), await receiptOf('q1')];
  await closeNotice(page, P.paidPrefix + OperationTexts.allCollected(receipts.join('، ')));
  await expect(page.getByRole('heading', { name: P.payAllTitle })).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});

test('collected by hand while the checkout is open: the page takes nothing, one receipt stays', async ({
  page,
  browser,
  backend,
  consoleProblems,
}) => {
  const phone = '+201055577788';
  await seedSubscription(backend, 's-r1', phone, 130);
  await seed(backend, 'payments', 'r1', {
    id: 'r1',
    subscriptionId: 's-r1',
    customerPhone: phone,
    customerName: 'هالة',
    carPlate: 'ط ي 909',
    amount: 130,
    method: 'visa',
    status: 'due',
    createdAt: Date.now(),
  });
  await signInAs(page, backend, 'customer', {
    phone,
    name: 'هالة',
    fields: { phone, code: 'C-577788', compoundName: 'الندى', building: '5', apartment: '1' },
  });
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: T.payByCard }).click();
  const checkout = await popup;
  await expect(checkout.getByText(PageTexts.amount(130))).toBeVisible();

  // Meanwhile the administrator collects it in cash, in the console.
  const admin = await (await browser.newContext()).newPage();
  await signInAs(admin, backend, 'admin', { phone: '', name: '' });
  await admin.getByRole('tab', { name: /التحصيل/ }).click();
  const entry = admin.getByRole('listitem').filter({ hasText: 'هالة' });
  await entry.getByRole('button', { name: Pay.confirmCollection }).click();
  await closeNotice(admin, /تم تأكيد التحصيل — إيصال رقم LV-\d+\./);
  const receipt = String((await stored(backend, 'payments', 'r1'))?.receiptNo);

  await checkout.getByLabel(PageTexts.cardLabel).fill('4242 4242 4242 4242');
  await checkout.getByRole('button', { name: PageTexts.pay, exact: true }).click();
  await expect(checkout.getByText(PageTexts.notOwed)).toBeVisible();
  await checkout.screenshot({ path: 'test-results/pay-checkout-not-owed.png', fullPage: true });
  await backToApp(checkout);

  await closeNotice(page, P.notPaid);
  await expect(page.getByRole('button', { name: T.payByCard })).toHaveCount(0);
  expect(await stored(backend, 'paidPayments', 'r1')).toBeNull();
  expect(await stored(backend, 'payments', 'r1')).toMatchObject({
    status: 'approved',
    receiptNo: receipt,
  });
  await page.screenshot({ path: 'test-results/pay-collected-by-hand.png', fullPage: true });
  expect(consoleProblems).toEqual([]);
  await admin.context().close();
});

test('a payment paid online whose receipt is not stored yet: waiting on the home tab, paid online in the console', async ({
  page,
  browser,
  backend,
}) => {
  const phone = '+201055599900';
  await seedSubscription(backend, 's-w1', phone, 140);
  await seed(backend, 'payments', 'w1', {
    id: 'w1',
    subscriptionId: 's-w1',
    customerPhone: phone,
    customerName: 'نادر',
    carPlate: 'ك ل 321',
    amount: 140,
    method: 'visa',
    status: 'due',
    createdAt: Date.now(),
  });
  // The service's record of a payment the app never confirmed (the page was closed, say).
  backend.seed('paidPayments', 'w1', { paymentId: 'w1', sessionId: 'elsewhere', amount: 140 });
  // The confirmation cannot reach the store for now.
  await page.route('**/store/v1/commit', (route) => route.abort());
  await signInAs(page, backend, 'customer', {
    phone,
    name: 'نادر',
    fields: { phone, code: 'C-599900', compoundName: 'الندى', building: '2', apartment: '3' },
  });
  await expect(page.getByText(P.awaitingReceipt('ك ل 321', 140))).toBeVisible();
  await expect(page.getByRole('button', { name: T.payByCard })).toHaveCount(0);
  await closeNotice(page);
  await page.screenshot({ path: 'test-results/pay-awaiting-receipt.png', fullPage: true });

  const admin = await (await browser.newContext()).newPage();
  await signInAs(admin, backend, 'admin', { phone: '', name: '' });
  await admin.getByRole('tab', { name: /التحصيل/ }).click();
  const entry = admin.getByRole('listitem').filter({ hasText: 'نادر' });
  await expect(entry.getByText(Pay.badgePaidOnline)).toBeVisible();
  await expect(entry.getByRole('button', { name: Pay.confirmCollection })).toHaveCount(0);
  await admin.screenshot({ path: 'test-results/pay-admin-paid-online.png', fullPage: true });

  // Once the store is reachable again, coming back to the app gives the receipt.
  await page.unroute('**/store/v1/commit');
  await page.reload();
  await expect.poll(async () => (await stored(backend, 'payments', 'w1'))?.status).toBe('approved');
  await expect(page.getByRole('alertdialog')).toContainText(P.paidPrefix);
  await admin.context().close();
});
