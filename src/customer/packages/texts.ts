/** Every text of the packages tab: the car blocks, the subscription wizard and the payments list. */
import { CollectionStartDay, GraceEndDay } from '../../rules/billing';

export const PackagesTexts = {
  heading: 'باقاتي',
  intro:
    'كل عربية لها اشتراك شهري منفصل. الاشتراك بينتهي آخر الشهر، والتجديد من هنا — مفيش غسلة مفردة.',
  noCars: 'ضيف عربية الأول من تبويب "عربياتي".',
  carTitle: (type: string, plate: string) => `${type} — ${plate}`,
  liveLine: (washesTotal: number, price: number, date: string) =>
    `اشتراك نشط: باقة ${washesTotal} غسلات — ${price} جنيه / شهر — نشط حتى ${date}`,
  lastLine: (washesTotal: number, state: string) => `آخر اشتراك: باقة ${washesTotal} — ${state}.`,
  stateEnded: 'انتهى',
  stateRejected: 'اترفض الدفع',
  subscribe: 'اشترك / جدّد',
  unselect: 'إلغاء الاختيار',
  stepLine: (step: number) => `خطوة ${step} من 3`,

  whereLabel: 'انت ساكن فين؟',
  noCompounds: (hotline: string) => `لسه مفيش كومباوندات — كلم الشركة على ${hotline}.`,
  chosenMark: '✅',
  buildingLabel: 'رقم العمارة',
  buildingPlaceholder: 'مثال: A10',
  apartmentLabel: 'رقم الشقة',
  apartmentPlaceholder: 'مثال: 5',
  next: 'التالي',
  back: 'رجوع',
  addressMissing: 'اكتب رقم العمارة والشقة.',

  phaseLabel: 'اختار المرحلة',
  noPhases: (hotline: string) => `لسه مفيش نماذج للكومباوند ده — كلم الشركة على ${hotline}.`,
  phaseTile: 'المرحلة: ',

  summaryCompound: 'الكومباوند: ',
  summaryPhase: ' — المرحلة:',
  summaryDays: '— أيام الغسيل:',
  packagesLabel: 'اختار عدد الغسلات',
  noPackages: (hotline: string) => `لسه مفيش باقات — كلم الشركة على ${hotline}.`,
  packageTile: (washes: number) => `باقة ${washes} غسلات / شهر`,
  packagePrice: (price: number) => `${price} جنيه`,
  perWash: (amount: number) => `${amount} جنيه للغسلة الواحدة`,
  pickOneDay: 'اختار يوم الغسيل',
  pickDays: 'اختار أيام الغسيل',
  hintOne: (washes: number) =>
    `باقة ${washes} غسلات يعني يوم غسيل واحد في الأسبوع — اختار اليوم المناسب ليك.`,
  hintTwo: (washes: number) =>
    `باقة ${washes} غسلات يعني يومين غسيل في الأسبوع — اختار اليومين المناسبين ليك.`,
  hintMany: (washes: number, n: number) =>
    `باقة ${washes} غسلات يعني ${n} أيام غسيل في الأسبوع — اختار الأيام المناسبة ليك.`,
  moveWarning: (from: string, plates: string) =>
    `⚠️ الاشتراك ده هينقل عنوانك من ${from}، وعربيتك ${plates} هتخسر أيام غسيلها ومش هتظهر لعامل الغسيل لحد ما تتحدد لها مرحلة في الكومباوند الجديد.`,
  moveAccept: 'موافق — انقل عنواني للكومباوند ده',
  moveNotAccepted: 'أكّد نقل العنوان الأول — فيه عربية هتخسر أيام غسيلها.',
  allDaysLabel: 'أيام الغسيل',
  allDaysText: (washes: number) => `باقة ${washes} غسلات يعني الغسيل في كل أيام المرحلة.`,
  methodLabel: `طريقة الدفع (التحصيل من يوم ${CollectionStartDay})`,
  methodVisa: 'فيزا',
  methodWallet: 'محفظة إلكترونية',
  visaNote:
    '💳 بدفعك بالفيزا، الكارت هيتحفظ عند كاشير (رقمه مبيتخزنش عندنا) عشان الاشتراك يتخصم تلقائي كل أول شهر. تقدر تلغي السحب التلقائي من الملف الشخصي في أي وقت.',
  walletNote: '📱 المحفظة بتتدفع يدوي كل شهر — مينفعش سحب تلقائي من المحفظة.',
  confirm: 'تأكيد الاشتراك',
  confirming: 'بيسجّل…',

  liveRefused: (date: string) => `العربية دي عندها اشتراك نشط حتى ${date} — جدّد بعد ما ينتهي.`,
  storeMissing: 'Firebase غير مربوط — مينفعش نسجّل الاشتراك. اربط مشروع lumavo الأول.',
  noDocId: 'Firebase غير مربوط.',
  stepsMissing: 'كمّل خطوات الاشتراك الأول — اختار الكومباوند والمرحلة.',
  pickOneRefused: 'اختار يوم واحد.',
  pickTwoRefused: 'اختار يومين.',
  pickManyRefused: (n: number) => `اختار ${n} أيام.`,
  customerSaveFailed: 'مقدرناش نحفظ بياناتك — حاول تاني.',
  phaseSaveFailed: 'مقدرناش نحفظ المرحلة — حاول تاني.',
  subscriptionSaveFailed: 'مقدرناش نسجّل الاشتراك — تأكد إن النت شغال وحاول تاني.',
  subscribedFree: (washes: number, price: number, plate: string, hotline: string) =>
    `تم تفعيل اشتراك باقة ${washes} غسلات (${price} جنيه) للعربية ${plate} ✅ — الغسيل هيتم في أيام مرحلة عربيتك. الشهر ده من غير مستحق (اشتركت آخر يوم)، والاشتراك هيتجدد تلقائي الشهر الجديد بـ ${price} جنيه. ولو حبيت تلغي التجديد كلّمنا على ${hotline}.`,
  subscribed: (
    washes: number,
    price: number,
    plate: string,
    amount: number,
    firstMonthNote: string,
    hotline: string,
  ) =>
    `تم تفعيل اشتراك باقة ${washes} غسلات (${price} جنيه) للعربية ${plate} ✅ — الغسيل هيتم في أيام مرحلة عربيتك. المستحق ${amount} جنيه${firstMonthNote}، والتحصيل من يوم ${CollectionStartDay} لآخر الشهر + ${GraceEndDay} أيام سماح. الاشتراك بيتجدد تلقائي كل شهر بنفس الباقة. ولو حبيت تلغي التجديد كلّمنا على ${hotline}.`,

  paymentsHeading: 'مدفوعاتي',
  noPayments: 'لسه مفيش مدفوعات.',
  paymentTitle: (amount: number, plate: string) => `${amount} جنيه — ${plate}`,
  badgePending: 'بانتظار التأكيد',
  badgeDue: `مستحق — التحصيل من يوم ${CollectionStartDay}`,
  badgeApproved: 'تم التحصيل ✅',
  badgeRejected: 'مرفوضة',
  receiptSuffix: ' — إيصال رقم ',
} as const;
