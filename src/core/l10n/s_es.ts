/*
 * Supplies the Spanish wording of the user interface, with constant texts held in fields and
 * variable sentences built by methods. An instance keeps no state that changes later: the fields
 * are filled once during construction and the methods work from their arguments only. Each method
 * returns a complete sentence or line, because word order and punctuation differ between languages
 * and a caller could not join the parts correctly for all of them. Instructions address the user
 * formally, with forms such as "Introduzca", "Active" and "Gire", and new texts should keep to
 * that.
 */
import { S } from "./s";

/** The Spanish texts. */
export class SEs extends S {
  readonly aiCircleRecognition = "Reconocimiento de círculos con IA";
  readonly aiFeatures = "Funciones de IA";
  readonly alreadyLatestVersion = "Ya tiene la versión más reciente";
  readonly checkModelUpdate = "Buscar actualización del modelo";
  readonly circleCenterStyle = "Estilo del centro del círculo";
  readonly collimationParam = "Colimación (F1)";
  readonly connectDevice = "Conectar dispositivo";
  readonly connected = "Conectado";
  readonly connecting = "Conectando...";
  readonly connectingDevice = "Conectando con el dispositivo...";
  readonly connectionFailed = "Error de conexión, reintentando...";
  readonly currentWifi = "Conexión actual";
  readonly defaultPassword = "Contraseña predeterminada";
  /**
   * Fixed wording with the number included. It shows what the default is said to be and has no
   * effect on the value actually used.
   */
  readonly defaultValue100 = "Por defecto: 100";
  readonly defaultValue200 = "Por defecto: 200";
  readonly detecting = "Detectando...";
  readonly deviceNotConnected = "Dispositivo no conectado";
  readonly deviceRestarting = "Reiniciando el dispositivo, espere...";
  readonly focusParam = "Enfoque (F2)";
  readonly interfaceLanguage = "Idioma de la interfaz";
  readonly keepDeviceOn = "Mantenga el dispositivo encendido";
  /**
   * Keep these names untranslated. Someone who has ended up in Spanish by mistake has to be able
   * to recognise their own language in the list.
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
  readonly langSystem = "Sistema";
  readonly language = "Idioma";
  readonly laserZeroFocus = "Enfoque cero del láser";
  /**
   * Dividing by F1 or scaling with it is not done here; the class only words the refusal of 0. The
   * marker must match the one in collimationParam.
   */
  readonly laserZeroFocusErrorF1Zero = "Error: F1 no puede ser 0";
  readonly laserZeroFocusInstruction = "Introduzca los parámetros para calcular el enfoque cero del láser";
  /**
   * Worded without "del", unlike laserZeroFocus, so the two texts are not interchangeable in
   * Spanish and a comparison between them would fail.
   */
  readonly laserZeroFocusResult = "Enfoque cero láser";
  readonly minRedLightFocus = "Enfoque con luz roja mínima (F3)";
  readonly modelUpdate = "Actualización del modelo";
  readonly nozzleConfirm = "Confirmar boquilla";
  readonly openWifiSettings = "Abrir ajustes de Wi-Fi";
  readonly pleaseConnectToIpcam = "Conéctese a la red IPCAM-xxxxxx";
  readonly pleaseInput = "Introduzca";
  readonly redLightAlign = "Alinear luz roja";
  readonly redLightCustom = "Manual";
  readonly redLightNormal = "Normal";
  readonly redLightSave = "Guardar";
  readonly redLightSettings = "Ajustes de imagen";
  readonly redLightStrong = "Más claro";
  readonly redLightWeak = "Más oscuro";
  readonly screenshot = "Captura de pantalla";
  readonly screenshotFailed = "No se pudo guardar la captura de pantalla";
  readonly screenshotSaved = "Captura de pantalla guardada en el álbum";
  readonly settings = "Ajustes";
  readonly styleCrossWithCircle = "Cruz + círculo";
  readonly styleDot = "Punto";
  readonly styleLargeCross = "Cruz grande";
  readonly styleSmallCircle = "Círculo pequeño";
  readonly styleSmallCross = "Cruz pequeña";
  readonly switchToIpcam = "Cambie a la red IPCAM";
  readonly theoreticalValueReference = "Valor teórico solo como referencia";
  readonly tools = "Herramientas";
  readonly turnOnLocationServices =
    "Active la ubicación para que el teléfono encuentre el Wi-Fi de la cámara";
  readonly cameraNotFound = "Cámara no encontrada";
  readonly cameraNotFoundHint = "Encienda la cámara y manténgala cerca del teléfono";
  readonly cameraNotReachable = "Cámara no accesible";
  /**
   * Says "puede que" because the switched-off access is only a possible cause. The path after the
   * colon leads through the phone's settings to the entry for this app, so the app name there has
   * to match the installed one.
   */
  readonly localNetworkMayBeOff =
    "Puede que el acceso a la red local de Vantor esté desactivado: actívelo en Ajustes › Vantor";
  readonly openAppSettings = "Ajustes de la app";
  readonly preciseLocationNeeded = "Se necesita ubicación precisa";
  readonly preciseLocationHint =
    "Permita la ubicación precisa a Vantor para que el teléfono encuentre el Wi-Fi de la cámara";
  readonly wifiIsOff = "El Wi-Fi está desactivado";
  /**
   * "Conectar dispositivo" is the text of connectDevice without quotation marks; only the capital
   * letter sets it apart, so it should be kept when either text is edited.
   */
  readonly turnOnWifi = "Active el Wi-Fi y pulse Conectar dispositivo";
  readonly updateCancel = "Cancelar";
  readonly updateFailed = "Error en la actualización";
  readonly updateLater = "Más tarde";
  readonly updateNow = "Actualizar ahora";
  readonly updateServerUnreachable = "No se pudo conectar con el servidor de actualizaciones";
  readonly updateSuccess = "Actualización completada";
  readonly updateTooSlow = "Descarga demasiado lenta, detenida";

  // names of controls and regions for screen readers
  readonly back = "Atrás";
  readonly close = "Cerrar";
  readonly liveVideo = "Vídeo en directo";
  readonly capturedFrame = "Imagen capturada";
  readonly circleAnnotations = "Marcas de los círculos";
  readonly notifications = "Notificaciones";
  readonly changeSign = "Cambiar signo";
  readonly cameraPicture = "Cámara IPCAM";

  /**
   * The opening question mark belongs to the second sentence only, which is why it stands in the
   * literal after the number. With 3 the result is "Nueva versión v3 disponible. ¿Actualizar?".
   */
  modelUpdateAvailable(version: number): string {
    return "Nueva versión v" + version + " disponible. ¿Actualizar?";
  }

  // ---- alignment assistant ----
  readonly alignSection = "Alineación";
  readonly alignNozzleDiameter = "Diámetro de boquilla";
  readonly alignTolerance = "Tolerancia";
  readonly alignHistory = "Historial de alineación";
  readonly alignCentred = "Centrado";
  readonly alignOffCentre = "Descentrado";
  readonly alignNoNozzle = "No se encontró boquilla";
  readonly alignNoRedLight = "No se encontró luz roja";
  readonly alignNozzleSizeUnknown = "Tamaño de boquilla desconocido";
  readonly alignSave = "Guardar alineación";
  readonly alignSaved = "Alineación guardada en el álbum";
  readonly alignSaveFailed = "Error al guardar la alineación";
  readonly alignHistoryEmpty = "No hay alineaciones guardadas";
  readonly alignExportCsv = "Exportar CSV";
  readonly alignExportFailed = "Error al exportar";
  readonly alignDelete = "Eliminar";
  readonly alignDeleted = "Alineación eliminada";
  /**
   * Has its own word in Spanish, separate from alignCancel. In the French and Italian classes the
   * two members share one text, so the text cannot be used to tell the actions apart.
   */
  readonly alignUndo = "Deshacer";
  readonly alignLive = "En vivo";
  readonly alignInvalidValue = "Valor fuera de rango";
  readonly alignDistance = "Distancia";
  readonly alignScrews = "Tornillos de centrado";
  readonly alignMachineName = "Nombre de la máquina";
  readonly alignCalibrate = "Calibrar tornillos";
  readonly alignDone = "Listo";
  readonly alignCancel = "Cancelar";
  readonly alignMeasuring = "Midiendo…";
  readonly alignCalibrated = "Tornillos calibrados";
  readonly alignCalibrationStale = "Imagen volteada o reflejada: calibre de nuevo";
  readonly alignLightUnsettled = "La luz no se estabilizó. Inténtelo de nuevo.";
  readonly alignUnnamedMachine = "Máquina sin nombre";

  /**
   * The screw name lands in the middle of the sentence after the article, so pass just the name,
   * such as "A", and not a phrase that includes "tornillo". "Listo" repeats alignDone.
   */
  alignCalibrateStep(screw: string): string {
    return "Gire el tornillo " + screw + " un cuarto de vuelta en sentido horario y toque Listo";
  }

  /**
   * Puts name, amount, unit and direction in one line. The comparison uses the absolute value, so
   * a turn to the left gets the same singular or plural as an equal turn to the right; the sign is
   * looked at separately for the direction.
   */
  alignScrewTurn(screw: string, amount: string, eighths: number): string {
    // The step from singular to plural lies just above one full turn. For "C", 8 eighths with
    // amount "1" give "C: 1 vuelta en sentido horario", and 9 with "1 1/8" give "C: 1 1/8 vueltas
    // en sentido horario". With -9 only the direction changes, to "en sentido antihorario".
    return (
      screw +
      ": " +
      amount +
      (Math.abs(eighths) > 8 ? " vueltas " : " vuelta ") +
      (eighths > 0 ? "en sentido horario" : "en sentido antihorario")
    );
  }

  /**
   * "Casi" matters: the directions need not be identical to cause trouble. The closer they are,
   * the larger the turns needed to shift the light sideways, so small measuring errors weigh more.
   */
  alignSameDirection(a: string, b: string): string {
    return "Los tornillos " + a + " y " + b + " mueven la luz casi en la misma dirección. Calibre de nuevo.";
  }

  alignNoMove(screw: string): string {
    return "El tornillo " + screw + " no movió la luz. Calibre de nuevo.";
  }
}
