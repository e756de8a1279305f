/**
 * What the browser tests share: signing in through the code the local OTP service prints,
 * seeding and reading documents as the administrator, closing the notice, and a sample photo.
 */
import type { Page } from '@playwright/test';
import { storeClientAs } from '../server/testing/backend';
import { DEFAULT_ADMIN_PHONE } from '../src/adminDefaults';
import { SESSION_KEY, type Role } from '../src/core/session';
import { expect, type Backend } from './fixtures';
import { gradientPng } from './png';

/** The served app runs on the default settings. */
export const ADMIN_PHONE = DEFAULT_ADMIN_PHONE;
export const ADMIN_NAME = 'إدارة Lumavo';

type Fields = Record<string, unknown>;

export async function seed(backend: Backend, collection: string, id: string, fields: Fields) {
  await (await storeClientAs(backend, ADMIN_PHONE)).seed(collection, id, fields);
}

export async function stored(backend: Backend, collection: string, id: string) {
  return (await storeClientAs(backend, ADMIN_PHONE)).stored(collection, id);
}

/** Closes the open notice, after checking its text when one is given. */
export async function closeNotice(page: Page, text?: string | RegExp) {
  const notice = page.getByRole('alertdialog');
  if (text !== undefined) await expect(notice).toContainText(text);
  await notice.getByRole('button', { name: 'تمام' }).click();
  await expect(notice).toBeHidden();
}

/** Signs in with the code the local OTP service sent to `e164`, the number typed as `typed`. */
export async function signInByCode(page: Page, backend: Backend, typed: string, e164: string) {
  await page.goto('/');
  await page.getByLabel('رقم الموبايل').fill(typed);
  await page.getByRole('button', { name: 'ابعت كود التحقق' }).click();
  await closeNotice(page);
  await page.getByPlaceholder('••••••').fill(backend.app.otp.lastCode(e164) ?? '');
  await page.getByRole('button', { name: 'تأكيد الكود' }).click();
}

export const savedSession = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, SESSION_KEY);

/**
 * Signs in as a role and waits for its session: a washer or customer gets a named record under
 * the person's phone first (so no profile form comes up); the administrator always signs in with
 * the administrator's number.
 */
export async function signInAs(
  page: Page,
  backend: Backend,
  role: Role,
  person: { phone: string; name: string; fields?: Fields },
) {
  const phone = role === 'admin' ? ADMIN_PHONE : person.phone;
  if (role === 'washer') {
    await seed(backend, 'washers', phone, { name: person.name, compoundIds: [], ...person.fields });
  }
  if (role === 'customer')
    await seed(backend, 'customers', phone, { name: person.name, ...person.fields });
  await signInByCode(page, backend, `0${phone.slice(3)}`, phone);
  await expect.poll(() => savedSession(page)).toMatchObject({ role, phone });
}

/** A photo file for `setInputFiles`. */
export const samplePhoto = (name = 'photo.png', width = 160, height = 120) => ({
  name,
  mimeType: 'image/png',
  buffer: gradientPng(width, height),
});
