import type { Page } from '@playwright/test';

/**
 * Opens the served app and loads a harness module into it, which announces itself as
 * `window[name]`. The Vite dev server reloads the page when it meets a dependency it has not
 * pre-bundled yet, which wipes the harness; so the page is given time to settle and the load is
 * tried again when that happened.
 */
export async function openHarness(page: Page, module: string, name: string, url = '/') {
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    try {
      await page.goto(url);
      await page.waitForLoadState('networkidle');
      await page.evaluate((path) => import(path).then(() => undefined), module);
      await page.waitForLoadState('networkidle');
      if (await page.evaluate((global) => global in window, name)) return;
    } catch (error) {
      if (!String(error).includes('Execution context was destroyed')) throw error;
    }
  }
  throw new Error(`The harness ${module} did not stay loaded in the page`);
}
