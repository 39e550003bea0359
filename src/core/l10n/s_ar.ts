/*
 * Supplies the Arabic wording for the keys that `S` declares: fixed texts as field initialisers,
 * and sentences with inserted values as methods that join strings. The instance holds no changing
 * state, and its methods depend only on their arguments. `locales.ts` imports this module on
 * demand, builds one instance and keeps it, and `SProvider` passes that instance to the views. The
 * same instance also serves phones whose preferred languages have no text set, since Arabic is the
 * fallback. Writing direction is not set here; `SProvider` puts it on the document. `S` is
 * imported as a value, not as a type, because the class extends it at run time.
 */
import { S } from "./s";

/** The Arabic texts. */
export class SAr extends S {
  readonly aiCircleRecognition = "التعرف على الدوائر بالذكاء الاصطناعي";
  readonly aiFeatures = "ميزات الذكاء الاصطناعي";
  readonly alreadyLatestVersion = "هذا هو أحدث إصدار بالفعل";
  readonly checkModelUpdate = "التحقق من تحديث النموذج";
  readonly circleCenterStyle = "نمط مركز الدائرة";
  readonly collimationParam = "الموازاة (F1)";
  readonly connectDevice = "توصيل الجهاز";
  readonly connected = "متصل";
  readonly connecting = "جارٍ الاتصال...";
  readonly connectingDevice = "جارٍ الاتصال بالجهاز...";
  readonly connectionFailed = "فشل الاتصال، جارٍ إعادة المحاولة...";
  readonly currentWifi = "الاتصال الحالي";
  readonly defaultPassword = "كلمة المرور الافتراضية";
  /**
   * The number is part of the wording, not read from a setting, so a changed default has to be
   * edited here by hand, and likewise in the other languages.
   */
  readonly defaultValue100 = "الافتراضي: 100";
  readonly defaultValue200 = "الافتراضي: 200";
  readonly detecting = "جارٍ الكشف...";
  readonly deviceNotConnected = "الجهاز غير متصل";
  readonly deviceRestarting = "جارٍ إعادة تشغيل الجهاز، يرجى الانتظار...";
  readonly focusParam = "التركيز (F2)";
  readonly interfaceLanguage = "لغة الواجهة";
  readonly keepDeviceOn = "يُرجى إبقاء الجهاز قيد التشغيل";
  /**
   * Language names stand in their own language and script, so that readers can find theirs
   * whatever the interface shows; don't translate them. Only `langSystem` below is Arabic, as it
   * names a choice and not a language.
   */
  readonly langArabic = "العربية";
  readonly langChinese = "简体中文";
  readonly langEnglish = "English";
  readonly langFrench = "Français";
  readonly langGerman = "Deutsch";
  readonly langItalian = "Italiano";
  readonly langPortuguese = "Português";
  readonly langRussian = "Русский";
  readonly langSpanish = "Español";
  readonly langSystem = "النظام";
  readonly language = "اللغة";
  readonly laserZeroFocus = "التركيز الصفري للليزر";
  /**
   * F1 is the value labelled by `collimationParam`; keep the symbol the same in both texts. The
   * stretched "لـ" keeps the prefix in its joining form before a digit, which has no letter to
   * join to.
   */
  readonly laserZeroFocusErrorF1Zero = "خطأ: لا يمكن أن تكون قيمة F1 مساوية لـ 0";
  readonly laserZeroFocusInstruction = "يُرجى إدخال المعاملات لحساب التركيز الصفري للليزر";
  readonly laserZeroFocusResult = "تركيز ليزر الصفر";
  readonly minRedLightFocus = "تركيز أصغر بقعة ضوء أحمر (F3)";
  readonly modelUpdate = "تحديث النموذج";
  readonly nozzleConfirm = "تأكيد الفوهة";
  readonly openWifiSettings = "فتح إعدادات Wi-Fi";
  /**
   * The network name stays in Latin letters, because it has to match what the phone's Wi-Fi list
   * shows.
   */
  readonly pleaseConnectToIpcam = "يُرجى الاتصال بشبكة IPCAM-xxxxxx";
  readonly pleaseInput = "يُرجى الإدخال";
  readonly redLightAlign = "محاذاة الضوء الأحمر";
  readonly redLightCustom = "مخصص";
  readonly redLightNormal = "عادي";
  readonly redLightSave = "حفظ";
  readonly redLightSettings = "إعدادات الصورة";
  readonly redLightStrong = "أكثر سطوعًا";
  readonly redLightWeak = "أكثر قتامة";
  readonly screenshot = "لقطة شاشة";
  readonly screenshotFailed = "فشل حفظ لقطة الشاشة";
  readonly screenshotSaved = "تم حفظ لقطة الشاشة في الألبوم";
  readonly settings = "الإعدادات";
  readonly styleCrossWithCircle = "تقاطع + دائرة";
  readonly styleDot = "نقطة";
  readonly styleLargeCross = "تقاطع كبير";
  readonly styleSmallCircle = "دائرة صغيرة";
  readonly styleSmallCross = "تقاطع صغير";
  readonly switchToIpcam = "يُرجى التبديل إلى شبكة IPCAM";
  readonly theoreticalValueReference = "قيمة نظرية للاسترشاد فقط";
  readonly tools = "الأدوات";
  readonly turnOnLocationServices = "شغّل خدمة الموقع ليعثر الهاتف على شبكة Wi-Fi الخاصة بالكاميرا";
  readonly cameraNotFound = "لم يُعثر على الكاميرا";
  readonly cameraNotFoundHint = "شغّل الكاميرا وأبقها قرب الهاتف";
  readonly cameraNotReachable = "تعذّر الوصول إلى الكاميرا";
  /**
   * The "›" separates the steps of a settings path. It is a mirrored character in Unicode, so in
   * right-to-left text it is drawn pointing left, towards the next step.
   */
  readonly localNetworkMayBeOff = "قد يكون وصول Vantor إلى الشبكة المحلية متوقفًا: فعّله من الإعدادات › Vantor";
  readonly openAppSettings = "إعدادات التطبيق";
  readonly preciseLocationNeeded = "يلزم الموقع الدقيق";
  readonly preciseLocationHint = "اسمح لـ Vantor بالموقع الدقيق ليعثر الهاتف على شبكة Wi-Fi الخاصة بالكاميرا";
  readonly wifiIsOff = "Wi-Fi متوقف";
  /**
   * The words in «» repeat `connectDevice` exactly. Change both together, or the hint names a
   * button that is not on screen.
   */
  readonly turnOnWifi = "شغّل Wi-Fi ثم اضغط «توصيل الجهاز»";
  /**
   * Reads the same as `alignCancel` but is a key of its own, so rewording one leaves the other as
   * it is.
   */
  readonly updateCancel = "إلغاء";
  readonly updateFailed = "فشل التحديث";
  readonly updateLater = "لاحقًا";
  readonly updateNow = "التحديث الآن";
  readonly updateServerUnreachable = "تعذّر الوصول إلى خادم التحديثات";
  readonly updateSuccess = "تم التحديث بنجاح";
  readonly updateTooSlow = "التنزيل بطيء جدًا، تم إيقافه";

  // names of controls and regions for screen readers
  readonly back = "رجوع";
  readonly close = "إغلاق";
  readonly liveVideo = "الفيديو المباشر";
  readonly capturedFrame = "الإطار الملتقط";
  readonly circleAnnotations = "علامات الدوائر";
  readonly notifications = "الإشعارات";
  /**
   * Read out with the field's label after it, so it has to make sense as the start of a longer
   * name.
   */
  readonly changeSign = "تغيير الإشارة";
  readonly cameraPicture = "كاميرا IPCAM";

  modelUpdateAvailable(version: number): string {
    // The "v" is added here, so pass the bare number: 12 gives "v12".
    return "إصدار جديد v" + version + " متاح. هل تريد التحديث؟";
  }

  // ---- alignment assistant ----
  readonly alignSection = "المحاذاة";
  readonly alignNozzleDiameter = "قطر الفوهة";
  readonly alignTolerance = "التفاوت";
  readonly alignHistory = "سجل المحاذاة";
  readonly alignCentred = "في المركز";
  readonly alignOffCentre = "خارج المركز";
  readonly alignNoNozzle = "لم يُعثر على فوهة";
  readonly alignNoRedLight = "لم يُعثر على ضوء أحمر";
  readonly alignNozzleSizeUnknown = "حجم الفوهة غير معروف";
  readonly alignSave = "حفظ المحاذاة";
  readonly alignSaved = "حُفظت المحاذاة في الألبوم";
  readonly alignSaveFailed = "فشل حفظ المحاذاة";
  readonly alignHistoryEmpty = "لا توجد محاذاة محفوظة";
  readonly alignExportCsv = "تصدير CSV";
  readonly alignExportFailed = "فشل التصدير";
  readonly alignDelete = "حذف";
  readonly alignDeleted = "حُذفت المحاذاة";
  readonly alignUndo = "تراجع";
  readonly alignLive = "مباشر";
  readonly alignInvalidValue = "القيمة خارج النطاق";
  readonly alignDistance = "المسافة";
  readonly alignScrews = "براغي التوسيط";
  readonly alignMachineName = "اسم الآلة";
  readonly alignCalibrate = "معايرة البراغي";
  /**
   * `alignCalibrateStep` ends by telling the user to tap this word; keep the two in step.
   */
  readonly alignDone = "تم";
  readonly alignCancel = "إلغاء";
  readonly alignMeasuring = "جارٍ القياس…";
  readonly alignCalibrated = "تمت معايرة البراغي";
  readonly alignCalibrationStale = "الصورة مقلوبة أو معكوسة: أعد المعايرة";
  readonly alignLightUnsettled = "لم يستقر الضوء. حاول مرة أخرى.";
  readonly alignUnnamedMachine = "آلة بلا اسم";

  alignCalibrateStep(screw: string): string {
    // `screw` is inserted as given, directly after the word for "screw", so pass just its name,
    // such as "A".
    return "أدر البرغي " + screw + " ربع دورة باتجاه عقارب الساعة، ثم اضغط تم";
  }

  alignScrewTurn(screw: string, amount: string, eighths: number): string {
    // `amount` is printed as given, and `eighths` contributes only its sign. "A", "3/8" and 3 give
    // "A: 3/8 دورة باتجاه عقارب الساعة"; "B", "1 1/4" and -10 end in "عكس اتجاه عقارب الساعة". The
    // caller has to keep the two arguments consistent, as nothing here compares them.
    return (
      screw + ": " + amount + " دورة " + (eighths > 0 ? "باتجاه عقارب الساعة" : "عكس اتجاه عقارب الساعة")
    );
  }

  alignSameDirection(a: string, b: string): string {
    // No space follows "و": the Arabic "and" is written attached to the next word, so "A" and "B"
    // give "A وB". The noun and verb are in the dual, so the sentence fits exactly two screws.
    return "البرغيان " + a + " و" + b + " يحركان الضوء في الاتجاه نفسه تقريبًا. أعد المعايرة.";
  }

  alignNoMove(screw: string): string {
    return "البرغي " + screw + " لم يحرك الضوء. أعد المعايرة.";
  }
}
