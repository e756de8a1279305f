/**
 * Firebase mode's browser-test fixtures: the Auth and Firestore emulators (access rules on) for
 * the worker, the app served against them, phone sign-in by the emulator's codes.
 */
import type { Page } from '@playwright/test';
import { missingPrerequisite, startEmulators, type RunningEmulators } from '../emulators/emulators';
import { emulatedAppEnv } from '../emulators/appEnv';
import { verificationCode } from '../emulators/inspect';
import { expect, test as base } from './fixtures';
import { ADMIN_PHONE, closeNotice } from './support';

export const missing = missingPrerequisite();

export const test = base.extend<object, { emulators: RunningEmulators }>({
  emulators: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const running = await startEmulators(ADMIN_PHONE);
      await use(running);
      await running.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appEnv: [
    async ({ emulators }, use) => use(emulatedAppEnv(emulators, ADMIN_PHONE)),
    { scope: 'worker' },
  ],
});

/**
 * Asks for a code by the web flow and confirms the one the Auth emulator made; with `resend`,
 * asks for a second code first ("ابعت كود جديد") and confirms that one.
 */
export async function signInByEmulatorCode(
  page: Page,
  emulators: RunningEmulators,
  typed: string,
  e164: string,
  resend = false,
) {
  await page.goto('/');
  await page.getByLabel('رقم الموبايل').fill(typed);
  await page.getByRole('button', { name: 'ابعت كود التحقق' }).click();
  await closeNotice(page, `الكود اتبعت في رسالة SMS على ${e164}`);
  if (resend) {
    const first = await verificationCode(emulators, e164);
    await page.getByRole('button', { name: 'ابعت كود جديد' }).click();
    await closeNotice(page, `الكود اتبعت في رسالة SMS على ${e164}`);
    await expect.poll(() => verificationCode(emulators, e164)).not.toBe(first);
  }
  const code = await verificationCode(emulators, e164);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByPlaceholder('••••••').fill(code ?? '');
  await page.getByRole('button', { name: 'تأكيد الكود' }).click();
}

/**
 * Console errors and warnings of a page, less the Auth emulator's one gap: it answers 501 to the
 * SDK's question for a reCAPTCHA Enterprise config, which the hosted service answers.
 */
export function consoleProblemsOf(page: Page, emulators: RunningEmulators): string[] {
  const recaptchaConfig = `http://${emulators.host}:${emulators.authPort}/identitytoolkit.googleapis.com/v2/recaptchaConfig?`;
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    if (m.location().url.startsWith(recaptchaConfig) && m.text().includes('501')) return;
    problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return problems;
}
