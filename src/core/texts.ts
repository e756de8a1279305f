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

/** What every role screen says about its own data. */
export const ScreenTexts = {
  loadFailed: 'مقدرناش نحمّل البيانات — اتأكد إن النت شغال. هنحاول تاني أول ما الاتصال يرجع.',
  retry: 'حاول تاني',
  retrying: 'بيحاول…',
} as const;

/** What a failed store call says after its label ("حفظ: …"), by what went wrong. */
export const StoreFailureTexts = {
  unavailable: 'مفيش اتصال بالسيرفر — اتأكد إن النت شغال وحاول تاني.',
  denied: 'مش مسموح بالعملية دي — لو المشكلة فضلت اخرج وادخل تاني.',
  'not-found': 'البيانات دي مش موجودة — يمكن اتمسحت.',
  other: 'حصلت مشكلة في البيانات — حاول تاني.',
} as const;

/** The refusal of a text over its length limit. */
export const LimitTexts = {
  tooLong: (what: string, limit: number) => `${what} طويل أوي — اكتبه في ${limit} حرف على الأكتر.`,
  names: {
    name: 'الاسم',
    carType: 'نوع العربية',
    carColor: 'اللون',
    plate: 'رقم اللوحة',
    building: 'رقم العمارة',
    apartment: 'رقم الشقة',
    compoundName: 'اسم الكومباوند',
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

/** The end of a history that shows its recent part first. */
export const HistoryTexts = {
  loadOlder: 'اعرض الأقدم',
  loadingOlder: 'بيحمّل الأقدم…',
  noOlder: 'مفيش حاجة أقدم من كده.',
} as const;
