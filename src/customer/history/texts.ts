/** The texts of the wash history tab. */
import { CalendarTexts } from '../calendar/texts';

export const HistoryTexts = {
  heading: 'سجل الغسيل',
  empty: 'لسه مفيش غسلات مسجلة.',
  badgeRequested: 'جارية',
  badgeDone: 'تم الغسيل ✅',
  badgeCancelled: 'ملغاة',
  washedAt: 'اتغسلت ',
  requestedAt: 'طلبت ',
  photoAlt: CalendarTexts.photoAlt,
  cancel: 'إلغاء الطلب',
  cancelled: 'تم إلغاء طلب الغسلة.',
  cancelFailed: 'مقدرناش نلغي الطلب — حاول تاني.',
} as const;
