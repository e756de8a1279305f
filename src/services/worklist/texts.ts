/** Texts of a wash entry, shared by the washer's list and the console's today tab. */
export const WorklistTexts = {
  carTitle: (type: string, plate: string) => `${type} — ${plate}`,
  photoCaption: '📷 صورة الغسلة (اختياري) — إثبات للعميل',
  done: 'تم الغسيل',
  saving: 'بيحفظ…',
  photoAlt: 'صورة الغسلة',
} as const;
