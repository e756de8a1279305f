import type { Page } from '@playwright/test';
import type { Role } from '../src/core/session';
import { ProfileTexts as T } from '../src/signin/texts';
import { expect, test } from './fixtures';
import {
  ADMIN_NAME,
  ADMIN_PHONE,
  closeNotice,
  samplePhoto,
  savedSession,
  seed,
  signInAs,
  signInByCode,
  stored,
} from './support';

const PHONE_HEADING = 'أهلاً بيك في Lumavo';
const CODE_HEADING = 'اكتب الكود اللي وصلك';

/** The main view: the role's screen and no sign-in or profile card left. */
async function expectMain(page: Page, role: Role) {
  await expect(page.locator(`main.app-view [data-role-screen="${role}"]`)).toBeAttached();
  for (const heading of [PHONE_HEADING, CODE_HEADING, T.customerHeading, T.washerHeading]) {
    await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
  }
}

test('a new customer signs in, completes the profile with a photo, and stays signed in', async ({
  page,
  consoleProblems,
  backend,
}) => {
  const e164 = '+201012345678';
  await seed(backend, 'compounds', 'c1', { name: 'الندى', scheduleNote: '', phases: [] });
  await seed(backend, 'compounds', 'c2', { name: 'الربوة', scheduleNote: '', phases: [] });

  await signInByCode(page, backend, ' 010 1234 5678 ', e164);
  await expect(page.getByRole('heading', { name: T.customerHeading })).toBeVisible();
  await expect(page.getByText(/اتأكد بنجاح/)).toHaveText(
    'رقمك 010 1234 5678 اتأكد بنجاح ✅ — كمّل بياناتك عشان نبدأ.',
  );
  await expect(page.getByRole('heading', { name: CODE_HEADING })).toHaveCount(0);

  await page.screenshot({ path: 'test-results/roles-customer-form-empty.png', fullPage: true });
  const choice = page.getByRole('combobox', { name: T.compoundLabel });
  await expect(choice.locator('option')).toHaveText([
    T.chooseCompound,
    'الربوة',
    'الندى',
    T.otherCompound,
  ]);
  await page.getByLabel(T.nameLabel).fill('  منى علي ');
  await choice.selectOption(T.otherCompound);
  await expect(page.getByPlaceholder(T.manualCompoundPlaceholder)).toBeVisible();
  await choice.selectOption('الندى');
  await expect(page.getByPlaceholder(T.manualCompoundPlaceholder)).toHaveCount(0);
  await page.getByLabel(T.buildingLabel).fill('12');
  await page.getByLabel(T.apartmentLabel).fill('5');
  await page.locator('input[type=file]').setInputFiles(samplePhoto('me.png'));
  const avatar = page.getByRole('group', { name: T.photoLabel }).getByRole('img');
  await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const picked = await avatar.getAttribute('src');
  await page.screenshot({ path: 'test-results/roles-customer-form.png', fullPage: true });

  await page.getByRole('button', { name: T.save }).click();
  await expectMain(page, 'customer');
  const customer = await stored(backend, 'customers', e164);
  expect(customer).toMatchObject({
    phone: e164,
    code: 'C-345678',
    name: 'منى علي',
    compoundId: 'c1',
    compoundName: 'الندى',
    building: '12',
    apartment: '5',
  });
  expect(customer?.photoAt).toEqual(expect.any(Number));
  expect(await stored(backend, 'customerPhotos', e164)).toEqual({ photoUrl: picked });
  expect(await savedSession(page)).toEqual({
    role: 'customer',
    phone: e164,
    phoneDisplay: '010 1234 5678',
    name: 'منى علي',
    verified: true,
  });

  await page.reload();
  await expect(page.locator('footer')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expectMain(page, 'customer');
  expect(await savedSession(page)).toMatchObject({ role: 'customer', phone: e164 });
  expect(consoleProblems).toEqual([]);
});

test('a washer added without a name fills in the washer form and lands on main', async ({
  page,
  consoleProblems,
  backend,
}) => {
  const e164 = '+201112223334';
  await seed(backend, 'washers', e164, { name: '', compoundIds: ['c1'], active: false });

  await signInByCode(page, backend, '01112223334', e164);
  await expect(page.getByRole('heading', { name: T.washerHeading })).toBeVisible();
  await expect(page.getByText(T.washerCompoundsLine)).toBeVisible();
  await expect(page.getByLabel(T.compoundLabel)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/roles-washer-form.png', fullPage: true });

  await page.getByRole('button', { name: T.save }).click();
  await expect(page.getByRole('alertdialog')).toContainText(T.nameTooShort);
  await closeNotice(page);
  await page.getByLabel(T.nameLabel).fill('سيد حسن');
  await page.getByRole('button', { name: T.save }).click();
  await expectMain(page, 'washer');
  expect(await stored(backend, 'washers', e164)).toMatchObject({
    name: 'سيد حسن',
    compoundIds: [],
    active: true,
  });
  expect(await savedSession(page)).toMatchObject({ role: 'washer', name: 'سيد حسن' });
  expect(consoleProblems).toEqual([]);
});

test('the administrator lands on main without any profile form', async ({
  page,
  backend,
  consoleProblems,
}) => {
  await signInByCode(page, backend, '01000000001', ADMIN_PHONE);
  await expectMain(page, 'admin');
  expect(await savedSession(page)).toEqual({
    role: 'admin',
    phone: ADMIN_PHONE,
    phoneDisplay: '01000000001',
    name: ADMIN_NAME,
    verified: true,
  });
  expect(consoleProblems).toEqual([]);
});

const PEOPLE = {
  customer: { phone: '+201055500011', name: 'منى' },
  washer: { phone: '+201055500022', name: 'سيد' },
  admin: { phone: ADMIN_PHONE, name: ADMIN_NAME },
} as const;

for (const role of ['customer', 'washer', 'admin'] as const) {
  test(`signing in as ${role} with a named record lands on that role's screen`, async ({
    page,
    backend,
    consoleProblems,
  }) => {
    await signInAs(page, backend, role, PEOPLE[role]);
    await expectMain(page, role);
    expect(consoleProblems).toEqual([]);
  });
}
