import type { Page } from '@playwright/test';
import { PaymentsTexts as P } from '../src/admin/payments/texts';
import { HistoryTexts } from '../src/core/texts';
import { TodayTexts as T } from '../src/admin/today/texts';
import { WorklistTexts } from '../src/services/worklist/texts';
import { expect, test } from './fixtures';
import {
  ADMIN_NAME,
  ADMIN_PHONE,
  closeNotice,
  samplePhoto,
  seed,
  signInAs,
  stored,
} from './support';

/** Wednesday 4 March 2026 in Cairo: February's payments are in their grace days. */
const GRACE_DAY = '2026-03-04T10:00:00+02:00';
const MONA = '+201055500011';
const KAREEM = '+201055500012';

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
const entry = (page: Page, title: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });

/** From the top: the tab row would otherwise sit halfway down a full-page picture. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `test-results/admin-${name}.png`, fullPage: true });
}

const payment = (fields: Record<string, unknown>) => ({
  subscriptionId: 'col-sub-mona',
  customerPhone: MONA,
  customerName: 'منى علي',
  carPlate: 'س ص ع 321',
  method: 'cash',
  status: 'due',
  ...fields,
});

test('the collections and today tabs: decisions, receipts, and a wash with its photo', async ({
  page,
  backend,
  consoleProblems,
}) => {
  await page.clock.setFixedTime(new Date(GRACE_DAY));
  // Its decisions and the wash recorded here are judged by the server's clock: the page's.
  backend.pinClock(new Date(GRACE_DAY).getTime());
  const at = (iso: string) => new Date(iso).getTime();
  await seed(
    backend,
    'payments',
    'col-grace',
    payment({ amount: 450, createdAt: at('2026-02-20T12:00:00+02:00') }),
  );
  await seed(
    backend,
    'payments',
    'col-new',
    payment({ amount: 300, method: 'visa', createdAt: at('2026-03-02T12:00:00+02:00') }),
  );
  await seed(
    backend,
    'payments',
    'col-late',
    payment({
      customerPhone: KAREEM,
      customerName: 'كريم سمير',
      carPlate: 'ن م 45',
      amount: 200,
      method: 'wallet',
      createdAt: at('2026-01-10T12:00:00+02:00'),
    }),
  );
  await seed(backend, 'subscriptions', 'col-sub-kareem', {
    customerPhone: KAREEM,
    status: 'pending_payment',
    washesTotal: 8,
    createdAt: at('2026-01-05T12:00:00+02:00'),
  });
  await seed(
    backend,
    'payments',
    'col-pending',
    payment({
      subscriptionId: 'col-sub-kareem',
      customerPhone: KAREEM,
      customerName: 'كريم سمير',
      carPlate: 'ن م 45',
      amount: 600,
      status: 'pending',
      createdAt: at('2026-01-05T12:00:00+02:00'),
    }),
  );
  // Before the receipts log's recent part (February and March): shown on demand.
  await seed(
    backend,
    'payments',
    'col-old',
    payment({
      amount: 150,
      status: 'approved',
      receiptNo: 'LV-90',
      createdAt: at('2025-12-15T12:00:00+02:00'),
      decidedAt: at('2025-12-15T13:00:00+02:00'),
    }),
  );
  // Written by the payment service, past the rules.
  backend.seed('paymentTokens', MONA, { phone: MONA, autoPay: true, maskedCard: '•••• 4242' });

  await seed(backend, 'compounds', 'col-c1', {
    name: 'الياسمين',
    scheduleNote: '',
    phases: [{ id: 'col-ph', name: 'الأولى', days: [0, 1, 2, 3, 4, 5, 6] }],
  });
  await seed(backend, 'customers', MONA, {
    name: 'منى علي',
    compoundId: 'col-c1',
    compoundName: 'الياسمين',
    building: '7',
    apartment: '3',
    createdAt: at('2026-02-01T12:00:00+02:00'),
  });
  await seed(backend, 'cars', 'col-car', {
    customerPhone: MONA,
    type: 'Kia Cerato',
    plate: 'س ص ع 321',
    phaseId: 'col-ph',
    createdAt: at('2026-02-01T12:00:00+02:00'),
  });
  await seed(backend, 'subscriptions', 'col-sub-mona', {
    carId: 'col-car',
    customerPhone: MONA,
    status: 'active',
    washesTotal: 28,
    endDate: at('2026-03-31T23:00:00+02:00'),
    createdAt: at('2026-02-01T12:00:00+02:00'),
  });

  await signInAs(page, backend, 'admin', { phone: '', name: '' });
  await tab(page, 'التحصيل').click();
  await expect(page.getByText(new RegExp(P.graceOpen))).toBeVisible();
  const grace = entry(page, 'منى علي — 450 جنيه');
  await expect(grace.getByText(P.badgeGrace)).toBeVisible();
  await expect(grace.getByText(P.autoPay('4242'))).toBeVisible();
  await expect(entry(page, 'منى علي — 300 جنيه').getByText(P.badgeDue)).toBeVisible();
  await expect(entry(page, 'كريم سمير — 200 جنيه').getByText(P.badgeOverdue)).toBeVisible();
  await expect(page.getByRole('heading', { name: /^مدفوعات قديمة بانتظار التأكيد/ })).toBeVisible();
  await shot(page, 'payments');

  await grace.getByRole('button', { name: P.confirmCollection }).click();
  await closeNotice(page, /تم تأكيد التحصيل — إيصال رقم LV-\d+\./);
  const receiptNo = (await stored(backend, 'payments', 'col-grace'))?.receiptNo as string;
  await expect(entry(page, `${receiptNo} — 450 جنيه`).getByText(P.badgeApproved)).toBeVisible();

  await entry(page, 'كريم سمير — 600 جنيه').getByRole('button', { name: P.reject }).click();
  await closeNotice(page, 'تم رفض الدفعة — العميل يقدر يراجع الإدارة.');
  await expect(entry(page, '— — 600 جنيه').getByText(P.badgeRejected)).toBeVisible();
  await shot(page, 'payments-receipts');

  const oldReceipt = entry(page, 'LV-90 — 150 جنيه');
  await expect(oldReceipt).toBeHidden();
  await page.getByRole('button', { name: HistoryTexts.loadOlder }).click();
  await expect(oldReceipt.getByText(P.badgeApproved)).toBeVisible();
  await oldReceipt.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/admin-payments-older.png' });

  await tab(page, 'غسلات اليوم').click();
  await expect(page.getByRole('heading', { name: T.heading('الأربعاء') })).toBeVisible();
  const card = page.getByRole('article', { name: 'Kia Cerato — س ص ع 321' });
  await expect(card.getByText('الياسمين')).toBeVisible();
  await expect(card.getByText(`منى علي — ${MONA} — عمارة 7 — شقة 3`)).toBeVisible();
  await card.locator('input[type=file]').setInputFiles(samplePhoto('proof.png', 640, 480));
  const picked = card.getByRole('img');
  await expect(picked).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const photoUrl = await picked.getAttribute('src');
  await shot(page, 'today');

  // The picked photo is the console's: it stays through a switch of tabs.
  await tab(page, 'التحصيل').click();
  await tab(page, 'غسلات اليوم').click();
  await expect(card.getByRole('img')).toHaveAttribute('src', photoUrl ?? '');
  await card.getByRole('button', { name: WorklistTexts.done }).click();
  await closeNotice(page, 'تم الغسيل ✅ — العربية س ص ع 321.');
  await expect(card).toBeHidden();
  await expect(page.getByRole('heading', { name: T.doneHeading })).toBeVisible();
  const done = page.getByRole('listitem').filter({ hasText: 'Kia Cerato — س ص ع 321' });
  await expect(
    done.getByText(new RegExp(`^منى علي — الأدمن \\(${ADMIN_NAME}\\) — `)),
  ).toBeVisible();
  await expect(done.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveAttribute(
    'src',
    photoUrl ?? '',
  );
  const wash = await stored(backend, 'washRequests', 'col-car_2026-03-04');
  expect(wash).toMatchObject({ doneByPhone: ADMIN_PHONE, photoAt: expect.any(Number) });
  expect(await stored(backend, 'washPhotos', 'col-car_2026-03-04')).toMatchObject({ photoUrl });
  await shot(page, 'today-done');

  // A wash recorded by mistake is taken back in two clicks, and the car is due again.
  await done.getByRole('button', { name: T.undo }).click();
  await expect(done.getByRole('button', { name: T.confirmUndo })).toBeVisible();
  await shot(page, 'today-undo-armed');
  await done.getByRole('button', { name: T.confirmUndo }).click();
  await closeNotice(page, T.undone('س ص ع 321'));
  await expect(card).toBeVisible();
  expect(await stored(backend, 'washRequests', 'col-car_2026-03-04')).toBeNull();
  expect(await stored(backend, 'washPhotos', 'col-car_2026-03-04')).toBeNull();
  expect(consoleProblems).toEqual([]);
});
