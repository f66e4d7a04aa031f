// The texts the test back office sends itself, in the till's three languages. What a merchant
// names (products, categories, variants) comes in Arabic and English only: see `Both` in shop.ts.

export type Lang = "ar" | "en" | "zh";

/** One text of the back office's own, in every language it answers in. */
export interface Said {
  ar: string;
  en: string;
  zh: string;
}

/** The back office's language codes ("ar", "en_GB", "zh_CN"), or a sign-in site segment, as a language. */
export function speaks(code: string): Lang {
  if (code === "ar") return "ar";
  if (code === "zh" || code.startsWith("zh_")) return "zh";
  return "en";
}

/** The text with its ":name" placeholders filled. */
export function fill(text: string, args: Record<string, string | number> = {}): string {
  let out = text;
  for (const [k, v] of Object.entries(args)) out = out.replaceAll(`:${k}`, String(v));
  return out;
}

const words = {
  account_missing: {
    ar: "لا يوجد حساب بهذا البريد",
    en: "No account has this e-mail",
    zh: "没有使用此邮箱的账户",
  },
  code_sent: { ar: "أرسلنا رمزاً جديداً", en: "A new code is on its way", zh: "新验证码已发送" },
  csrf_mismatch: { ar: "انتهت صلاحية الصفحة", en: "Page expired", zh: "页面已过期" },
  field_required: { ar: "هذا الحقل مطلوب", en: "This field is required", zh: "此项为必填" },
  not_found: { ar: "غير موجود", en: "Not found", zh: "未找到" },
  pair_refused: {
    ar: "لا يسمح بربط هذا الجهاز",
    en: "This device may not be paired",
    zh: "此设备不允许配对",
  },
  password_changed: { ar: "تم تغيير كلمة المرور", en: "Your password was changed", zh: "密码已更改" },
  password_short: {
    ar: "كلمة المرور قصيرة جداً",
    en: "The password must be at least 8 characters",
    zh: "密码至少需要 8 个字符",
  },
  pin_short: { ar: "الرمز قصير جداً", en: "The PIN must have at least 4 digits", zh: "PIN 至少 4 位" },
  till_wrong: { ar: "اختر متجراً وفرعاً", en: "Choose a store and a centre", zh: "请选择门店和销售点" },
  too_many: { ar: "محاولات كثيرة", en: "Too many attempts", zh: "尝试次数过多" },
  unauthenticated: { ar: "غير مسجل الدخول", en: "Unauthenticated", zh: "未登录" },
  wrong_code: { ar: "الرمز غير صحيح", en: "The code is not right", zh: "验证码不正确" },
  wrong_login: {
    ar: "البريد أو كلمة المرور غير صحيحة",
    en: "The e-mail or the password is wrong",
    zh: "邮箱或密码错误",
  },
  // What the frame of every call refuses.
  app_only: {
    ar: "هذا العنوان يجيب تطبيق نقاط البيع فقط",
    en: "This address answers the till app only",
    zh: "此地址仅响应收银应用",
  },
  app_unknown: {
    ar: "هذا التطبيق غير مسموح له، حدّث تطبيق نقاط البيع",
    en: "This app may not call the back office; update the till app",
    zh: "此应用无权访问后台，请更新收银应用",
  },
  wrong_type: {
    ar: "نوع المحتوى غير مدعوم",
    en: "Unsupported content type",
    zh: "不支持的内容类型",
  },
  no_store: { ar: "المتجر غير موجود", en: "No such store", zh: "门店不存在" },
} satisfies Record<string, Said>;

export type Word = keyof typeof words;

export function word(key: Word, lang: string = "en"): string {
  return words[key][speaks(lang)];
}
