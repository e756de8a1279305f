import { UpdateTexts } from '../src/services/updates/texts';
import { expect, test } from './fixtures';

test.use({ appEnv: { VITE_STORE: 'none' } });

test('the offer lies above the start-up notice', async ({ page, consoleProblems }) => {
  await page.route('**/updates/manifest.json', (route) =>
    route.fulfill({ json: { version: 35, apkUrl: '' } }),
  );
  await page.goto('/');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(UpdateTexts.offer(35));
  await page.screenshot({ path: 'test-results/update-over-notice.png', animations: 'disabled' });
  // The click lands on the offer, not on the notice beneath it.
  await dialog.getByRole('button', { name: UpdateTexts.later }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(consoleProblems).toEqual([]);
});
