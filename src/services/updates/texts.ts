/** The update offer's texts. */
export const UpdateTexts = {
  icon: '⬆',
  offer: (version: number) =>
    `في إصدار جديد من Lumavo (v${version}) — حدّث التطبيق عشان تشوف آخر المميزات والتحسينات.`,
  putOffNote: 'لو دوست «بعدين» التنبيه هيظهر تاني بعد 4 فتحات.',
  update: 'حدّث دلوقتي ⬇',
  downloading: 'بيحمّل التحديث…',
  downloadingPercent: (percent: number) => `بيحمّل التحديث… ${percent}%`,
  later: 'بعدين',
  failed: 'تعذر تحميل التحديث — تأكد من النت وجرب «حدّث دلوقتي» تاني.',
} as const;
