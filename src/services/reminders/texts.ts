/** The payment reminders' texts. */
export const ReminderTexts = {
  title: 'Lumavo — تذكير بالدفع',
  body: (amount: number) => `لسه عليك ${amount} جنيه — ادفع الآن.`,
  lastDayBody: (amount: number) =>
    `لسه عليك ${amount} جنيه — النهاردة آخر يوم في فترة السماح، ادفع الآن.`,
} as const;
