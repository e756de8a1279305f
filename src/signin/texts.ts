/** Every text of the phone and code views and of the code request and check. */

export const SignInTexts = {
  phoneHeading: 'أهلاً بيك في Lumavo',
  phoneIntro: 'اكتب رقم موبايلك وهنبعتلك كود تحقق من 6 أرقام في رسالة SMS.',
  phoneLabel: 'رقم الموبايل',
  phonePlaceholder: '01xxxxxxxxx',
  sendCode: 'ابعت كود التحقق',
  sendingCode: 'بيبعت الكود…',
  remainingLine: (remaining: number) => `فاضل ${remaining} من 3 طلبات كود في الساعة للرقم ده.`,

  otpHeading: 'اكتب الكود اللي وصلك',
  /** The line around the typed phone, which is shown left to right inside it. */
  otpIntroBefore: 'بعتنا كود من 6 أرقام على ',
  otpIntroAfter: ' — اكتبه هنا.',
  otpRemaining: (remaining: number) => ` (فاضل ${remaining} من 3 طلبات في الساعة)`,
  codePlaceholder: '••••••',
  confirmCode: 'تأكيد الكود',
  confirmingCode: 'بيتأكد…',
  resendCode: 'ابعت كود جديد',
  changeNumber: 'تغيير الرقم',

  storeMissing: 'إعداد Firebase مش موجود في التطبيق — الصق الـ config في src/firebaseConfig.',
  invalidPhone: 'رقم التليفون غير صحيح — اكتب رقم مصري 11 رقم يبدأ بـ 01.',
  limitReached: (minutes: number) =>
    `وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده. استنى ${minutes} دقيقة وحاول تاني.`,
  sentExempt: (e164: string) =>
    `الكود اتبعت في رسالة SMS على ${e164} — اكتب الكود اللي وصلك (6 أرقام).`,
  sent: (e164: string, left: number) =>
    `الكود اتبعت في رسالة SMS على ${e164} — اكتب الكود اللي وصلك (6 أرقام). فاضل ${left} من 3 طلبات في الساعة.`,
  autoVerified: 'تم تأكيد رقمك تلقائياً بنجاح.',
  unknownError: 'خطأ غير معروف',
  sendFailed: (detail: string) => `فشل إرسال الكود: ${detail}`,
  nativeDetails: (detail: string) => ` (التفاصيل: ${detail})`,
  webAuthUnavailable: 'Firebase Auth مش متاح دلوقتي — حاول تاني.',
  nativeVerificationFailed: 'فشل التحقق من رقم الهاتف.',
  nativeTimeout: 'انتهت مهلة انتظار رد Firebase (45 ثانية) — تأكد إن النت شغال وحاول تاني.',

  codeLength: 'الكود 6 أرقام — اكتب الكود اللي وصلك في رسالة SMS.',
  signInIncomplete: 'مقدرناش نكمل الدخول — حاول تاني.',
  confirmed: 'تم تأكيد رقمك بنجاح.',
  requestFirst: 'اطلب كود الأول — دوس «ابعت كود التحقق».',

  otpUnreachable: 'مشكلة في الاتصال بسيرفر الأكواد — تأكد إن النت شغال وحاول تاني.',
} as const;

const REQUEST_LIMIT = 'وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده.';
const REQUEST_QUOTA = 'خلصت رسايل التحقق المسموحة لليوم — حاول بكرة.';
const REQUEST_FAILED = 'مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.';
const WRONG_CODE = 'الكود غلط — راجع الرسالة وحاول تاني.';
const CODE_EXPIRED = 'الكود انتهت صلاحيته — اطلب كود جديد.';
const TOO_MANY_ATTEMPTS = 'محاولات كتير غلط — اطلب كود جديد.';

/** The OTP service's fields that choose a text. */
export interface ServiceFailure {
  error?: string;
  message?: string;
}

function serviceMessageOr(result: ServiceFailure, fallback: string): string {
  return result.message ? result.message : fallback;
}

export function requestErrorText(result: ServiceFailure): string {
  switch (result.error) {
    case 'rate_limited':
      return serviceMessageOr(result, REQUEST_LIMIT);
    case 'sms_quota':
    case 'daily_cap':
      return REQUEST_QUOTA;
    case 'sms_failed':
    case 'network':
      return REQUEST_FAILED;
    default:
      return serviceMessageOr(result, REQUEST_FAILED);
  }
}

export function verifyErrorText(result: ServiceFailure): string {
  switch (result.error) {
    case 'invalid_code':
      return serviceMessageOr(result, WRONG_CODE);
    case 'code_expired':
      return serviceMessageOr(result, CODE_EXPIRED);
    case 'too_many_attempts':
      return serviceMessageOr(result, TOO_MANY_ATTEMPTS);
    case 'network':
      return SignInTexts.otpUnreachable;
    default:
      return serviceMessageOr(result, WRONG_CODE);
  }
}

const AUTH_ERRORS: Readonly<Record<string, string>> = {
  'auth/invalid-phone-number': SignInTexts.invalidPhone,
  'auth/missing-phone-number': 'اكتب رقم التليفون الأول.',
  'auth/too-many-requests': 'طلبات كتير من نفس الرقم — استنى شوية وحاول تاني.',
  'auth/quota-exceeded':
    'خلصت رسايل SMS المسموحة لليوم (10 رسايل للمشاريع الجديدة) — ضيف حساب فوترة لمشروع Firebase lumavo عشان الحد يترفع.',
  'auth/captcha-check-failed': 'فشل التحقق الأمني (reCAPTCHA) — تأكد إن النت شغال وحاول تاني.',
  'auth/recaptcha-not-enabled': 'فشل التحقق الأمني (reCAPTCHA) — تأكد إن النت شغال وحاول تاني.',
  'auth/network-request-failed': 'مشكلة في الاتصال بالإنترنت — حاول تاني.',
  'auth/app-not-authorized':
    'الدومين ده مش مصرّح ليه في Firebase — أضف الدومين من Authentication ← Settings ← Authorized domains.',
  'auth/unauthorized-domain':
    'الدومين ده مش مصرّح ليه في Firebase — أضف الدومين من Authentication ← Settings ← Authorized domains.',
  'auth/invalid-app-credential':
    'التحقق الأمني فشل داخل التطبيق (WebView) — جرّب تقفل التطبيق وتفتحه تاني، أو حدّث التطبيق لآخر نسخة.',
  'auth/operation-not-allowed':
    'تسجيل الدخول بالهاتف مش مفعّل في Firebase — فعّله من Authentication ← Sign-in method ← Phone.',
  'auth/web-storage-unsupported': 'التخزين المحلي مش متاح في المتصفح ده — جرّب متصفح تاني.',
  'auth/invalid-verification-code': WRONG_CODE,
  'auth/code-expired': CODE_EXPIRED,
  'auth/session-expired': CODE_EXPIRED,
  'auth/missing-verification-code': 'اكتب الكود اللي وصلك في الرسالة.',
  'auth/user-disabled': 'الحساب ده موقوف — كلم الإدارة.',
};

/** The text for an error code of the phone-authentication service ("" when it gave none). */
export function authErrorText(code: string): string {
  if (code === '') return 'حصلت مشكلة في إرسال/تأكيد الكود — حاول تاني.';
  if (code === 'auth/internal-error') {
    return `خطأ داخلي من Firebase أثناء إرسال الكود — حاول تاني بعد شوية. (كود الخطأ: ${code})`;
  }
  return (
    (Object.hasOwn(AUTH_ERRORS, code) ? AUTH_ERRORS[code] : undefined) ??
    `حصلت مشكلة في إرسال/تأكيد الكود — حاول تاني. (كود الخطأ: ${code})`
  );
}

/** Every text of the profile form and its save. */
export const ProfileTexts = {
  washerHeading: 'استكمال بيانات عامل الغسيل',
  customerHeading: 'استكمال بياناتك',
  /** The line around the typed phone, which is shown left to right inside it. */
  confirmedBefore: 'رقمك ',
  confirmedAfter: ' اتأكد بنجاح ✅ — كمّل بياناتك عشان نبدأ.',
  nameLabel: 'الاسم الكامل',
  namePlaceholder: 'مثال: أحمد محمد',
  compoundLabel: 'الكومباوند',
  chooseCompound: '— اختار الكومباوند —',
  otherCompound: 'كومباوند تاني (اكتبه بنفسك)',
  manualCompoundPlaceholder: 'اسم الكومباوند',
  buildingLabel: 'رقم العمارة',
  buildingPlaceholder: 'مثال: 12',
  apartmentLabel: 'رقم الشقة',
  apartmentPlaceholder: 'مثال: 5',
  photoLabel: 'صورة شخصية (اختياري)',
  washerCompoundsLine: 'الكومباوندات اللي هتشتغل فيها بيحددها الأدمن من لوحة التحكم بعد تسجيلك.',
  save: 'حفظ وابدأ',
  saving: 'بيحفظ…',

  storeMissing: 'Firebase غير مربوط — مينفعش نحفظ البيانات. اربط مشروع lumavo الأول (انظر README).',
  nameTooShort: 'اكتب اسمك الكامل الأول.',
  compoundMissing: 'اختار الكومباوند بتاعك الأول.',
  addressMissing: 'اكتب رقم العمارة ورقم الشقة.',
  saveFailed: 'مقدرناش نحفظ البيانات — تأكد إن النت شغال وحاول تاني.',
} as const;
