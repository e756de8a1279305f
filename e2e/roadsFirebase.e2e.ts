/**
 * The road of a wash once more in Firebase mode: the app against the Auth and Firestore
 * emulators with the access rules loaded, three browser contexts, every step through the screens.
 */
import type { Browser, Page } from '@playwright/test';
import type { RunningEmulators } from '../emulators/emulators';
import { consoleProblemsOf, missing, signInByEmulatorCode, test } from './firebaseFixtures';
import { expect } from './fixtures';
import { washRoad, type Person, type SignIn } from './roadSteps';

test.skip(missing !== null, `the Firebase emulators cannot run here: ${missing}`);

const byEmulatorCode =
  (emulators: RunningEmulators): SignIn =>
  (page: Page, person: Person) =>
    signInByEmulatorCode(page, emulators, person.typed, person.e164);

test('Firebase mode: the road of a wash, from the set-up to the photo on every screen', async ({
  browser,
  baseURL,
  emulators,
}) => {
  test.setTimeout(240_000);
  const open = async (from: Browser) => {
    const page = await (await from.newContext({ baseURL })).newPage();
    const seen = consoleProblemsOf(page, emulators);
    return { page, seen };
  };
  const admin = await open(browser);
  const customer = await open(browser);
  const washer = await open(browser);
  await washRoad(
    { admin: admin.page, customer: customer.page, washer: washer.page },
    byEmulatorCode(emulators),
    'firebase',
  );
  expect([...admin.seen, ...customer.seen, ...washer.seen]).toEqual([]);
});
