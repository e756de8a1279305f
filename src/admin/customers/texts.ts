/** Every text of the customers tab. */
import { CollectionStartDay, GraceEndDay } from '../../rules/billing';

export const CustomersTexts = {
  heading: (count: number) => `العملاء (${count})`,
  searchPlaceholder: 'ابحث بالاسم أو التليفون أو اللوحة أو رقم العمارة أو الكومباوند…',
  noMatches: 'مفيش عملاء مطابقين.',
  needsPhaseFilter: (count: number) => `العربيات المشتركة اللي محتاجة مرحلة بس (${count})`,
  needsPhase: '⚠️ محتاجة مرحلة',
  contact: (phone: string, code: string) => `📞 ${phone} — ${code}`,
  address: (compoundName: string, building: string, apartment: string) =>
    `${compoundName} — عمارة ${building} — شقة ${apartment}`,
  noCars: 'لسه مضافش عربيات.',
  openEdit: '✏️ تعديل البيانات',

  car: (type: string, plate: string) => `🚗 ${type} — ${plate} —`,
  liveUntil: (endDate: string) => `نشط حتى ${endDate}`,
  due: (amount: number) =>
    `مستحق: ${amount} جنيه — التحصيل من يوم ${CollectionStartDay} لآخر الشهر + ${GraceEndDay} أيام سماح`,
  firstMonthFrom: (day: number) => ` (حساب الشهر الأول من يوم ${day})`,
  noLiveSubscription: 'بدون اشتراك نشط',
  noPhases: 'ضيف مراحل للكومباوند من تبويب الإدارة الأول.',
  phaseLabel: 'المرحلة:',
  noPhase: 'بدون مرحلة',
  phaseOption: (name: string, days: string) => `${name} — ${days}`,
  stopRenewal: '⏸️ إيقاف التجديد التلقائي',
  startRenewal: '🔄 تفعيل التجديد التلقائي',

  phaseSet: (plate: string) => `تم تحديد مرحلة العربية ${plate} ✅`,
  phaseCleared: (plate: string) => `تم إلغاء مرحلة العربية ${plate}.`,
  phaseFailed: 'مقدرناش نحفظ المرحلة — حاول تاني.',
  renewalOn: 'التجديد التلقائي اتفعّل ✅ — الاشتراك هيتجدد لوحده أول كل شهر.',
  renewalOff: 'التجديد التلقائي اتوقف — الاشتراك ده مش هيتجدد لوحده.',

  nameLabel: 'اسم العميل',
  compoundLabel: 'الكومباوند',
  buildingLabel: 'عمارة',
  apartmentLabel: 'شقة',
  saveEdit: 'حفظ التعديل',
  cancel: 'إلغاء',
  phoneFixed: 'رقم الموبايل مبيتغيرش من هنا (مربوط بالعربيات والاشتراكات).',
  nameMissing: 'اكتب اسم العميل.',
  compoundMissing: 'اختار الكومباوند.',
  edited: (name: string) => `تم تعديل بيانات ${name} ✅`,
  editFailed: 'مقدرناش نحفظ التعديل — حاول تاني.',
} as const;
