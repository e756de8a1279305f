/** Every text of the console's today tab that the shared wash entry card does not carry. */
export const TodayTexts = {
  heading: (dayName: string) => `غسلات اليوم — ${dayName}`,
  counts: (count: number, done: number) => `عربيات النهاردة: ${count} — تمت النهاردة: ${done}`,
  emptyDay: 'مفيش عربيات في جدول النهاردة.',
  doneHeading: 'تمت النهاردة ✅',
  doneBy: (adminName: string) => `الأدمن (${adminName})`,
  customerLine: (name: string, phone: string, building: string, apartment: string) =>
    `${name} — ${phone} — عمارة ${building} — شقة ${apartment}`,
  phaseLine: (phase: string, days: string) => `مرحلة ${phase}: ${days}`,
  joined: (parts: readonly string[]) => parts.join(' — '),
  undo: 'تراجع',
  confirmUndo: 'تأكيد التراجع؟',
  undone: (plate: string) => `اتلغت الغسلة ✅ — العربية ${plate} رجعت لقايمة النهاردة.`,
  undoFailed: 'مقدرناش نلغي الغسلة — حاول تاني.',
} as const;
