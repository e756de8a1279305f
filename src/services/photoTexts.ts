/** The photo picker's and compressor's own texts. */
export const PhotoTexts = {
  avatarName: 'صورة',
  pick: '📷 اختار صورة',
  remove: 'إزالة',
  heicByName: 'الصورة دي بصيغة HEIC — حوّلها لـ JPG من إعدادات الكاميرا أو المعرض واختارها تاني.',
  notAnImageType: 'اختار ملف صورة (JPG أو PNG) — الملف ده مش صورة.',
  tooLarge: 'الصورة كبيرة أوي (أكبر من 20 ميجا) — اختار صورة أصغر.',
  heicUnreadable:
    'الصورة دي بصيغة HEIC (من الآيفون) — المتصفح مش بيعرف يقرأها. حوّلها لـ JPG من إعدادات الكاميرا أو المعرض واختارها تاني.',
  notAnImage: 'الملف ده مش صورة أصلاً أو تالف — اختار صورة تانية من الكاميرا أو المعرض.',
  unreadable: (format: string) =>
    `مقدرناش نقرأ الصورة دي (صيغتها ${format}) — جرّب تصويرها من الكاميرا مباشرة، أو خد لقطة شاشة للصورة واختارها.`,
  noDrawingSurface: 'المتصفح مش قادر يضغط الصورة — جرّب من متصفح تاني.',
  stillTooLarge: (kb: number) =>
    `الصورة لسه كبيرة بعد الضغط (${kb} كيلوبايت) — الحد حوالي 250 كيلوبايت. صوّرها من أبعد شوية أو قلل جودة الكاميرا واختارها تاني.`,
  fallback: 'مقدرناش نجهّز الصورة — جرّب صورة تانية.',
  /** The title and image text of the page a photo opens in. */
  openedTitle: 'صورة',
} as const;
