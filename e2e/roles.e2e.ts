import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { signToken } from '../server/tokens';
import { SESSION_KEY, type Role } from '../src/core/session';
import { ProfileTexts as t } from '../src/signin/texts';
import { expect, test, type Backend } from './fixtures';

// The served app runs on the default settings.
const ADMIN = '+201000000001';
const ADMIN_NAME = 'إدارة Lumavo';
const PHONE_HEADING = 'أهلاً بيك في Lumavo';
const CODE_HEADING = 'اكتب الكود اللي وصلك';

/** Store calls made as the administrator, straight into the backend. */
async function adminStore(backend: Backend, operation: 'set' | 'get', body: object) {
  const token = await signToken(backend.app.backend.secret, 'session', ADMIN);
  const answer = await backend.app.inject({
    method: 'POST',
    url: `/store/v1/${operation}`,
    headers: { authorization: `Bearer ${token}` },
    payload: body,
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<{ ok: true; doc?: Record<string, unknown> | null }>();
}

const seed = (backend: Backend, collection: string, id: string, fields: object) =>
  adminStore(backend, 'set', { collection, id, fields });
const stored = async (backend: Backend, collection: string, id: string) =>
  (await adminStore(backend, 'get', { collection, id })).doc;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB PNG with a diagonal gradient. */
function gradientPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      rows.set([(x * 255) / width, (y * 255) / height, 180], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function closeNotice(page: Page) {
  const notice = page.getByRole('alertdialog');
  await notice.getByRole('button', { name: 'تمام' }).click();
  await expect(notice).toBeHidden();
}

/** Signs in with the code the local OTP service sent. */
async function signIn(page: Page, backend: Backend, typed: string, e164: string) {
  await page.goto('/');
  await page.getByLabel('رقم الموبايل').fill(typed);
  await page.getByRole('button', { name: 'ابعت كود التحقق' }).click();
  await closeNotice(page);
  await page.getByPlaceholder('••••••').fill(backend.app.otp.lastCode(e164) ?? '');
  await page.getByRole('button', { name: 'تأكيد الكود' }).click();
}

const savedSession = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, SESSION_KEY);

/** The main view: the role's screen and no sign-in or profile card left. */
async function expectMain(page: Page, role: Role) {
  await expect(page.locator(`main.app-view [data-role-screen="${role}"]`)).toBeAttached();
  for (const heading of [PHONE_HEADING, CODE_HEADING, t.customerHeading, t.washerHeading]) {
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

  await signIn(page, backend, ' 010 1234 5678 ', e164);
  await expect(page.getByRole('heading', { name: t.customerHeading })).toBeVisible();
  await expect(page.getByText(/اتأكد بنجاح/)).toHaveText(
    'رقمك 010 1234 5678 اتأكد بنجاح ✅ — كمّل بياناتك عشان نبدأ.',
  );
  await expect(page.getByRole('heading', { name: CODE_HEADING })).toHaveCount(0);

  await page.screenshot({ path: 'test-results/roles-customer-form-empty.png', fullPage: true });
  const choice = page.getByRole('combobox', { name: t.compoundLabel });
  await expect(choice.locator('option')).toHaveText([
    t.chooseCompound,
    'الربوة',
    'الندى',
    t.otherCompound,
  ]);
  await page.getByLabel(t.nameLabel).fill('  منى علي ');
  await choice.selectOption(t.otherCompound);
  await expect(page.getByPlaceholder(t.manualCompoundPlaceholder)).toBeVisible();
  await choice.selectOption('الندى');
  await expect(page.getByPlaceholder(t.manualCompoundPlaceholder)).toHaveCount(0);
  await page.getByLabel(t.buildingLabel).fill('12');
  await page.getByLabel(t.apartmentLabel).fill('5');
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng(160, 120) });
  const avatar = page.getByRole('group', { name: t.photoLabel }).getByRole('img');
  await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const picked = await avatar.getAttribute('src');
  await page.screenshot({ path: 'test-results/roles-customer-form.png', fullPage: true });

  await page.getByRole('button', { name: t.save }).click();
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
  expect(customer?.photoUrl).toBe(picked);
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

  await signIn(page, backend, '01112223334', e164);
  await expect(page.getByRole('heading', { name: t.washerHeading })).toBeVisible();
  await expect(page.getByText(t.washerCompoundsLine)).toBeVisible();
  await expect(page.getByLabel(t.compoundLabel)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/roles-washer-form.png', fullPage: true });

  await page.getByRole('button', { name: t.save }).click();
  await expect(page.getByRole('alertdialog')).toContainText(t.nameTooShort);
  await closeNotice(page);
  await page.getByLabel(t.nameLabel).fill('سيد حسن');
  await page.getByRole('button', { name: t.save }).click();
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
  await signIn(page, backend, '01000000001', ADMIN);
  await expectMain(page, 'admin');
  expect(await savedSession(page)).toEqual({
    role: 'admin',
    phone: ADMIN,
    phoneDisplay: '01000000001',
    name: ADMIN_NAME,
    verified: true,
  });
  expect(consoleProblems).toEqual([]);
});
