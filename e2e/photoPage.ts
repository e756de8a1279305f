import type { Page } from '@playwright/test';
import { openHarness } from './harnessPage';

/** Opens the served app with the photo harness loaded into it. */
export function openPhotoHarness(page: Page, url = '/'): Promise<void> {
  return openHarness(page, '/e2e/photoHarness.tsx', 'photoHarness', url);
}
