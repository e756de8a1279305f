/** The hosted checkout page of the local payment service: plain HTML, Arabic, right to left. */
import type { CheckoutSession } from '../backoffice/checkoutSessions';
import { DECLINED_TEST_CARD, GOOD_TEST_CARD } from './testCards';

export const PageTexts = {
  title: 'الدفع — Lumavo',
  amount: (amount: number) => `المبلغ المطلوب: ${amount} جنيه`,
  methodCard: 'طريقة الدفع: فيزا',
  methodWallet: 'طريقة الدفع: محفظة موبايل',
  cardLabel: 'رقم الكارت',
  declinedHint: `كارت تجريبي هيترفض: ${DECLINED_TEST_CARD}`,
  pay: 'ادفع',
  cancel: 'إلغاء',
  paid: 'تم الدفع ✅ — ارجع للتطبيق عشان تاخد الإيصال.',
  cancelled: 'الدفع اتلغى — ارجع للتطبيق.',
  declined: 'الكارت اترفض — جرّب كارت تاني.',
  invalidCard: 'رقم الكارت مش صحيح — اكتب الـ 16 رقم اللي على الكارت.',
  missing: 'صفحة الدفع دي مش موجودة أو انتهت — ابدأ الدفع تاني من التطبيق.',
  notOwed: 'الدفعة دي اتدفعت أو اتحصّلت خلاص — مفيش فلوس اتخصمت. ارجع للتطبيق.',
  replaced: 'صفحة الدفع دي اتقفلت عشان اتفتحت صفحة دفع أحدث لنفس الدفعة — مفيش فلوس اتخصمت.',
  charging: 'الدفع بيتنفّذ دلوقتي — استنى شوية وارجع للتطبيق.',
  refunded: 'الدفعة دي كانت اتدفعت قبل كده — الفلوس اللي اتخصمت هترجعلك.',
  forbidden: 'الطلب ده مش جاي من صفحة الدفع نفسها — افتح الدفع تاني من التطبيق.',
  back: 'رجوع للتطبيق',
} as const;

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function layout(body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(PageTexts.title)}</title>
<style>
body{font-family:system-ui,"Noto Sans Arabic",sans-serif;margin:0;padding:24px 16px;background:#f3f6fa;color:#1b2430}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:14px;padding:20px;box-shadow:0 2px 10px #0001}
h1{font-size:1.2rem;margin:0 0 12px}
p{margin:8px 0}
.muted{color:#5b6675;font-size:.9rem}
.error{color:#b42318;font-weight:bold}
label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #c5ccd6;border-radius:8px;direction:ltr;text-align:left}
.row{display:flex;gap:8px;margin-top:16px}
button{flex:1;padding:12px;font-size:1rem;border-radius:10px;border:0;cursor:pointer}
.pay{background:#0b6bcb;color:#fff}
.cancel{background:#e4e8ee;color:#1b2430}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

const backButton = `<div class="row"><button type="button" class="cancel" onclick="window.close()">${escape(PageTexts.back)}</button></div>`;

/** A page with only a line of text and the way back to the app. */
export function messagePage(text: string): string {
  return layout(`<h1>${escape(PageTexts.title)}</h1><p>${escape(text)}</p>${backButton}`);
}

/** The page for a session: its form while open, else what became of it. */
export function checkoutPage(session: CheckoutSession, error?: string): string {
  const done: Partial<Record<CheckoutSession['status'], string>> = {
    paid: PageTexts.paid,
    cancelled: PageTexts.cancelled,
    replaced: PageTexts.replaced,
    void: PageTexts.notOwed,
    charging: PageTexts.charging,
    refunded: PageTexts.refunded,
  };
  const text = done[session.status];
  if (text !== undefined) return messagePage(text);
  const action = `/pay/checkout/${encodeURIComponent(session.id)}`;
  const card =
    session.method === 'card'
      ? `<label for="card">${escape(PageTexts.cardLabel)}</label>
<input id="card" name="card" inputmode="numeric" autocomplete="off" value="${escape(GOOD_TEST_CARD)}">
<p class="muted">${escape(PageTexts.declinedHint)}</p>`
      : '';
  return layout(`<h1>${escape(PageTexts.title)}</h1>
<p><strong>${escape(PageTexts.amount(session.amount))}</strong></p>
<p class="muted">${escape(session.method === 'card' ? PageTexts.methodCard : PageTexts.methodWallet)}</p>
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<form method="post" action="${action}/pay">
<input type="hidden" name="pageToken" value="${escape(session.pageToken)}">
${card}
<div class="row">
<button type="submit" class="pay">${escape(PageTexts.pay)}</button>
<button type="submit" class="cancel" formaction="${action}/cancel">${escape(PageTexts.cancel)}</button>
</div>
</form>`);
}
