/**
 * What the browser tests share: signing in through the code the local OTP service prints,
 * seeding and reading documents as the administrator, closing the notice, and a sample photo.
 */
import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { storeClientAs } from '../server/testing/backend';
import { DEFAULT_ADMIN_PHONE } from '../src/adminDefaults';
import { SESSION_KEY, type Role } from '../src/core/session';
import { expect, type Backend } from './fixtures';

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
export function gradientPng(width: number, height: number): Buffer {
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

/** A photo file for `setInputFiles`. */
export const samplePhoto = (name = 'photo.png', width = 160, height = 120) => ({
  name,
  mimeType: 'image/png',
  buffer: gradientPng(width, height),
});
