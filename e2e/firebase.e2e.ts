/**
 * Firebase mode for real: the app served with VITE_STORE=firebase, talking to the Auth and
 * Firestore emulators (access rules on) through the SDK, phone sign-in by the web reCAPTCHA flow.
 */
import type { Page } from '@playwright/test';
import { storedTexts } from '../emulators/inspect';
import { SESSION_KEY } from '../src/core/session';
import { CustomerTexts } from '../src/customer/texts';
import { ProfileTexts as T } from '../src/signin/texts';
import { consoleProblemsOf, missing, signInByEmulatorCode, test } from './firebaseFixtures';
import { expect } from './fixtures';
import { ADMIN_PHONE, savedSession } from './support';

test.skip(missing !== null, `the Firebase emulators cannot run here: ${missing}`);

const roleScreen = (page: Page, role: string) =>
  page.locator(`main.app-view [data-role-screen="${role}"]`);

test(
  missing === null
    ? 'Firebase mode: a new customer signs in by phone, completes the profile and stays signed in; the administrator asks for a second code and lands on the console'
    : `Firebase mode browser test SKIPPED: ${missing}`,
  async ({ browser, baseURL, page, emulators }) => {
    const consoleProblems = consoleProblemsOf(page, emulators);
    const e164 = '+201012345678';
    await signInByEmulatorCode(page, emulators, '010 1234 5678', e164);
    await expect(page.getByRole('heading', { name: T.customerHeading })).toBeVisible();

    await page.getByLabel(T.nameLabel).fill('منى علي');
    // No compounds are stored, so the form asks for the compound's name.
    await page.getByRole('textbox', { name: T.compoundLabel }).fill('الياسمين');
    await page.getByLabel(T.buildingLabel).fill('12');
    await page.getByLabel(T.apartmentLabel).fill('5');
    await page.getByRole('button', { name: T.save }).click();
    await expect(roleScreen(page, 'customer')).toBeAttached();
    expect(await storedTexts(emulators, 'customers', e164)).toMatchObject({
      phone: e164,
      name: 'منى علي',
      compoundName: 'الياسمين',
      building: '12',
      apartment: '5',
    });

    // The session check after a reload reads the SDK's own signed-in user.
    await page.reload();
    await expect(roleScreen(page, 'customer')).toBeAttached();
    // The home read the customer's own lists through the rules.
    await expect(page.getByRole('heading', { name: CustomerTexts.noCarHeading })).toBeVisible();
    expect(await savedSession(page)).toMatchObject({ role: 'customer', phone: e164 });

    // A saved session for another number than the SDK's user is nobody's login.
    await page.evaluate((key) => {
      const saved = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...saved, phone: '+201099999999' }));
    }, SESSION_KEY);
    await page.reload();
    // The phone view is also the first view, so the cleared session tells the check has run.
    await expect.poll(() => savedSession(page)).toBeNull();
    await expect(page.getByRole('heading', { name: 'أهلاً بيك في Lumavo' })).toBeVisible();
    expect(consoleProblems).toEqual([]);

    const adminContext = await browser.newContext({ baseURL });
    try {
      const admin = await adminContext.newPage();
      const adminProblems = consoleProblemsOf(admin, emulators);
      // A second code for the same number goes out too, and is the one that signs in.
      await signInByEmulatorCode(admin, emulators, '01000000001', ADMIN_PHONE, true);
      await expect(roleScreen(admin, 'admin')).toBeAttached();
      expect(await savedSession(admin)).toMatchObject({ role: 'admin', phone: ADMIN_PHONE });
      expect(adminProblems).toEqual([]);
    } finally {
      await adminContext.close();
    }
  },
);
