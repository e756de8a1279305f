import type { Page } from '@playwright/test';

/**
 * Opens the served app and loads the photo harness into it. The Vite dev server reloads the page
 * when it meets a dependency it has not pre-bundled yet, which wipes the harness; so the page is
 * given time to settle and the load is tried again when that happened.
 */
export async function openPhotoHarness(page: Page, url = '/'): Promise<void> {
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    try {
      await page.goto(url);
      await page.waitForLoadState('networkidle');
      await page.evaluate((path) => import(path).then(() => undefined), '/e2e/photoHarness.tsx');
      await page.waitForLoadState('networkidle');
      if (await page.evaluate(() => 'photoHarness' in window)) return;
    } catch (error) {
      if (!String(error).includes('Execution context was destroyed')) throw error;
    }
  }
  throw new Error('The photo harness did not stay loaded in the page');
}
