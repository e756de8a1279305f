/** Every text of the collections tab. */
export const PaymentsTexts = {
  heading: (count: number) => `التحصيل (${count})`,
  windowRule: 'التحصيل يبدأ من يوم 25 من الشهر لآخر الشهر + 5 أيام سماح (لحد يوم 5 الشهر الجاي)',
  windowOpen: ' — نافذة التحصيل مفتوحة دلوقتي ✅',
  graceOpen: ' — فترة السماح مفتوحة دلوقتي ✅',
  dueTotal: (total: number) => ` — إجمالي المستحق: ${total} جنيه.`,
  unpaid: (count: number, total: number) => `لسه ما دفعوش: ${count} عميل — إجمالي ${total} جنيه`,
  noDue: 'مفيش مستحقات للتحصيل دلوقتي.',
  pendingHeading: (count: number) => `مدفوعات قديمة بانتظار التأكيد (${count})`,
  receiptsHeading: 'سجل الإيصالات',
  noReceipts: 'لسه مفيش إيصالات.',

  amountTitle: (lead: string, amount: number) => `${lead} — ${amount} جنيه`,
  joined: (parts: readonly string[]) => parts.join(' — '),
  badgeGrace: 'في فترة السماح',
  badgeOverdue: 'متأخر',
  badgeDue: 'مستحق — التحصيل من يوم 25',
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
