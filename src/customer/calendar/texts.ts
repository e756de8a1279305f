/** The texts of the wash calendar and of the wash history's photos. */

export const CalendarTexts = {
  heading: (monthTitle: string) => `📅 تقويم غسيل الشهر — ${monthTitle}`,
  today: 'اليوم: ',
  washedMark: '✅',
  counts: (washed: number, remaining: number) =>
    `اتغسلت ${washed} مرات الشهر ده — وفاضل ${remaining} يوم غسيل لآخر الشهر.`,
  photoCaption: (plate: string, day: number, monthTitle: string) =>
    `غسلة ${plate} — يوم ${day} ${monthTitle}`,
  photoAlt: 'صورة الغسلة',
  noPhoto: 'مفيش صورة لليوم ده.',
} as const;
