import { S } from "./s";

/** The Russian texts. */
export class SRu extends S {
  readonly aiCircleRecognition = "Распознавание кругов с помощью ИИ";
  readonly aiFeatures = "Функции ИИ";
  readonly alreadyLatestVersion = "Уже установлена последняя версия";
  readonly checkModelUpdate = "Проверить обновление модели";
  readonly circleCenterStyle = "Стиль центра круга";
  readonly collimationParam = "Коллимация (F1)";
  readonly connectDevice = "Подключить устройство";
  readonly connected = "Подключено";
  readonly connecting = "Подключение...";
  readonly connectingDevice = "Подключение к устройству...";
  readonly connectionFailed = "Ошибка подключения, повторная попытка...";
  readonly currentWifi = "Текущее подключение";
  readonly defaultPassword = "Пароль по умолчанию";
  readonly defaultValue100 = "По умолчанию: 100";
  readonly defaultValue200 = "По умолчанию: 200";
  readonly detecting = "Обнаружение...";
  readonly deviceNotConnected = "Устройство не подключено";
  readonly deviceRestarting = "Перезагрузка устройства, подождите...";
  readonly focusParam = "Фокусировка (F2)";
  readonly interfaceLanguage = "Язык интерфейса";
  readonly keepDeviceOn = "Пожалуйста, не выключайте устройство";
  readonly langArabic = "العربية";
  readonly langChinese = "简体中文";
  readonly langEnglish = "English";
  readonly langFrench = "Français";
  readonly langGerman = "Deutsch";
  readonly langItalian = "Italiano";
  readonly langPortuguese = "Português";
  readonly langRussian = "Русский";
  readonly langSpanish = "Español";
  readonly langSystem = "Система";
  readonly language = "Язык";
  readonly laserZeroFocus = "Нулевой фокус лазера";
  readonly laserZeroFocusErrorF1Zero = "Ошибка: F1 не может быть равен 0";
  readonly laserZeroFocusInstruction = "Введите параметры для расчёта нулевого фокуса лазера";
  readonly laserZeroFocusResult = "Нулевой фокус лазера";
  readonly minRedLightFocus = "Фокус при минимальном красном пятне (F3)";
  readonly modelUpdate = "Обновление модели";
  readonly nozzleConfirm = "Подтвердить сопло";
  readonly openWifiSettings = "Открыть настройки Wi-Fi";
  readonly pleaseConnectToIpcam = "Подключитесь к сети IPCAM-xxxxxx";
  readonly pleaseInput = "Введите";
  readonly redLightAlign = "Выровнять красный луч";
  readonly redLightCustom = "Вручную";
  readonly redLightNormal = "Обычный";
  readonly redLightSave = "Сохранить";
  readonly redLightSettings = "Настройки изображения";
  readonly redLightStrong = "Ярче";
  readonly redLightWeak = "Темнее";
  readonly screenshot = "Снимок экрана";
  readonly screenshotFailed = "Не удалось сохранить снимок экрана";
  readonly screenshotSaved = "Снимок экрана сохранён в альбом";
  readonly settings = "Настройки";
  readonly styleCrossWithCircle = "Крест + круг";
  readonly styleDot = "Точка";
  readonly styleLargeCross = "Большой крест";
  readonly styleSmallCircle = "Маленький круг";
  readonly styleSmallCross = "Маленький крест";
  readonly switchToIpcam = "Переключитесь на сеть IPCAM";
  readonly theoreticalValueReference = "Теоретическое значение, только для справки";
  readonly tools = "Инструменты";
  readonly turnOnLocationServices = "Включите геолокацию, чтобы телефон нашёл Wi-Fi камеры";
  readonly cameraNotFound = "Камера не найдена";
  readonly cameraNotFoundHint = "Включите камеру и держите её рядом с телефоном";
  readonly cameraNotReachable = "Камера недоступна";
  readonly localNetworkMayBeOff =
    "Возможно, для Vantor выключен доступ к локальной сети: включите его в Настройки › Vantor";
  readonly openAppSettings = "Настройки приложения";
  readonly preciseLocationNeeded = "Нужна точная геопозиция";
  readonly preciseLocationHint = "Разрешите Vantor точную геопозицию, чтобы телефон нашёл Wi-Fi камеры";
  readonly wifiIsOff = "Wi-Fi выключен";
  readonly turnOnWifi = "Включите Wi-Fi и нажмите «Подключить устройство»";
  readonly updateCancel = "Отмена";
  readonly updateFailed = "Ошибка обновления";
  readonly updateLater = "Позже";
  readonly updateNow = "Обновить сейчас";
  readonly updateServerUnreachable = "Не удалось связаться с сервером обновлений";
  readonly updateSuccess = "Обновление выполнено";
  readonly updateTooSlow = "Загрузка слишком медленная, остановлена";

  // names of controls and regions for screen readers
  readonly back = "Назад";
  readonly close = "Закрыть";
  readonly liveVideo = "Видео в реальном времени";
  readonly capturedFrame = "Захваченный кадр";
  readonly circleAnnotations = "Разметка кругов";
  readonly notifications = "Уведомления";
  readonly changeSign = "Сменить знак";
  readonly cameraPicture = "Камера IPCAM";

  modelUpdateAvailable(version: number): string {
    return "Доступна новая версия v" + version + ". Обновить?";
  }

  // ---- alignment assistant ----
  readonly alignSection = "Центровка";
  readonly alignNozzleDiameter = "Диаметр сопла";
  readonly alignTolerance = "Допуск";
  readonly alignHistory = "История центровки";
  readonly alignCentred = "По центру";
  readonly alignOffCentre = "Не по центру";
  readonly alignNoNozzle = "Сопло не найдено";
  readonly alignNoRedLight = "Красный свет не найден";
  readonly alignNozzleSizeUnknown = "Размер сопла неизвестен";
  readonly alignSave = "Сохранить центровку";
  readonly alignSaved = "Центровка сохранена в альбом";
  readonly alignSaveFailed = "Не удалось сохранить";
  readonly alignHistoryEmpty = "Нет сохранённых центровок";
  readonly alignExportCsv = "Экспорт CSV";
  readonly alignExportFailed = "Ошибка экспорта";
  readonly alignDelete = "Удалить";
  readonly alignDeleted = "Центровка удалена";
  readonly alignUndo = "Отменить";
  readonly alignLive = "Вживую";
  readonly alignInvalidValue = "Значение вне диапазона";
  readonly alignDistance = "Расстояние";
  readonly alignScrews = "Центрирующие винты";
  readonly alignMachineName = "Название станка";
  readonly alignCalibrate = "Калибровать винты";
  readonly alignDone = "Готово";
  readonly alignCancel = "Отмена";
  readonly alignMeasuring = "Измерение…";
  readonly alignCalibrated = "Винты откалиброваны";
  readonly alignCalibrationStale = "Изображение перевёрнуто или отражено: откалибруйте заново";
  readonly alignLightUnsettled = "Свет не успокоился. Повторите.";
  readonly alignUnnamedMachine = "Станок без названия";

  alignCalibrateStep(screw: string): string {
    return "Поверните винт " + screw + " на четверть оборота по часовой стрелке и нажмите «Готово»";
  }

  alignScrewTurn(screw: string, amount: string, eighths: number): string {
    return (
      screw +
      ": " +
      amount +
      " " +
      ruTurns(eighths) +
      (eighths > 0 ? " по часовой стрелке" : " против часовой стрелки")
    );
  }

  alignSameDirection(a: string, b: string): string {
    return "Винты " + a + " и " + b + " сдвигают свет почти в одном направлении. Откалибруйте заново.";
  }

  alignNoMove(screw: string): string {
    return "Винт " + screw + " не сдвинул свет. Откалибруйте заново.";
  }
}

/** "оборот" as the amount asks: a fraction takes "оборота", whole turns 1, 2–4, 5 and more their own forms. */
function ruTurns(eighths: number): string {
  const e = Math.abs(eighths);
  if (e % 8 !== 0) return "оборота";
  const n = e / 8;
  const last2 = n % 100;
  const last = n % 10;
  if (last === 1 && last2 !== 11) return "оборот";
  if (last >= 2 && last <= 4 && (last2 < 12 || last2 > 14)) return "оборота";
  return "оборотов";
}
