import { ShellTexts } from '../src/core/texts';
import { expect, test } from './fixtures';

test('the shell: header, contact links, tagline, badge and footer, with no store warning', async ({
  page,
  consoleProblems,
}) => {
  await page.goto('/');

  const header = page.locator('header.app-header');
  const logo = header.getByRole('img', { name: 'Lumavo' });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
    true,
  );
  await expect(header.getByRole('heading', { name: 'Lumavo' })).toBeVisible();

  // The served app runs on the default settings: hotline 01001234567.
  const row = header.locator('.contact-row');
  await expect(row).toHaveAttribute('dir', 'ltr');
  const hotline = row.getByRole('link', { name: '01001234567' });
  await expect(hotline).toHaveAttribute('href', 'tel:+201001234567');
  const chat = row.getByRole('link', { name: ShellTexts.whatsapp });
  await expect(chat).toHaveAttribute('href', 'https://wa.me/201001234567');
  await expect(chat).toHaveAttribute('target', '_blank');
  expect((await chat.getAttribute('rel'))?.split(' ')).toEqual(
    expect.arrayContaining(['noopener', 'noreferrer']),
  );
  const call = row.getByRole('link', { name: ShellTexts.call });
  await expect(call).toHaveAttribute('href', 'tel:+201001234567');

  // Left to right: number, then chat, then call.
  const [a, b, c] = await Promise.all(
    [hotline, chat, call].map(async (l) => (await l.boundingBox())?.x ?? NaN),
  );
  expect(a).toBeLessThan(b ?? NaN);
  expect(b).toBeLessThan(c ?? NaN);
  for (const target of [hotline, chat, call]) {
    expect((await target.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }

  await expect(header.getByText(ShellTexts.tagline, { exact: true })).toBeVisible();
  await expect(header.getByText(ShellTexts.badge, { exact: true })).toBeVisible();
  await expect(page.locator('footer')).toHaveText('Lumavo — غسيل عربيات متنقلة • الإصدار 34');

  await expect(page.locator('.warning-box')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shell-local.png', fullPage: true });
  expect(consoleProblems).toEqual([]);
});
