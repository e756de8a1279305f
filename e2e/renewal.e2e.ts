import type { Page } from '@playwright/test';
import { monthEnd, runTimeOf } from '../server/backoffice/cairoMonth';
import { PageTexts } from '../server/pay/checkoutPage';
import { CalendarTexts as c } from '../src/customer/calendar/texts';
import { PackagesTexts as k } from '../src/customer/packages/texts';
import { PayTexts as P } from '../src/customer/pay/payTexts';
import { CustomerTexts as T } from '../src/customer/texts';
import { expect, test } from './fixtures';
import { backToApp, closeNotice, seed, signInAs, stored } from './support';

const PHONE = '+201066677788';
const PLATE = 'ر ن ج 515';
const DECEMBER_26 = runTimeOf('2026-12-26')! + 11 * 3600_000;
const JANUARY_3 = runTimeOf('2027-01-03')! + 11 * 3600_000;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/${name}.png`, fullPage: true, animations: 'disabled' });

test("a card paid in December: after January's run the car is still live, the payment credited", async ({
  page,
  backend,
  consoleProblems,
}) => {
  const decStart = runTimeOf('2026-12-01')! - 30 * 60_000;
  await seed(backend, 'compounds', 'c1', {
    id: 'c1',
    name: 'الياسمين',
    phases: [{ id: 'ph_1', name: 'كل يوم', days: [0, 1, 2, 3, 4, 5, 6] }],
  });
  await seed(backend, 'cars', 'car1', {
    id: 'car1',
    customerPhone: PHONE,
    type: 'هيونداي النترا',
    plate: PLATE,
    phaseId: 'ph_1',
    createdAt: decStart,
  });
  await seed(backend, 'subscriptions', 's1', {
    id: 's1',
    carId: 'car1',
    customerPhone: PHONE,
    carPlate: PLATE,
    packageId: 12,
    price: 200,
    washesTotal: 12,
    status: 'active',
    startDate: decStart,
    endDate: monthEnd({ year: 2026, month: 12 }),
    createdAt: decStart,
    adminSeen: true,
  });
  await seed(backend, 'payments', 'p1', {
    id: 'p1',
    subscriptionId: 's1',
    customerPhone: PHONE,
    carPlate: PLATE,
    amount: 200,
    method: 'visa',
    status: 'due',
    createdAt: decStart,
  });
  // The page and the server agree on the day: the rules judge a decision's time by the server's.
  await page.clock.setFixedTime(DECEMBER_26);
  backend.pinClock(DECEMBER_26);
  await signInAs(page, backend, 'customer', {
    phone: PHONE,
    name: 'هالة مراد',
    fields: {
      phone: PHONE,
      compoundId: 'c1',
      compoundName: 'الياسمين',
      building: '4',
      apartment: '8',
    },
  });

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: T.payByCard }).click();
  const checkout = await popup;
  await checkout.getByLabel(PageTexts.cardLabel).fill('4242 4242 4242 4242');
  await checkout.getByRole('button', { name: PageTexts.pay, exact: true }).click();
  await expect(checkout.getByText(PageTexts.paid)).toBeVisible();
  await backToApp(checkout);
  // The token step may wait once for the saved card before the notice comes.
  await expect(page.getByRole('alertdialog')).toContainText(P.paidPrefix, { timeout: 15_000 });
  await closeNotice(page);
  const receipt = String((await stored(backend, 'payments', 'p1'))?.receiptNo);
  expect(receipt).toMatch(/^LV-\d+$/);

  const report = await backend.app.monthlyJobs!.runAt(runTimeOf('2027-01-01')!);
  expect(report.renewals.map((r) => r.kind)).toEqual(['renewed']);

  await page.clock.setFixedTime(JANUARY_3);
  backend.pinClock(JANUARY_3);
  await page.reload();
  await expect(page.getByRole('region', { name: c.heading('يناير ٢٠٢٧') })).toBeVisible();
  await expect(page.getByText(T.badgeActive, { exact: true })).toBeVisible();
  await shot(page, 'renewal-january-home');

  await page.getByRole('tab', { name: new RegExp(T.tabPackages) }).click();
  const payments = page.getByRole('list', { name: k.paymentsHeading });
  await expect(payments.getByText(k.receiptSuffix + receipt)).toBeVisible();
  await expect(payments.getByText(k.badgeDue)).toBeVisible();
  await shot(page, 'renewal-january-payments');
  expect(consoleProblems).toEqual([]);
});
