/** The conversation view's texts, shared by the customer's and the administrator's tabs. */
export const SupportTexts = {
  placeholder: 'اكتب رسالتك هنا…',
  send: 'إرسال',
  sending: 'بيتبعت…',
  empty: 'لسه مفيش رسايل — اكتب سؤالك تحت وهنرد عليك هنا.',
  you: 'أنت',
  agent: 'فريق الدعم',
  admin: 'الإدارة',
  customerFallback: 'عميل',
  timeSeparator: ' — ',
  failureLabel: 'إرسال رسالة الدعم',
  tooLong: (max: number) => `الرسالة طويلة أوي — اكتبها في ${max} حرف بالكتير وابعتها.`,
} as const;
