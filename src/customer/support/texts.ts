/** The customer's support tab texts. */
export const CustomerSupportTexts = {
  tab: '💬 الدعم',
  heading: '💬 الدعم',
  intro: 'عندك سؤال عن الغسيل أو الاشتراك أو الدفع؟ اكتبه هنا وهنرد عليك في أقرب وقت.',
  sendFailed: 'مقدرناش نبعت الرسالة — حاول تاني.',
} as const;
