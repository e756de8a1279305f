/** Every text of the customer's screen: shell, home, profile and cars. */
import { CollectionStartDay, GraceEndDay } from '../rules/billing';

export const CustomerTexts = {
  loading: 'بيحمّل بياناتك…',
  pounds: 'جنيه',

  tabHome: 'الرئيسية',
  tabCars: 'عربياتي',
  tabPackages: 'باقاتي',
  tabHistory: 'سجل الغسيل',
  tabProfile: 'الملف الشخصي',
  tabSupport: '💬 الدعم',
  unreadBadge: '1',

  addressLine: (compoundName: string, building: string, apartment: string) =>
    `${compoundName} — عمارة ${building} — شقة ${apartment}`,
  customerCode: 'كود العميل: ',

  noCarHeading: 'لسه مضفتش عربيات',
  noCarText: 'ضيف أول عربية ليك عشان تختار لها باقة وتبدأ الغسيل.',
  addCar: 'إضافة عربية',

  dueNotYet: (amount: number) =>
    `المستحق ${amount} جنيه — تقدر تدفع دلوقتي أو تستنى لحد يوم ${CollectionStartDay}.`,
  dueOpen: (amount: number) => `⚠️ لسه عليك ${amount} جنيه.`,
  dueOverdue: (amount: number) => `⚠️ المبلغ ${amount} جنيه متأخر.`,
  autoPayReminder: (last4: string) =>
    `🔄 السحب التلقائي مفعّل — هيتخصم من الفيزا •••• ${last4} أول الشهر الجاي لوحدها. تقدر تدفع دلوقتي من الأزرار أو تلغي السحب التلقائي من الملف الشخصي.`,
  payByCard: '💳 ادفع بالفيزا',
  payByWallet: '📱 ادفع بالمحفظة',
  preparingPayment: 'جارٍ تجهيز الدفع…',

  badgeActive: 'نشط',
  badgeNoSubscription: 'بدون اشتراك',
  plateLine: 'لوحة: ',
  packageLine: (washesTotal: number, price: number) =>
    `باقة ${washesTotal} غسلات — ${price} جنيه / شهر`,
  activeUntil: 'نشط حتى آخر الشهر ',
  washDaysLabel: '📅 أيام الغسيل:',
  phaseSuffix: (phaseName: string) => ` (${phaseName})`,
  noWashDays: 'لسه متحددتش أيام الغسيل للعربية دي.',
  needsPhase: (hotline: string) =>
    `⚠️ العربية دي محتاجة مرحلة في الكومباوند بتاعك عشان تدخل جدول الغسيل — كلم الشركة على ${hotline}.`,
  collected: 'تم التحصيل ✅ — إيصال رقم ',
  subscriptionEnded: 'الاشتراك السابق انتهى آخر الشهر — جدّد عشان تكمل.',
  noSubscriptionYet: 'العربية دي لسه ملهاش اشتراك — اختار باقة من تبويب "باقاتي".',
  renew: 'تجديد الاشتراك',

  dueLine: (amount: number, words: string) => `المستحق: ${amount} جنيه — ${words}`,
  dueWordsGrace: `فترة السماح — لحد يوم ${GraceEndDay}`,
  dueWordsOverdue: 'متأخر — عدى فترة السماح',
  dueWordsWindow: `التحصيل من يوم ${CollectionStartDay} لآخر الشهر + ${GraceEndDay} أيام سماح (لحد يوم ${GraceEndDay} الشهر الجاي)`,
  firstMonthSuffix: (day: number) => ` (حساب الشهر الأول من يوم ${day})`,

  scheduleHeading: '📅 جدول الغسيل',
  scheduleText:
    'الغسيل بيتم في أيام المراحل الثابتة اللي حددتها الشركة لكومباوندك — عربيتك بتتغسل في يوم المرحلة بتاعتها تلقائياً.',
  phaseLine: (phaseName: string, days: string) => `مرحلة ${phaseName}: ${days}`,
  noPhases: 'لسه متضافتش مراحل للكومباوند ده.',

  profileHeading: 'الملف الشخصي',
  mobile: 'الموبايل: ',
  compound: 'الكومباوند: ',
  building: 'العمارة: ',
  apartment: ' — الشقة: ',
  carCount: 'عربيات مسجلة: ',
  autoPayLabel: 'الدفع التلقائي:',
  autoPayOn: (last4: string) => `مفعّل ✅ — فيزا •••• ${last4} — هيتخصم تلقائي أول كل شهر`,
  autoPayOff: 'مش مفعّل — فعّله بأنك تدفع أول دفعة بالفيزا من أزرار الدفع',
  profileMissing: 'بياناتك لسه متحفظتش — ارجع لخطوة استكمال البيانات.',
  signOut: 'تسجيل خروج',
  backToAdmin: 'رجوع للوحة الأدمن',

  carsHeading: 'عربياتي',
  noCars: 'لسه مضفتش عربيات.',
  carRowLine: (color: string, plate: string) => `${color} — لوحة: ${plate}`,
  badgeLiveSubscription: 'اشتراك نشط',
  badgeNoLiveSubscription: 'بدون اشتراك نشط',
  addNewCar: 'إضافة عربية جديدة',
  newCarHeading: 'عربية جديدة',
  typeLabel: 'نوع العربية / الموديل',
  typePlaceholder: 'مثال: هيونداي النترا',
  colorLabel: 'اللون',
  colorPlaceholder: 'مثال: أبيض',
  plateLabel: 'رقم اللوحة',
  platePlaceholder: 'مثال: س ع د 1234',
  photoLabel: 'صورة العربية (اختياري)',
  saveCar: 'حفظ العربية',
  saving: 'بيحفظ…',
  cancel: 'إلغاء',

  carFieldsMissing: 'اكتب نوع العربية ورقم اللوحة.',
  carStoreMissing: 'Firebase غير مربوط — مينفعش نحفظ العربية. اربط مشروع lumavo الأول.',
  noDocId: 'Firebase غير مربوط.',
  carAdded: 'تمت إضافة العربية ✅ — اختار لها باقة من تبويب "باقاتي" عشان تبدأ الغسيل.',
  carSaveFailed: 'مقدرناش نحفظ العربية — تأكد إن النت شغال وحاول تاني.',
} as const;
