/** What the payment service answers, in the app's Egyptian Arabic. */
export const PayServiceTexts = {
  badRequest: 'طلب الدفع ناقص أو مش مفهوم.',
  signIn: 'لازم تسجّل دخول الأول عشان تدفع.',
  notYours: 'الطلب ده مش باسم الرقم اللي داخل بيه.',
  paymentMissing: 'الدفعة دي مش موجودة.',
  notDue: 'الدفعة دي مش مستحقة دلوقتي — يمكن اتدفعت قبل كده.',
  inProgress: 'الدفعة دي بيتم دفعها دلوقتي في صفحة تانية — استنى شوية وحدّث.',
  amountMismatch: 'المبلغ مش مطابق للدفعات المستحقة — حدّث الصفحة وحاول تاني.',
  termsMismatch: 'مبلغ الدفعة مش مطابق لاشتراكها — كلم الشركة.',
  sessionMissing: 'جلسة الدفع دي مش موجودة أو انتهت.',
  noToken: 'مفيش كارت محفوظ للرقم ده لسه.',
  serverError: 'حصلت مشكلة في سيرفر الدفع — حاول تاني بعد شوية.',
} as const;
