export const OperationTexts = {
  washStoreMissing: 'Firebase غير مربوط — اربط مشروع lumavo الأول.',
  storeMissing: 'Firebase غير مربوط.',
  washSubscriptionMissing: 'اشتراك العربية ده مش موجود.',
  washSubscriptionInactive: 'اشتراك العربية مش نشط — مينفعش نسجّل الغسلة.',
  washSubscriptionEnded: 'الاشتراك انتهى بنهاية الشهر.',
  washedToday: 'العربية دي اتغسلت النهاردة خلاص.',
  washWriteFailed: 'مقدرناش نسجّل الغسلة — تأكد إن النت شغال وحاول تاني.',
  washFailed: 'حصلت مشكلة أثناء حفظ الغسلة — حاول تاني.',
  washDone: (plate: string) => `تم الغسيل ✅ — العربية ${plate}.`,
  paymentMissing: 'الدفعة دي مش موجودة.',
  paymentDecided: 'الدفعة دي اتقرر فيها قبل كده.',
  subscriptionMissing: 'الاشتراك ده مش موجود.',
  approved: (receipt: string) => `تم تأكيد الدفع — إيصال رقم ${receipt}. الاشتراك نشط دلوقتي.`,
  approveFailed: 'حصلت مشكلة أثناء تأكيد الدفع — حاول تاني.',
  rejected: 'تم رفض الدفعة — العميل يقدر يراجع الإدارة.',
  rejectFailed: 'حصلت مشكلة أثناء رفض الدفع — حاول تاني.',
  collected: (receipt: string) => `تم تأكيد التحصيل — إيصال رقم ${receipt}.`,
  collectFailed: 'حصلت مشكلة أثناء تأكيد التحصيل — حاول تاني.',
  allCollected: (receipts: string) => `تم الدفع ✅ — الإيصالات: ${receipts}.`,
  partlyCollected: (receipts: string, hotline: string) =>
    `اتأكدت الإيصالات: ${receipts} — لكن في دفعات لسه متأكدتش، كلم الشركة على ${hotline}.`,
  noneCollected: (hotline: string) => `مقدرناش نأكد الدفعات — كلم الشركة على ${hotline}.`,
} as const;

/** Labels of the failures these operations report. */
export const OperationLabels = {
  recordWash: 'تسجيل الغسلة',
  approve: 'تأكيد الدفع',
  reject: 'رفض الدفع',
  collect: 'تأكيد التحصيل',
  collectMany: 'تأكيد التحصيل الموحد',
  save: 'حفظ',
} as const;
