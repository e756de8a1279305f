import { CustomerSupportTexts } from '../src/customer/support/texts';
import { MAX_MESSAGE_CHARS } from '../src/services/support/messageLength';
import { SupportTexts } from '../src/services/support/texts';
import { expect, test } from './fixtures';
import { signInAs } from './support';

const CUSTOMER = '+201012345678';

test('a customer writes, the administrator answers, and the customer sees the badge', async ({
  browser,
  backend,
}) => {
  const customerPage = await (await browser.newContext()).newPage();
  const adminPage = await (await browser.newContext()).newPage();
  await signInAs(customerPage, backend, 'customer', { phone: CUSTOMER, name: 'منى' });
  await signInAs(adminPage, backend, 'admin', { phone: '', name: '' });

  const customerTab = customerPage.getByRole('tab', { name: new RegExp(CustomerSupportTexts.tab) });
  await customerTab.click();
  await customerPage.getByPlaceholder(SupportTexts.placeholder).fill('العربية متغسلتش النهاردة');
  await customerPage.getByRole('button', { name: SupportTexts.send }).click();
  await expect(customerPage.locator('.chat-own .chat-text')).toHaveText('العربية متغسلتش النهاردة');
  await customerPage.getByRole('tab').first().click();

  const adminTab = adminPage.getByRole('tab', { name: /الدعم/ });
  await expect(adminTab).toHaveText(/1$/);
  await adminTab.click();
  await expect(adminPage.locator('.chat-summary-fresh')).toContainText('منى');
  await adminPage.screenshot({ path: 'test-results/support-flow-admin-list.png', fullPage: true });
  await adminPage.getByText('منى').click();
  await adminPage.getByPlaceholder(SupportTexts.placeholder).fill('هنبعت حد حالاً');
  await adminPage.getByRole('button', { name: SupportTexts.send }).click();
  await expect(adminPage.locator('.chat-own .chat-text')).toHaveText('هنبعت حد حالاً');
  await expect(adminTab).not.toHaveText(/\d$/);

  await expect(customerTab).toHaveText(`${CustomerSupportTexts.tab}1`);
  await customerPage.screenshot({ path: 'test-results/support-flow-customer-badge.png' });
  await customerTab.click();
  await expect(customerPage.locator('.chat-other .chat-text')).toHaveText('هنبعت حد حالاً');
  // A message past what a person types is refused in the view, its text kept for shortening.
  const field = customerPage.getByPlaceholder(SupportTexts.placeholder);
  await field.fill('ب'.repeat(MAX_MESSAGE_CHARS + 1));
  await expect(customerPage.getByRole('alert')).toHaveText(SupportTexts.tooLong(MAX_MESSAGE_CHARS));
  await expect(customerPage.getByRole('button', { name: SupportTexts.send })).toBeDisabled();
  await customerPage.screenshot({ path: 'test-results/support-flow-too-long.png' });
  await customerPage.getByPlaceholder(SupportTexts.placeholder).fill('شكراً');
  await customerPage.getByRole('button', { name: SupportTexts.send }).click();
  await expect(customerTab).toHaveText(CustomerSupportTexts.tab);
  await expect(adminTab).toHaveText(/1$/);
});
