/** The washer's screen: every text of its two tabs. */
export const WasherTexts = {
  tabToday: 'عربيات اليوم',
  tabHistory: 'سجلي',
  loading: 'بيحمّل عربيات اليوم…',
  doneByFallback: 'عامل الغسيل',
  compoundsLine: (names: string) => `كومباونداتك: ${names}`,
  compoundsSeparator: '، ',
  unassigned: 'لسه متربطتش بكومباوندات — شايف كل عربيات النهاردة لحد ما الأدمن يربطك.',
  noRecord: 'مقدرناش نقرا بياناتك كغسال — مش هتظهر عربيات لحد ما الأدمن يراجع حسابك.',
  compoundsGone: 'الكومباوندات اللي كنت مربوط بيها اتشالت — استنى الأدمن يربطك بكومباوند.',
  searchPlaceholder: 'ابحث برقم اللوحة أو نوع العربية أو اسم العميل أو رقمه…',
  countBadge: (n: number, day: string) => `${n} عربية النهاردة — ${day}`,
  unplaced: (n: number) =>
    `في ${n} عربية باشتراك نشط لسه متحددلهاش مرحلة — الأدمن يحددها من لوحة التحكم.`,
  noMatch: 'مفيش عربية مطابقة للبحث ده.',
  emptyDay: 'مفيش عربيات في جدول النهاردة.',
  noCompound: 'بدون كومباوند',
  building: (building: string) => `عمارة ${building || '—'}`,
  noColor: 'بدون لون',
  customerLine: (name: string, phone: string) => `العميل: ${name} — ${phone}`,
  placeLine: (apartment: string, phase: string, days: string) =>
    `شقة ${apartment} — مرحلة ${phase}: ${days}`,
  historyHeading: 'سجل الغسيل بتاعي',
  historyCount: (n: number) => `غسلات أنجزتها: ${n}`,
  historyEmpty: 'لسه مخلصتش أي غسلة.',
  historyDone: 'تم ✅',
  historyPlace: (customer: string, compound: string, building: string, apartment: string) =>
    `${customer} — ${compound} — عمارة ${building} — شقة ${apartment}`,
  logout: 'تسجيل خروج',
} as const;
