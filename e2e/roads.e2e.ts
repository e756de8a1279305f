/**
 * The service end to end on the local backend: the administrator, a washer and customers each in
 * a browser context of their own, every step through the screens, every change made by one role
 * reaching the others live.
 */
import type { Browser, Page } from '@playwright/test';
import { PageTexts } from '../server/pay/checkoutPage';
import { PaymentsTexts as Pay } from '../src/admin/payments/texts';
import { AdminTexts as A } from '../src/admin/texts';
import { PayTexts } from '../src/customer/pay/payTexts';
import { CustomerTexts as C } from '../src/customer/texts';
import { expect, test, type Backend } from './fixtures';
import { backToApp, closeNotice, signInAs, signInByCode } from './support';
import {
  newCustomerSubscribes,
  setUpService,
  shot,
  tab,
  washRoad,
  type Person,
  type SignIn,
} from './roadSteps';

async function openPage(browser: Browser, problems: string[]): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return page;
}

const byLocalCode =
  (backend: Backend): SignIn =>
  (page: Page, person: Person) =>
    signInByCode(page, backend, person.typed, person.e164);

test('the road of a wash: set-up, subscription, routing, the wash and its photo everywhere', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const problems: string[] = [];
  const pages = {
    admin: await openPage(browser, problems),
    customer: await openPage(browser, problems),
    washer: await openPage(browser, problems),
  };
  await washRoad(pages, byLocalCode(backend), 'local');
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
  for (const page of [admin, payer]) await page.clock.setFixedTime(new Date(COLLECTION_DAY));
  // The store holds decisions to the server's time: pinned to the pages' moment.
  backend.pinClock(new Date(COLLECTION_DAY).getTime());
  // The second customer subscribes a minute later: the log orders receipts by the payments' creation.
  await other.clock.setFixedTime(new Date(new Date(COLLECTION_DAY).getTime() + 60_000));

  await signInAs(admin, backend, 'admin', { phone: '', name: '' });
  await setUpService(admin, 'الربوة', 5, 'local-pay-1');
  for (const [page, person, plate, prefix] of [
    [payer, CARD_PAYER, 'ن ه ر 777', 'local-pay-2'],
    [other, CASH_PAYER, 'ق و 55', 'local-pay-3'],
  ] as const) {
    await newCustomerSubscribes(page, byLocalCode(backend), {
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
  await shot(payer, 'local-pay-4-customer-due');
  const popup = payer.waitForEvent('popup');
  await payer.getByRole('button', { name: C.payByCard }).click();
  const checkout = await popup;
  await checkout.getByLabel(PageTexts.cardLabel).fill('4242 4242 4242 4242');
  await checkout.getByRole('button', { name: PageTexts.pay, exact: true }).click();
  await expect(checkout.getByText(PageTexts.paid)).toBeVisible();
  await checkout.screenshot({
    path: 'test-results/roads-local-pay-5-checkout-paid.png',
    fullPage: true,
  });
  await backToApp(checkout);
  const notice = payer.getByRole('alertdialog');
  await expect(notice).toContainText(PayTexts.paidPrefix, { timeout: 15_000 });
  const cardReceipt = /LV-\d+/.exec((await notice.textContent()) ?? '')?.[0] ?? '';
  expect(cardReceipt).not.toBe('');
  await shot(payer, 'local-pay-6-customer-receipt');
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
  // The payment paid online has left the list of payments to collect.
  await expect(
    admin
      .getByRole('listitem')
      .filter({ hasText: CARD_PAYER.name })
      .filter({ has: admin.getByRole('button', { name: Pay.confirmCollection }) }),
  ).toHaveCount(0);
  await shot(admin, 'local-pay-7-admin-collections');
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
  await shot(admin, 'local-pay-8-admin-receipts');

  await tab(admin, 'لوحة التحكم').click();
  await expect(admin.getByText(A.tileRevenue(2 * due))).toBeVisible();
  await shot(admin, 'local-pay-9-admin-dashboard');
  expect(problems).toEqual([]);
});
