/** Every text of the console's frame, dashboard and new-subscriptions tab. */

export const AdminTexts = {
  loading: 'بيحمّل لوحة التحكم…',
  saving: 'بيحفظ…',
  saveFailed: 'مقدرناش نحفظ — حاول تاني.',
  deleteButton: '🗑️ حذف',
  confirmDelete: 'تأكيد الحذف؟',

  tabs: {
    dash: 'لوحة التحكم',
    newsubs: 'اشتراكات جديدة',
    customers: 'العملاء',
    payments: 'التحصيل',
    today: 'غسلات اليوم',
    manage: 'الإدارة',
    support: '💬 الدعم',
  },

  dashHeading: (adminName: string) => `أهلاً يا ${adminName} 👋`,
  tileCustomers: 'مشترك (عميل)',
  tileLiveSubscriptions: 'اشتراك نشط',
  tileRevenue: (revenue: number) => `${revenue} ج`,
  tileRevenueLabel: 'إيراد الشهر',
  tileTodayWashes: 'غسلات اليوم (تمت)',
  tileDuePayments: 'مستحقات للتحصيل',
  reviewDue: (count: number, total: number) =>
    `في ${count} مستحق للتحصيل بإجمالي ${total} جنيه — راجعهم`,
  reviewNewSubs: (count: number) => `في ${count} اشتراكات جديدة — راجعهم`,
  viewAsCustomer: 'عرض التطبيق كعميل',
  logout: 'تسجيل خروج',

  newSubsHeading: (count: number) => `🆕 اشتراكات جديدة (${count})`,
  newSubsIntro:
    'أي اشتراك جديد بيظهر هنا الأول. الاشتراك بيروح للغسال بتاع كومباونده على طول (لو الكومباوند ليه غسال مربوط) — ولو الكومباوند لسه ملهوش غسال، ابعته انت من هنا.',
  markAllSeen: 'تعليم الكل كمقروء',
  noNewSubs: 'مفيش اشتراكات جديدة — كل الاشتراكات اتراجعت ✅',
  entryContact: (phone: string, plate: string, carType: string) =>
    `📞 ${phone} — ${plate} (${carType})`,
  unknownCompound: '—',
  entryAddress: (building: string, apartment: string) => ` — عمارة ${building} — شقة ${apartment}`,
  entryPackage: (washes: number, price: number) => `باقة ${washes} غسلات — ${price} جنيه`,
  entryDue: (amount: number) => ` — المستحق ${amount} جنيه`,
  entryDate: (date: string) => ` — ${date}`,
  linkedWashers: (names: string[]) => `🧽 الغسال: ${names.join('، ')} — الاشتراك راح له على طول ✅`,
  noLinkedWasher: '⚠️ الكومباوند ده لسه ملهوش غسال مربوط',
  seen: 'شوفتها',
  openWasherChoice: '📤 ابعت للغسال',
  washerChoiceLabel: 'اختار الغسال اللي هيبقى مسئول عن ',
  washerChoicePlaceholder: '— اختار غسال —',
  washerOption: (name: string, phone: string) => `${name} — ${phone}`,
  sendToWasher: 'ابعت للغسال ✅',
  sentToWasher: (name: string) =>
    `تم ✅ — الغسال ${name} بقى مسئول عن الكومباوند ده، والاشتراك راح له.`,
} as const;
