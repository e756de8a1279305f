import { expect, test } from './fixtures';
import { closeNotice } from './support';

const TYPED = '٠١٠ ١٢٣٤ ٥٦٧٨';
const E164 = '+201012345678';

test('signs in by code typed with Arabic-Indic digits, then the local limit holds', async ({
  page,
  consoleProblems,
  backend,
}) => {
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'أهلاً بيك في Lumavo' })).toBeVisible();
  await page.getByLabel('رقم الموبايل').fill(TYPED);
  await page.screenshot({ path: 'test-results/signin-phone.png' });
  await page.getByRole('button', { name: 'ابعت كود التحقق' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.screenshot({ path: 'test-results/signin-sent-notice.png' });
  await closeNotice(
    page,
    `الكود اتبعت في رسالة SMS على ${E164} — اكتب الكود اللي وصلك (6 أرقام). فاضل 2 من 3 طلبات في الساعة.`,
  );
  await expect(page.getByRole('heading', { name: 'اكتب الكود اللي وصلك' })).toBeVisible();
  await expect(page.getByText(/بعتنا كود/)).toHaveText(
    `بعتنا كود من 6 أرقام على ${TYPED} — اكتبه هنا. (فاضل 2 من 3 طلبات في الساعة)`,
  );
  await page.screenshot({ path: 'test-results/signin-otp.png' });

  const code = backend.app.otp.lastCode(E164);
  expect(code).toMatch(/^\d{6}$/);
  const wrong = code === '000000' ? '111111' : '000000';
  const field = page.getByPlaceholder('••••••');
  const confirm = page.getByRole('button', { name: 'تأكيد الكود' });

  await field.fill(wrong.slice(0, 5));
  await expect(confirm).toBeDisabled();
  await field.fill(wrong);
  await confirm.click();
  await closeNotice(page, 'الكود غلط — فاضل 4 محاولات.');

  await field.fill(code ?? '');
  await confirm.click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('lumavo_local_auth_v1')))
    .not.toBeNull();
  const token = await page.evaluate(() => localStorage.getItem('lumavo_local_auth_v1'));
  const me = await page.request.get('/auth/v1/me', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(await me.json()).toEqual({ ok: true, phoneNumber: E164 });
  await expect(page.getByRole('alertdialog')).toBeHidden();
  // A new number goes on to the profile form, which saves nothing until it is filled in.
  await expect(page.getByRole('heading', { name: 'استكمال بياناتك' })).toBeVisible();

  await page.reload();
  await page.getByLabel('رقم الموبايل').fill(TYPED);
  await page.getByRole('button', { name: 'ابعت كود التحقق' }).click();
  await closeNotice(page, 'فاضل 1 من 3 طلبات في الساعة.');
  const resend = page.getByRole('button', { name: 'ابعت كود جديد' });
  await resend.click();
  await closeNotice(page, 'فاضل 0 من 3 طلبات في الساعة.');
  await expect(resend).toBeDisabled();
  await expect(page.getByText(/بعتنا كود/)).toHaveText(
    `بعتنا كود من 6 أرقام على ${TYPED} — اكتبه هنا.`,
  );

  await page.getByRole('button', { name: 'تغيير الرقم' }).click();
  await expect(page.getByLabel('رقم الموبايل')).toHaveValue(TYPED);
  await expect(page.getByText('فاضل 0 من 3 طلبات كود في الساعة للرقم ده.')).toBeVisible();
  const before = backend.app.otp.lastCode(E164);
  await page.getByRole('button', { name: 'ابعت كود التحقق' }).click();
  await closeNotice(
    page,
    'وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده. استنى 60 دقيقة وحاول تاني.',
  );
  expect(backend.app.otp.lastCode(E164)).toBe(before);
  await expect(page.getByRole('heading', { name: 'أهلاً بيك في Lumavo' })).toBeVisible();
  expect(consoleProblems).toEqual([]);
});
