/**
 * What a week of real use found, checked where only a browser can tell: the page's width with a
 * long plate, numbers in right-to-left lines, the washer's hint at 390 px and the console at a desk.
 */
import type { Page } from '@playwright/test';
import { AdminTexts } from '../src/admin/texts';
import { ScreenTexts } from '../src/core/texts';
import { PackagesTexts } from '../src/customer/packages/texts';
import { CustomerTexts } from '../src/customer/texts';
import { WasherTexts } from '../src/washer/texts';
import { expect, test, type Backend } from './fixtures';
import { closeNotice, seed, signInAs } from './support';

const WASHER = '+201298700037';
const MONA = '+201098700037';
const KARIM = '+201098700038';
const LONG_PLATE = 'ABCDEFGHIJ'.repeat(6);
const DAY = 86_400_000;

/** Two customers in buildings 10 and 2 of one compound, one car with a plate of 60 letters. */
async function seedCompound(backend: Backend) {
  await seed(backend, 'compounds', 'c37', {
    id: 'c37',
    name: 'الندى',
    phases: [{ id: 'ph_all', name: 'كل يوم', days: [0, 1, 2, 3, 4, 5, 6] }],
    createdAt: 1,
  });
  const customer = (name: string, building: string) => ({
    name,
    compoundId: 'c37',
    compoundName: 'الندى',
    building,
    apartment: '1',
  });
  await seed(backend, 'customers', MONA, customer('منى', '10'));
  await seed(backend, 'customers', KARIM, customer('كريم', '2'));
  const car = (id: string, owner: string, plate: string) =>
    seed(backend, 'cars', id, { id, customerPhone: owner, type: 'كيا', plate, phaseId: 'ph_all' });
  const live = (id: string, carId: string, owner: string) =>
    seed(backend, 'subscriptions', id, {
      id,
      carId,
      customerPhone: owner,
      status: 'active',
      washesTotal: 28,
      price: 1200,
      startDate: Date.now() - DAY,
      endDate: Date.now() + 20 * DAY,
      createdAt: Date.now(),
    });
  await car('carLong', MONA, LONG_PLATE);
  await car('carK', KARIM, 'ق و 55');
  await live('sLong', 'carLong', MONA);
  await live('sK', 'carK', KARIM);
}

const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test("the washer's day at 390 px: no widening, numbers left to right that dial, buildings by number", async ({
  page,
  backend,
}) => {
  await seedCompound(backend);
  await signInAs(page, backend, 'washer', { phone: WASHER, name: 'سيد' });
  await expect(page.getByRole('heading', { name: 'عمارة 2' })).toBeVisible();
  expect(await pageWidth(page)).toBeLessThanOrEqual(390);

  const buildings = await page.getByRole('heading', { level: 3 }).allTextContents();
  expect(buildings).toEqual(['عمارة 2', 'عمارة 10']);

  // The "+" is drawn at the left end of the number, as it is read.
  const link = page.getByRole('link', { name: MONA });
  await expect(link).toHaveAttribute('href', `tel:${MONA}`);
  const [plusX, lastDigitX] = await link.evaluate((a) => {
    const text = a.firstChild as Text;
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    };
    return [at(0), at(text.length - 1)];
  });
  expect(plusX).toBeLessThan(lastDigitX);

  // The search hint is shown whole inside its field.
  const search = page.getByRole('searchbox');
  const [hintWidth, fieldWidth] = await search.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input, '::placeholder');
    const probe = document.createElement('span');
    probe.style.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    probe.style.whiteSpace = 'nowrap';
    probe.textContent = input.placeholder;
    document.body.append(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return [width, input.clientWidth];
  });
  expect(await search.getAttribute('placeholder')).toBe(WasherTexts.searchPlaceholder);
  expect(hintWidth).toBeLessThanOrEqual(fieldWidth);
  await page.screenshot({ path: 'test-results/realuse-washer-today.png', fullPage: true });
});

test('the console: one row of tabs and cards side by side at a desk, the phone layout unchanged', async ({
  page,
  backend,
}) => {
  await seedCompound(backend);
  await signInAs(page, backend, 'admin', { phone: '', name: '' });
  const tabs = page.locator('.admin-console .tab');
  await expect(tabs.first()).toBeVisible();
  const rows = async () =>
    new Set(await tabs.evaluateAll((all) => all.map((t) => t.getBoundingClientRect().top))).size;
  expect(await rows()).toBe(2);

  await page.setViewportSize({ width: 1280, height: 800 });
  expect(await rows()).toBe(1);
  await page.getByRole('tab', { name: 'الإدارة' }).click();
  const cards = page.locator('.manage-cards > .card');
  await expect(cards).toHaveCount(3);
  const [compounds, packages] = await cards.evaluateAll((all) =>
    all.map((c) => c.getBoundingClientRect()),
  );
  // Right to left: the first card stands on the right, the next beside it.
  expect(packages?.right).toBeLessThan(compounds?.left ?? 0);
  expect(packages?.top).toBeCloseTo(compounds?.top ?? 0, 0);
  expect(await pageWidth(page)).toBeLessThanOrEqual(1280);
  await page.screenshot({ path: 'test-results/realuse-console-desk-manage.png', fullPage: true });

  await page.getByRole('tab', { name: 'العملاء' }).click();
  await page.getByRole('checkbox', { name: /محتاجة مرحلة/ }).check();
  await expect(page.locator('.customer-entry')).toHaveCount(0);
  await page.getByRole('checkbox', { name: /محتاجة مرحلة/ }).uncheck();
  await expect(page.locator('.customer-entry')).toHaveCount(2);
  await page.screenshot({
    path: 'test-results/realuse-console-desk-customers.png',
    fullPage: true,
  });

  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('tab', { name: 'الإدارة' }).click();
  await page.getByRole('button', { name: '✏️ تعديل' }).first().click();
  await page.getByRole('button', { name: '✏️ تعديل المرحلة' }).click();
  await page.locator('.phase-editor').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/realuse-phase-edit.png' });
  await page.getByRole('button', { name: 'إلغاء تعديل المرحلة' }).click();
  await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
  // Two subscribed cars live there: the compound stays, and the notice says how many.
  await page.getByRole('button', { name: AdminTexts.deleteButton }).first().click();
  await page.getByRole('button', { name: AdminTexts.confirmDelete }).click();
  await expect(page.getByRole('alertdialog')).toContainText('فيه 2 عربية');
  await page.screenshot({ path: 'test-results/realuse-compound-delete-refused.png' });
  await closeNotice(page);
});

test('a customer moving compounds is warned for his other subscribed car, which the home then marks', async ({
  page,
  backend,
}) => {
  await seedCompound(backend);
  await seed(backend, 'compounds', 'c38', {
    id: 'c38',
    name: 'الربوة',
    phases: [{ id: 'ph_r', name: 'الصبح', days: [0, 2, 4] }],
    createdAt: 2,
  });
  await seed(backend, 'cars', 'carNew', {
    id: 'carNew',
    customerPhone: MONA,
    type: 'فيات',
    plate: 'ن 1',
    createdAt: 2,
  });
  await signInAs(page, backend, 'customer', { phone: MONA, name: 'منى' });
  await page.getByRole('tab', { name: PackagesTexts.heading }).click();
  const block = page.getByRole('article', { name: PackagesTexts.carTitle('فيات', 'ن 1') });
  await block.getByRole('button', { name: PackagesTexts.subscribe }).click();
  await block.getByRole('button', { name: 'الربوة' }).click();
  await block.getByRole('button', { name: PackagesTexts.next }).click();
  await block.getByRole('button', { name: /^المرحلة: الصبح/ }).click();
  await block.getByRole('button', { name: PackagesTexts.next }).click();
  await expect(block.getByRole('alert')).toContainText(
    PackagesTexts.moveWarning('الندى', LONG_PLATE),
  );
  expect(await pageWidth(page)).toBeLessThanOrEqual(390);
  await block.getByRole('alert').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/realuse-wizard-move-warning.png' });

  await block.getByRole('checkbox', { name: PackagesTexts.moveAccept }).check();
  await block.getByRole('button', { name: PackagesTexts.confirm }).click();
  await closeNotice(page, /تم تفعيل اشتراك/);
  await page.getByRole('tab', { name: CustomerTexts.tabHome }).click();
  const marked = page.getByText(CustomerTexts.needsPhase('01001234567'));
  await expect(marked).toBeVisible();
  await marked.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/realuse-home-needs-phase.png' });
});

test('a failed opening read shows as a failure with a retry, and the retry brings the day', async ({
  page,
  backend,
}) => {
  await seedCompound(backend);
  await signInAs(page, backend, 'washer', { phone: WASHER, name: 'سيد' });
  await expect(page.getByRole('heading', { name: 'عمارة 2' })).toBeVisible();

  // The store's answers stop coming; the saved session opens the screen again.
  await page.route('**/store/v1/**', (route) => route.abort());
  await page.reload();
  const failure = page.getByRole('alert').filter({ hasText: ScreenTexts.loadFailed });
  await expect(failure).toBeVisible();
  await expect(page.getByText(WasherTexts.emptyDay)).toHaveCount(0);
  await closeNotice(page);
  await page.screenshot({ path: 'test-results/realuse-load-failed.png' });

  await page.unroute('**/store/v1/**');
  await failure.getByRole('button', { name: ScreenTexts.retry }).click();
  await expect(page.getByRole('heading', { name: 'عمارة 2' })).toBeVisible();
  await expect(failure).toHaveCount(0);
});
