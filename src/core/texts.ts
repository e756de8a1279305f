/** The app shell's user-visible texts. */

export const ShellTexts = {
  brand: 'Lumavo',
  logoAlt: 'Lumavo',
  whatsapp: '💬 واتساب',
  call: '📞 اتصال',
  tagline: 'غسيل عربيات متنقلة في الكومباوندات',
  badge: 'الإصدار 27 — المرحلة 1',
  footerPrefix: 'Lumavo — غسيل عربيات متنقلة • الإصدار ',
  storeNotice:
    'Firebase مش مربوط بعد — أنشئ مشروع lumavo في Firebase console، فعّل Firestore + Authentication (Phone)، والصق الـ config في src/firebaseConfig. لحد ما يتربط، التطبيق هيعرض القوائم فاضية.',
  /** The red warning box; the odd-numbered pieces are shown bold. */
  storeWarningParts: [
    '⚠️ Firebase مش مربوط بعد — أنشئ مشروع ',
    'lumavo',
    ' والصق الـ config في ',
    'src/firebaseConfig',
    ' عشان التطبيق يشتغل بالبيانات الحقيقية.',
  ],
  noticeOk: 'تمام',
  /** Each role screen's loading text, also shown while its code is fetched. */
  roleLoading: {
    customer: 'بيحمّل بياناتك…',
    washer: 'بيحمّل عربيات اليوم…',
    admin: 'بيحمّل لوحة التحكم…',
  },
} as const;

/** The operation named in front of a store failure's notice. */
export const StoreTexts = {
  read: 'قراءة',
  save: 'حفظ',
  remove: 'حذف',
  sync: 'مزامنة',
} as const;

/** How a payment's method is named wherever a payment is listed. */
export const PaymentMethodTexts = {
  cash: 'نقدي',
  visa: 'فيزا',
  wallet: 'محفظة',
} as const;
