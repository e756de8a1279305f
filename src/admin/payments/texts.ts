/** Every text of the collections tab. */
import { CollectionStartDay, GraceEndDay } from '../../rules/billing';
export const PaymentsTexts = {
  heading: (count: number) => `التحصيل (${count})`,
  windowRule: `التحصيل يبدأ من يوم ${CollectionStartDay} من الشهر لآخر الشهر + ${GraceEndDay} أيام سماح (لحد يوم ${GraceEndDay} الشهر الجاي)`,
  windowOpen: ' — نافذة التحصيل مفتوحة دلوقتي ✅',
  graceOpen: ' — فترة السماح مفتوحة دلوقتي ✅',
  dueTotal: (total: number) => ` — إجمالي المستحق: ${total} جنيه.`,
  unpaid: (count: number, total: number) => `لسه ما دفعوش: ${count} عميل — إجمالي ${total} جنيه`,
  noDue: 'مفيش مستحقات للتحصيل دلوقتي.',
  pendingHeading: (count: number) => `مدفوعات قديمة بانتظار التأكيد (${count})`,
  receiptsHeading: 'سجل الإيصالات',
  noReceipts: 'لسه مفيش إيصالات.',

  amountTitle: (lead: string, amount: number) => `${lead} — ${amount} جنيه`,
  amountTail: (amount: number) => ` — ${amount} جنيه`,
  joined: (parts: readonly string[]) => parts.join(' — '),
  badgeGrace: 'في فترة السماح',
  badgeOverdue: 'متأخر',
  badgeDue: `مستحق — التحصيل من يوم ${CollectionStartDay}`,
  badgePending: 'معلّقة',
  badgeApproved: 'تم التأكيد',
  badgeRejected: 'مرفوضة',
  noReceiptNo: '—',
  autoPay: (lastFour: string) => `🔄 سحب تلقائي مفعّل — فيزا •••• ${lastFour} (هيتخصم أول الشهر)`,

  confirmCollection: 'تأكيد التحصيل',
  approve: 'تأكيد الدفع',
  reject: 'رفض',
  saving: 'بيحفظ…',
} as const;
