import type { Page } from '@playwright/test';
import { PackagesTexts as p } from '../src/customer/packages/texts';
import { CustomerTexts as T } from '../src/customer/texts';
import { expect, test } from './fixtures';
import { closeNotice, seed, signInAs, stored } from './support';

const E164 = '+201033344455';
const PLATE = 'س ع د 1234';
/** Mid-month on the page's calendar (Cairo): 15 March 2026 is day 15 of 31. */
const MID_MONTH = '2026-03-15T12:00:00+02:00';

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
/** From the top: the sticky tab bar would otherwise sit halfway down a full-page picture. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `test-results/packages-${name}.png`, fullPage: true });
}

test('a customer subscribes a car through the wizard and sees it live with its due payment', async ({
  page,
  backend,
  consoleProblems,
}) => {
  await page.clock.setFixedTime(new Date(MID_MONTH));
  // The store holds decisions to the server's time: pinned to the pages' moment.
  backend.pinClock(new Date(MID_MONTH).getTime());
  await seed(backend, 'compounds', 'c1', {
    name: 'الندى',
    scheduleNote: '',
    phases: [
      { id: 'ph_a', name: 'أ', days: [6, 1, 3, 4] },
      { id: 'ph_b', name: 'ب', days: [0] },
    ],
  });
  await seed(backend, 'compounds', 'c2', {
    name: 'الربوة',
    phases: [{ id: 'ph_x', name: 'س', days: [2] }],
  });
  await seed(backend, 'cars', 'car1', {
    id: 'car1',
    customerPhone: E164,
    type: 'هيونداي النترا',
    color: 'أبيض',
    plate: PLATE,
    createdAt: Date.now(),
  });
  await seed(backend, 'cars', 'car2', {
    id: 'car2',
    customerPhone: E164,
    type: 'فيات تيبو',
    color: '',
    plate: 'ق و 55',
    createdAt: Date.now() + 1,
  });
  await signInAs(page, backend, 'customer', {
    phone: E164,
    name: 'منى علي',
    fields: {
      phone: E164,
      compoundId: 'c1',
      compoundName: 'الندى',
      building: '12',
      apartment: '5',
    },
  });
  await tab(page, T.tabPackages).click();
  await expect(page.getByRole('heading', { name: p.heading })).toBeVisible();
  await expect(page.getByText(p.noPayments)).toBeVisible();
  await shot(page, 'tab');

  const block = page.getByRole('article', { name: p.carTitle('هيونداي النترا', PLATE) });
  await block.getByRole('button', { name: p.subscribe }).click();
  await expect(block.getByText(p.stepLine(1))).toBeVisible();
  await expect(block.getByRole('button', { name: 'الندى ✅' })).toBeVisible();
  await expect(block.getByLabel(p.buildingLabel)).toHaveValue('12');
  await shot(page, 'step1');
  await block.getByRole('button', { name: p.next }).click();

  await expect(block.getByText(p.stepLine(2))).toBeVisible();
  await block.getByRole('button', { name: /^المرحلة: أ/ }).click();
  await shot(page, 'step2');
  await block.getByRole('button', { name: p.next }).click();

  await expect(block.getByText(p.stepLine(3))).toBeVisible();
  await block.getByRole('button', { name: /^باقة 8 غسلات/ }).click();
  await expect(block.getByText(p.hintTwo(8))).toBeVisible();
  // Saturday and Thursday come preselected; Monday for Thursday.
  await block.getByRole('button', { name: 'الخميس', exact: true }).click();
  await block.getByRole('button', { name: 'الاثنين', exact: true }).click();
  await expect(block.getByText(/^الكومباوند: /)).toContainText('أيام الغسيل: السبت، الاثنين');
  await block.getByLabel(p.methodLabel).selectOption('visa');
  await shot(page, 'step3');

  await block.getByRole('button', { name: p.confirm }).click();
  // 150 × 16 of 31 days, rounded.
  await closeNotice(page, p.subscribed(8, 150, PLATE, 77, T.firstMonthSuffix(15), '01001234567'));
  await expect(
    block.getByText(/^اشتراك نشط: باقة 8 غسلات — 150 جنيه \/ شهر — نشط حتى /),
  ).toBeVisible();
  await expect(block.getByText(/^المستحق: 77 جنيه — /)).toBeVisible();
  await expect(block.getByRole('button', { name: p.subscribe })).toBeDisabled();
  const payments = page.getByRole('list', { name: p.paymentsHeading });
  await expect(payments.getByText(p.paymentTitle(77, PLATE))).toBeVisible();
  await expect(payments.getByText(p.badgeDue)).toBeVisible();
  await expect(payments.getByText(/^فيزا — /)).toBeVisible();
  await shot(page, 'subscribed');

  // A one-day phase: its day as a fixed chip, no toggles.
  const other = page.getByRole('article', { name: p.carTitle('فيات تيبو', 'ق و 55') });
  await other.getByRole('button', { name: p.subscribe }).click();
  await other.getByRole('button', { name: p.next }).click();
  await other.getByRole('button', { name: /^المرحلة: ب/ }).click();
  await other.getByRole('button', { name: p.next }).click();
  await expect(other.getByRole('list', { name: p.allDaysLabel })).toHaveText('الأحد');
  await expect(other.getByText(p.allDaysText(4))).toBeVisible();
  await shot(page, 'all-days');
  await other.getByRole('button', { name: p.unselect }).click();
  await expect(other.getByText(p.stepLine(3))).toBeHidden();

  await tab(page, T.tabHome).click();
  const card = page.getByRole('article', { name: 'هيونداي النترا' });
  await expect(card.getByText(T.badgeActive, { exact: true })).toBeVisible();
  await expect(card.getByText(T.packageLine(8, 150))).toBeVisible();
  await expect(card.getByText('السبت، الاثنين (أ)')).toBeVisible();
  await expect(card.getByText(/^المستحق: 77 جنيه/)).toBeVisible();
  await expect(page.getByText(T.dueNotYet(77))).toBeVisible();
  await shot(page, 'home');

  expect(await stored(backend, 'cars', 'car1')).toMatchObject({ phaseId: 'ph_a' });
  expect(consoleProblems).toEqual([]);
});
