/*
 * Supplies the German wording of the user interface: fixed texts as instance fields, and sentences
 * that need a value put in as methods. The fields are set while an SDe is being constructed, after
 * the superclass constructor has finished. The methods read no field and change nothing, so they
 * can be called in any order and as often as needed. Screw names and amounts arrive as finished
 * strings and go in unchanged, so their formatting has to be done before the call. Member names
 * match those of the other language classes, so calling code stays the same when the language
 * changes.
 */
import { S } from "./s";

/** The German texts. */
export class SDe extends S {
  readonly aiCircleRecognition = "KI-Kreiserkennung";
  readonly aiFeatures = "KI-Funktionen";
  readonly alreadyLatestVersion = "Bereits die neueste Version";
  readonly checkModelUpdate = "Modell-Update prüfen";
  readonly circleCenterStyle = "Stil der Kreismitte";
  readonly collimationParam = "Kollimation (F1)";
  readonly connectDevice = "Gerät verbinden";
  readonly connected = "Verbunden";
  readonly connecting = "Verbindung wird hergestellt...";
  readonly connectingDevice = "Verbindung zum Gerät wird hergestellt...";
  readonly connectionFailed = "Verbindung fehlgeschlagen, neuer Versuch...";
  readonly currentWifi = "Aktuelle Verbindung";
  readonly defaultPassword = "Standardpasswort";
  /**
   * The number is part of the text and is not read from a setting. If the default changes, this
   * line and its counterparts in the other four language classes have to change with it.
   */
  readonly defaultValue100 = "Standard: 100";
  readonly defaultValue200 = "Standard: 200";
  readonly detecting = "Erkennung läuft...";
  readonly deviceNotConnected = "Gerät nicht verbunden";
  readonly deviceRestarting = "Gerät startet neu, bitte warten...";
  readonly focusParam = "Fokus (F2)";
  readonly interfaceLanguage = "Sprache der Oberfläche";
  readonly keepDeviceOn = "Bitte lassen Sie das Gerät eingeschaltet";
  /**
   * Language names are written in their own language and script and are identical in all five
   * classes, so users can find theirs even in an interface they cannot read. Only langSystem is
   * translated.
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
  readonly langSystem = "System";
  readonly language = "Sprache";
  readonly laserZeroFocus = "Laser-Nullfokus";
  /**
   * F1 refers to the marker in collimationParam; renaming it there without changing it here would
   * leave the error pointing at no visible input.
   */
  readonly laserZeroFocusErrorF1Zero = "Fehler: F1 darf nicht 0 sein";
  readonly laserZeroFocusInstruction =
    "Bitte geben Sie die Parameter ein, um den Laser-Nullfokus zu berechnen";
  /**
   * Same text as laserZeroFocus in German, yet a member of its own, because the Spanish, French
   * and Italian classes word the two differently.
   */
  readonly laserZeroFocusResult = "Laser-Nullfokus";
  readonly minRedLightFocus = "Fokus bei kleinstem Rotlicht (F3)";
  readonly modelUpdate = "Modell-Update";
  readonly nozzleConfirm = "Düse bestätigen";
  readonly openWifiSettings = "WLAN-Einstellungen öffnen";
  readonly pleaseConnectToIpcam = "Bitte mit dem Netzwerk IPCAM-xxxxxx verbinden";
  readonly pleaseInput = "Bitte eingeben";
  readonly redLightAlign = "Rotlicht ausrichten";
  readonly redLightCustom = "Manuell";
  readonly redLightNormal = "Normal";
  readonly redLightSave = "Speichern";
  readonly redLightSettings = "Bildeinstellungen";
  readonly redLightStrong = "Heller";
  readonly redLightWeak = "Dunkler";
  readonly screenshot = "Screenshot";
  readonly screenshotFailed = "Screenshot konnte nicht gespeichert werden";
  readonly screenshotSaved = "Screenshot im Album gespeichert";
  readonly settings = "Einstellungen";
  readonly styleCrossWithCircle = "Kreuz + Kreis";
  readonly styleDot = "Punkt";
  readonly styleLargeCross = "Großes Kreuz";
  readonly styleSmallCircle = "Kleiner Kreis";
  readonly styleSmallCross = "Kleines Kreuz";
  readonly switchToIpcam = "Bitte zum IPCAM-Netzwerk wechseln";
  readonly theoreticalValueReference = "Theoretischer Wert, nur zur Orientierung";
  readonly tools = "Werkzeuge";
  readonly turnOnLocationServices = "Standort einschalten, damit das Telefon das WLAN der Kamera findet";
  readonly cameraNotFound = "Kamera nicht gefunden";
  readonly cameraNotFoundHint = "Kamera einschalten und in der Nähe des Telefons halten";
  readonly cameraNotReachable = "Kamera nicht erreichbar";
  readonly localNetworkMayBeOff =
    "Der Zugriff auf das lokale Netzwerk ist für Vantor vielleicht aus: unter Einstellungen › Vantor einschalten";
  readonly openAppSettings = "App-Einstellungen";
  readonly preciseLocationNeeded = "Genauer Standort nötig";
  readonly preciseLocationHint =
    "Genauen Standort für Vantor erlauben, damit das Telefon das WLAN der Kamera findet";
  readonly wifiIsOff = "WLAN ist aus";
  /**
   * Quotes the text of connectDevice, so the two must be changed together. The German quotation
   * marks are different characters from the straight ones that delimit the string and need no
   * escaping.
   */
  readonly turnOnWifi = "WLAN einschalten, dann „Gerät verbinden“ tippen";
  readonly updateCancel = "Abbrechen";
  readonly updateFailed = "Update fehlgeschlagen";
  readonly updateLater = "Später";
  readonly updateNow = "Jetzt aktualisieren";
  readonly updateServerUnreachable = "Update-Server nicht erreichbar";
  readonly updateSuccess = "Update erfolgreich";
  readonly updateTooSlow = "Download zu langsam, abgebrochen";

  // names of controls and regions for screen readers
  readonly back = "Zurück";
  readonly close = "Schließen";
  readonly liveVideo = "Live-Video";
  readonly capturedFrame = "Aufgenommenes Bild";
  readonly circleAnnotations = "Kreismarkierungen";
  readonly notifications = "Benachrichtigungen";
  readonly changeSign = "Vorzeichen wechseln";
  readonly cameraPicture = "IPCAM-Kamera";

  /**
   * The number goes in with its default conversion: 12 gives "Neue Version v12 verfügbar", while
   * 1.10 would appear as v1.1 because a number keeps no trailing zero.
   */
  modelUpdateAvailable(version: number): string {
    return "Neue Version v" + version + " verfügbar. Jetzt aktualisieren?";
  }

  // ---- alignment assistant ----
  readonly alignSection = "Ausrichtung";
  readonly alignNozzleDiameter = "Düsendurchmesser";
  readonly alignTolerance = "Toleranz";
  readonly alignHistory = "Ausrichtungsverlauf";
  readonly alignCentred = "Zentriert";
  readonly alignOffCentre = "Außermittig";
  readonly alignNoNozzle = "Keine Düse gefunden";
  readonly alignNoRedLight = "Kein Rotlicht gefunden";
  readonly alignNozzleSizeUnknown = "Düsengröße unbekannt";
  readonly alignSave = "Ausrichtung speichern";
  readonly alignSaved = "Ausrichtung im Album gespeichert";
  readonly alignSaveFailed = "Speichern fehlgeschlagen";
  readonly alignHistoryEmpty = "Keine gespeicherten Ausrichtungen";
  readonly alignExportCsv = "CSV exportieren";
  readonly alignExportFailed = "Export fehlgeschlagen";
  readonly alignDelete = "Löschen";
  readonly alignDeleted = "Ausrichtung gelöscht";
  readonly alignUndo = "Rückgängig";
  readonly alignLive = "Live";
  readonly alignInvalidValue = "Wert außerhalb des Bereichs";
  readonly alignDistance = "Abstand";
  readonly alignScrews = "Zentrierschrauben";
  readonly alignMachineName = "Maschinenname";
  readonly alignCalibrate = "Schrauben kalibrieren";
  readonly alignDone = "Fertig";
  readonly alignCancel = "Abbrechen";
  readonly alignMeasuring = "Messen…";
  readonly alignCalibrated = "Schrauben kalibriert";
  readonly alignCalibrationStale = "Bild gekippt oder gespiegelt: neu kalibrieren";
  readonly alignLightUnsettled = "Das Licht kam nicht zur Ruhe. Erneut versuchen.";
  readonly alignUnnamedMachine = "Unbenannte Maschine";

  /**
   * Names the button by the text of alignDone, "Fertig", so both must change together. A quarter
   * turn clockwise is +2 in the signed eighths that alignScrewTurn takes.
   */
  alignCalibrateStep(screw: string): string {
    return "Schraube " + screw + " eine Vierteldrehung im Uhrzeigersinn drehen, dann auf Fertig tippen";
  }

  /**
   * Builds the correction for one screw. The amount is shown as given, while eighths only selects
   * the wording: its size picks singular or plural and its sign the direction. Both must describe
   * the same turn, since nothing here compares them, and the amount should carry no sign of its
   * own.
   */
  alignScrewTurn(screw: string, amount: string, eighths: number): string {
    // With "A", "1 1/4" and 10, the size 10 is above 8 and the sign is positive, giving "A: 1 1/4
    // Umdrehungen im Uhrzeigersinn". With "1/4" and -2 the result is "A: 1/4 Umdrehung gegen den
    // Uhrzeigersinn". Exactly 8, one full turn, stays singular.
    return (
      screw +
      ": " +
      amount +
      (Math.abs(eighths) > 8 ? " Umdrehungen " : " Umdrehung ") +
      (eighths > 0 ? "im Uhrzeigersinn" : "gegen den Uhrzeigersinn")
    );
  }

  /**
   * Both names are put in as passed, so swapping them changes only the order in the sentence. Two
   * screws that push the light along nearly the same line cannot correct an error across that
   * line, hence the request to calibrate again.
   */
  alignSameDirection(a: string, b: string): string {
    return (
      "Die Schrauben " + a + " und " + b + " bewegen das Licht fast in dieselbe Richtung. Neu kalibrieren."
    );
  }

  alignNoMove(screw: string): string {
    return "Schraube " + screw + " hat das Licht nicht bewegt. Neu kalibrieren.";
  }
}
