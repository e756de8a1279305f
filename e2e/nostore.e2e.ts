import { ShellTexts } from '../src/core/texts';
import { expect, test } from './fixtures';

// The served build's environment belongs to the worker, so it is set for the whole file.
test.use({ appEnv: { VITE_STORE: 'none' } });

test.describe('without a store', () => {
  test('tells once that the store is not configured and shows the red box on the phone view', async ({
    page,
    consoleProblems,
  }) => {
    await page.goto('/');

    const notice = page.getByRole('alertdialog');
    await expect(notice).toHaveCount(1);
    await expect(notice.locator('.modal-text')).toHaveText(ShellTexts.storeNotice);
    await expect(notice.getByText('!', { exact: true })).toBeVisible();

    const warning = page.locator('.warning-box');
    await expect(warning).toHaveText(ShellTexts.storeWarningParts.join(''));
    await expect(warning.locator('strong')).toHaveText(['lumavo', 'src/firebaseConfig']);
    await page.screenshot({
      path: 'test-results/shell-nostore-notice.png',
      animations: 'disabled',
    });

    // A press inside the card keeps it; the button closes it, and it does not come back.
    await notice.locator('.modal-text').click();
    await expect(notice).toHaveCount(1);
    await notice.getByRole('button', { name: ShellTexts.noticeOk }).click();
    await expect(notice).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    await expect(notice).toHaveCount(0);
    await expect(warning).toBeVisible();
    expect(consoleProblems).toEqual([]);
    await page.screenshot({ path: 'test-results/shell-nostore.png', fullPage: true });
  });
});
