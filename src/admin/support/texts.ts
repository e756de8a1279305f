/** The administrator's support tab texts. */
export const AdminSupportTexts = {
  tab: '💬 الدعم',
  heading: (count: number) => `💬 الدعم (${count})`,
  none: 'لسه مفيش أي محادثات دعم.',
  fresh: 'جديد',
  customerFallback: 'عميل',
  prefix: { customer: 'العميل: ', agent: 'الدعم: ', admin: 'الإدارة: ' },
  lastCustomerAt: 'آخر رسالة عميل:',
  back: '← كل المحادثات',
  titleSeparator: ' — ',
  sendFailed: 'مقدرناش نبعت الرد — حاول تاني.',
} as const;
