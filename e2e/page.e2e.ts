import { expect, test } from './fixtures';

test('the app mounts into root, in Arabic, right to left, on a phone-sized screen', async ({
  page,
  consoleProblems,
}) => {
  await page.goto('/');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('#root .app')).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(consoleProblems).toEqual([]);
});
