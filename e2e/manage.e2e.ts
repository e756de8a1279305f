import { ManageTexts as T } from '../src/admin/manage/texts';
import { AdminTexts } from '../src/admin/texts';
import { expect, test } from './fixtures';
import { closeNotice, seed, signInAs, stored } from './support';

const WASHER = '+201112223334';

test('the management tab: compounds and phases, packages and washers', async ({
  page,
  backend,
  consoleProblems,
}) => {
  await seed(backend, 'compounds', 'c1', {
    name: 'الندى',
    scheduleNote: '',
    phases: [
      { id: 'p1', name: 'أولى', days: [0, 2, 4] },
      { id: 'p2', name: 'تانية', days: [1, 3, 6] },
    ],
    createdAt: Date.now(),
  });
  await seed(backend, 'cars', 'car1', {
    customerPhone: '+201012345678',
    plate: 'أ ب ج 123',
    type: 'كيا',
    phaseId: 'p1',
    createdAt: Date.now(),
  });
  await seed(backend, 'washers', WASHER, {
    phone: WASHER,
    name: 'سيد حسن',
    compoundIds: ['c1', 'c-gone'],
    active: true,
    createdAt: Date.now(),
  });

  const card = (heading: string) =>
    page.locator('section.card').filter({ has: page.getByRole('heading', { name: heading }) });

  await signInAs(page, backend, 'admin', { phone: '', name: '' });
  await page.getByRole('tab', { name: 'الإدارة' }).click();
  await expect(page.getByRole('heading', { name: T.compoundsHeading(1) })).toBeVisible();
  await expect(page.getByText('كومباوندات: الندى، c-gone')).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-manage.png', fullPage: true });

  // A compound with a phase from the second preset, named by its days.
  const addCompound = page.locator('form').filter({ hasText: T.addCompoundHeading });
  await addCompound.getByLabel(T.compoundName).fill('مدينتي');
  await addCompound.getByRole('button', { name: T.presetSatMonWed }).click();
  await addCompound.screenshot({ path: 'test-results/admin-manage-phase-editor.png' });
  await addCompound.getByRole('button', { name: T.addPhase }).click();
  await addCompound.getByRole('button', { name: T.addCompound }).click();
  await closeNotice(page, T.compoundAdded('مدينتي'));
  await expect(
    page.getByText('مرحلة السبت، الاثنين، الأربعاء: السبت، الاثنين، الأربعاء'),
  ).toBeVisible();

  // Removing a phase in the edit form takes it off the car at once.
  const nada = page.getByRole('listitem').filter({ hasText: 'مرحلة أولى' });
  await nada.getByRole('button', { name: T.edit }).click();
  const editForm = page.locator('form').filter({ hasText: T.saveEdit });
  await expect(editForm.getByLabel(T.compoundName)).toHaveValue('الندى');
  await nada.screenshot({ path: 'test-results/admin-manage-compound-edit.png' });
  await editForm
    .getByRole('listitem')
    .filter({ hasText: 'أولى' })
    .getByRole('button', { name: T.removePhase })
    .click();
  await closeNotice(page, T.phaseRemoved);
  expect((await stored(backend, 'cars', 'car1'))?.phaseId).toBeNull();
  await editForm.getByRole('button', { name: T.cancel }).click();

  // Package 8 becomes 10 and moves after it.
  const eight = page.getByRole('listitem').filter({ hasText: 'باقة 8 غسلات / شهر' });
  await eight.getByRole('button', { name: T.edit }).click();
  const packageForm = page
    .locator('form')
    .filter({ has: page.getByRole('button', { name: T.save }) });
  await card(T.packagesHeading(3)).screenshot({
    path: 'test-results/admin-manage-package-edit.png',
  });
  await packageForm.getByLabel(T.washesLabel).fill('10');
  await packageForm.getByRole('button', { name: T.save }).click();
  await closeNotice(page, T.packageEdited);
  await expect(page.getByText('باقة 10 غسلات / شهر')).toBeVisible();
  expect((await stored(backend, 'settings', 'packages'))?.packages).toEqual([
    { id: 4, washes: 4, price: 100 },
    { id: 10, washes: 10, price: 150 },
    { id: 12, washes: 12, price: 200 },
  ]);

  // A washer typed with Arabic-Indic digits is stored under E.164.
  const addWasher = page.locator('form').filter({ hasText: T.addWasherHeading });
  await addWasher.getByLabel(T.washerName).fill('محمد أحمد');
  await addWasher.getByLabel(T.washerPhone).fill('٠١٢٢٣٣٤٤٥٥٦');
  await addWasher.getByRole('checkbox', { name: 'مدينتي' }).check();
  await addWasher.getByRole('button', { name: T.addWasher }).click();
  await closeNotice(page, T.washerAdded('محمد أحمد'));
  expect(await stored(backend, 'washers', '+201223344556')).toMatchObject({
    name: 'محمد أحمد',
    active: true,
  });

  const sayed = page.getByRole('listitem').filter({ hasText: 'سيد حسن' });
  await sayed.getByRole('button', { name: T.pause }).click();
  await closeNotice(page, T.washerPausedNotice('سيد حسن'));
  await expect(sayed.getByText(T.washerPaused)).toBeVisible();
  await sayed.getByRole('button', { name: AdminTexts.deleteButton }).click();
  await expect(sayed.getByRole('button', { name: AdminTexts.confirmDelete })).toBeVisible();
  await card(T.washersHeading(2)).screenshot({ path: 'test-results/admin-manage-washers.png' });
  await sayed.getByRole('button', { name: T.edit }).click();
  await sayed.screenshot({ path: 'test-results/admin-manage-washer-edit.png' });
  expect(consoleProblems).toEqual([]);
});
