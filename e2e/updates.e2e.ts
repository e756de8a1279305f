import { UpdateTexts } from '../src/services/updates/texts';
import { expect, test } from './fixtures';

test('an update is offered over the app, put off for four launches, and cannot download in a browser', async ({
  page,
  consoleProblems,
}) => {
  let version = 35;
  await page.route('**/updates/manifest.json', (route) =>
    route.fulfill({ json: { version, apkUrl: 'https://downloads.example/lumavo.apk' } }),
  );
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(UpdateTexts.offer(35));
  await expect(dialog).toContainText(UpdateTexts.putOffNote);
  await page.screenshot({ path: 'test-results/update-offer.png', animations: 'disabled' });

  // A browser has no cache directory for the package: the download fails with its text.
  await dialog.getByRole('button', { name: UpdateTexts.update }).click();
  await expect(dialog).toContainText(UpdateTexts.failed);
  await expect(dialog.getByRole('button', { name: UpdateTexts.update })).toBeEnabled();
  await page.screenshot({ path: 'test-results/update-failed.png', animations: 'disabled' });

  await dialog.getByRole('button', { name: UpdateTexts.later }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('lumavo-update-dismissed'))).toBe('35:1');

  for (const launch of [2, 3, 4]) {
    await page.reload();
    await page.waitForLoadState('networkidle');
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('lumavo-launch-count'))).toBe(
      String(launch),
    );
  }
  await page.reload();
  await expect(dialog).toContainText(UpdateTexts.offer(35));

  // A tap on the dimmed area puts it off too; a newer build is offered at once all the same.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  version = 36;
  await page.reload();
  await expect(dialog).toContainText(UpdateTexts.offer(36));
  expect(consoleProblems).toEqual([]);
});

test('a tap on the dimmed area the moment the offer shows puts it off', async ({
  page,
  consoleProblems,
}) => {
  await page.route('**/updates/manifest.json', (route) =>
    route.fulfill({ json: { version: 35, apkUrl: 'https://downloads.example/lumavo.apk' } }),
  );
  // Taps in the same task that adds the overlay, before React has run the render's effects.
  await page.addInitScript(() => {
    const watcher = new MutationObserver(() => {
      const overlay = document.querySelector<HTMLElement>('[data-testid="update-overlay"]');
      if (overlay === null) return;
      watcher.disconnect();
      overlay.click();
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('lumavo-update-dismissed')))
    .toBe('35:1');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});
