/** The texts of paying online. */
export const PayTexts = {
  serviceFailure: 'مشكلة في الاتصال بسيرفر الدفع — تأكد إن النت شغال وحاول تاني.',
  notConfigured: 'الدفع الأونلاين لسه متركبش في التطبيق.',
  sessionFailed: 'مقدرناش نجهّز الدفع دلوقتي — حاول تاني.',
  openFailed: 'مقدرناش نفتح صفحة الدفع — حاول تاني.',
  verifyFailed: 'مقدرناش نتحقق من الدفع — حاول تاني.',
  checking: '⏳ بنتأكد من الدفع… ثواني وهيوصلك الإيصال.',
  notPaid: 'الدفع لسه مكتملش — تقدر تحاول تاني من أزرار الدفع.',
  paidPrefix: 'تم الدفع أونلاين ✅ — ',
  autoPayCancelled: 'تم إلغاء السحب التلقائي ✅ — الدفعات الجاية هتدفعها يدوي.',
  cancelFailed: 'مقدرناش نلغي السحب التلقائي دلوقتي — حاول تاني.',

  payAllTitle: '💳 ادفع كل عربياتك مرة واحدة',
  payAllSummary: (count: number, total: number) =>
    `عندك ${count} دفعات مستحقة — المجموع ${total} جنيه:`,
  payAllLine: (plate: string, amount: number) => `• ${plate} — ${amount} جنيه`,
  payAllReceipts: 'كل دفعة هتاخد إيصالها لوحدها بعد الدفع ✅',
  payAllAutoPay: (last4: string) =>
    `🔄 السحب التلقائي مفعّل — هيتخصم من الفيزا •••• ${last4} أول الشهر الجاي لوحدها.`,
  payAllByCard: '💳 ادفع الكل بالفيزا',
  payAllByWallet: '📱 ادفع الكل بالمحفظة',
  cancelAutoPay: 'إلغاء السحب التلقائي',
  cancellingAutoPay: 'بيلغي…',
} as const;
