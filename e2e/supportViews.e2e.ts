import { expect, test } from './fixtures';
import { openHarness } from './harnessPage';

test('the support views at phone size', async ({ page, consoleProblems }) => {
  await openHarness(page, '/e2e/supportHarness.tsx', 'supportHarness');

  await page.evaluate(() => window.supportHarness.show('customer'));
  const bubbles = page.locator('.chat-bubble');
  await expect(bubbles).toHaveCount(4);
  // Own messages on the right (the start side), replies on the left, none wider than 85 %.
  const list = await page.locator('.chat-list').boundingBox();
  const own = await bubbles.nth(0).boundingBox();
  const reply = await bubbles.nth(1).boundingBox();
  if (!list || !own || !reply) throw new Error('the bubbles have no box');
  expect(own.x + own.width).toBeGreaterThan(reply.x + reply.width);
  expect(reply.x).toBeLessThan(own.x);
  expect(own.width).toBeLessThanOrEqual(list.width * 0.85 + 1);
  await expect(bubbles.nth(0).locator('.chat-text')).toHaveText(
    'العربية متغسلتش النهاردة\nهي في الجراج تحت العمارة',
  );
  expect((await bubbles.nth(0).locator('.chat-text').boundingBox())?.height).toBeGreaterThan(30);
  await page.screenshot({ path: 'test-results/support-customer.png', fullPage: true });

  await page.evaluate(() => window.supportHarness.show('console'));
  await expect(page.locator('.chat-summary')).toHaveCount(2);
  await expect(page.locator('.chat-summary-fresh')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/support-console-list.png', fullPage: true });

  await page.getByText('منى').click();
  await expect(page.getByRole('button', { name: '← كل المحادثات' })).toBeVisible();
  await page.screenshot({ path: 'test-results/support-console-conversation.png', fullPage: true });
  await page.getByRole('button', { name: '← كل المحادثات' }).click();
  await expect(page.locator('.chat-summary')).toHaveCount(2);
  expect(consoleProblems).toEqual([]);
});
