/*
 * Supplies the Italian wording of the user interface. Texts without variable parts are fields set
 * at construction; the remaining ones come from methods that join their arguments into fixed
 * sentence parts and return the result without storing it. Arguments are neither checked nor
 * reformatted, so an empty screw name would simply leave a gap in the sentence. Many instructions
 * use the familiar form, such as "Inserisci" and "Gira", unlike the formal Spanish and French
 * ones, while some short requests use the infinitive, such as "Ricalibrare".
 */
import { S } from "./s";

/** The Italian texts. */
export class SIt extends S {
  readonly aiCircleRecognition = "Riconoscimento cerchi con IA";
  readonly aiFeatures = "Funzioni IA";
  readonly alreadyLatestVersion = "È già l'ultima versione";
  readonly checkModelUpdate = "Verifica aggiornamento modello";
  readonly circleCenterStyle = "Stile del centro del cerchio";
  readonly collimationParam = "Collimazione (F1)";
  readonly connectDevice = "Connetti dispositivo";
  readonly connected = "Connesso";
  readonly connecting = "Connessione in corso...";
  readonly connectingDevice = "Connessione al dispositivo...";
  readonly connectionFailed = "Connessione non riuscita, nuovo tentativo...";
  readonly currentWifi = "Connessione attuale";
  readonly defaultPassword = "Password predefinita";
  readonly defaultValue100 = "Predefinito: 100";
  /**
   * The figure is plain text. Changing it here alters only what the Italian interface says, not
   * the default itself.
   */
  readonly defaultValue200 = "Predefinito: 200";
  readonly detecting = "Rilevamento in corso...";
  readonly deviceNotConnected = "Dispositivo non connesso";
  readonly deviceRestarting = "Riavvio del dispositivo, attendere...";
  readonly focusParam = "Focalizzazione (F2)";
  readonly interfaceLanguage = "Lingua dell'interfaccia";
  readonly keepDeviceOn = "Mantieni il dispositivo acceso";
  /**
   * These entries are not meant to be translated into Italian: "Deutsch" stays "Deutsch" and does
   * not become "Tedesco", so that speakers of each language can spot it.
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
  readonly language = "Lingua";
  readonly laserZeroFocus = "Fuoco zero laser";
  /**
   * States the limit for F1 only; it says nothing about F2 or F3. The marker is the one shown in
   * collimationParam.
   */
  readonly laserZeroFocusErrorF1Zero = "Errore: F1 non può essere 0";
  readonly laserZeroFocusInstruction = "Inserisci i parametri per calcolare il fuoco zero del laser";
  /**
   * Differs from laserZeroFocus, which says "Fuoco zero laser". This is one of the languages that
   * make two members necessary.
   */
  readonly laserZeroFocusResult = "Messa a fuoco zero laser";
  readonly minRedLightFocus = "Fuoco con luce rossa minima (F3)";
  readonly modelUpdate = "Aggiornamento modello";
  readonly nozzleConfirm = "Conferma ugello";
  readonly openWifiSettings = "Apri impostazioni Wi-Fi";
  readonly pleaseConnectToIpcam = "Connettiti alla rete IPCAM-xxxxxx";
  readonly pleaseInput = "Inserisci";
  readonly redLightAlign = "Allinea luce rossa";
  readonly redLightCustom = "Manuale";
  readonly redLightNormal = "Normale";
  readonly redLightSave = "Salva";
  readonly redLightSettings = "Impostazioni immagine";
  readonly redLightStrong = "Più chiaro";
  readonly redLightWeak = "Più scuro";
  readonly screenshot = "Screenshot";
  readonly screenshotFailed = "Salvataggio dello screenshot non riuscito";
  readonly screenshotSaved = "Screenshot salvato nell'album";
  readonly settings = "Impostazioni";
  readonly styleCrossWithCircle = "Croce + cerchio";
  readonly styleDot = "Punto";
  readonly styleLargeCross = "Croce grande";
  readonly styleSmallCircle = "Cerchio piccolo";
  readonly styleSmallCross = "Croce piccola";
  readonly switchToIpcam = "Passa alla rete IPCAM";
  readonly theoreticalValueReference = "Valore teorico, solo indicativo";
  readonly tools = "Strumenti";
  readonly turnOnLocationServices = "Attiva la posizione perché il telefono trovi il Wi-Fi della fotocamera";
  readonly cameraNotFound = "Fotocamera non trovata";
  readonly cameraNotFoundHint = "Accendi la fotocamera e tienila vicino al telefono";
  readonly cameraNotReachable = "Fotocamera non raggiungibile";
  readonly localNetworkMayBeOff =
    "L'accesso alla rete locale per Vantor potrebbe essere disattivato: attivalo in Impostazioni › Vantor";
  readonly openAppSettings = "Impostazioni app";
  readonly preciseLocationNeeded = "Serve la posizione esatta";
  readonly preciseLocationHint =
    "Consenti a Vantor la posizione esatta perché il telefono trovi il Wi-Fi della fotocamera";
  readonly wifiIsOff = "Il Wi-Fi è disattivato";
  /**
   * Refers to the button by the exact text of connectDevice. A shortened label there would leave
   * this instruction naming a button that cannot be found.
   */
  readonly turnOnWifi = "Attiva il Wi-Fi, poi premi Connetti dispositivo";
  readonly updateCancel = "Annulla";
  readonly updateFailed = "Aggiornamento non riuscito";
  readonly updateLater = "Più tardi";
  readonly updateNow = "Aggiorna ora";
  readonly updateServerUnreachable = "Impossibile raggiungere il server degli aggiornamenti";
  readonly updateSuccess = "Aggiornamento completato";
  readonly updateTooSlow = "Download troppo lento, interrotto";

  // names of controls and regions for screen readers
  readonly back = "Indietro";
  readonly close = "Chiudi";
  readonly liveVideo = "Video dal vivo";
  readonly capturedFrame = "Fotogramma acquisito";
  readonly circleAnnotations = "Marcature dei cerchi";
  readonly notifications = "Notifiche";
  readonly changeSign = "Cambia segno";
  readonly cameraPicture = "Telecamera IPCAM";

  /**
   * Takes a number, so the plus sign turns it into decimal text without padding: 4 becomes "v4",
   * not "v04". The result reads "Nuova versione v4 disponibile. Aggiornare?".
   */
  modelUpdateAvailable(version: number): string {
    return "Nuova versione v" + version + " disponibile. Aggiornare?";
  }

  // ---- alignment assistant ----
  readonly alignSection = "Allineamento";
  readonly alignNozzleDiameter = "Diametro ugello";
  readonly alignTolerance = "Tolleranza";
  readonly alignHistory = "Cronologia allineamenti";
  readonly alignCentred = "Centrato";
  readonly alignOffCentre = "Fuori centro";
  readonly alignNoNozzle = "Nessun ugello trovato";
  readonly alignNoRedLight = "Nessuna luce rossa trovata";
  readonly alignNozzleSizeUnknown = "Dimensione ugello sconosciuta";
  readonly alignSave = "Salva allineamento";
  readonly alignSaved = "Allineamento salvato nell'album";
  readonly alignSaveFailed = "Salvataggio non riuscito";
  readonly alignHistoryEmpty = "Nessun allineamento salvato";
  readonly alignExportCsv = "Esporta CSV";
  readonly alignExportFailed = "Esportazione non riuscita";
  readonly alignDelete = "Elimina";
  readonly alignDeleted = "Allineamento eliminato";
  /**
   * Shares its text with alignCancel, although undoing and cancelling are different actions; keep
   * separate members so that either can be reworded alone.
   */
  readonly alignUndo = "Annulla";
  readonly alignLive = "Dal vivo";
  readonly alignInvalidValue = "Valore fuori intervallo";
  readonly alignDistance = "Distanza";
  readonly alignScrews = "Viti di centraggio";
  readonly alignMachineName = "Nome della macchina";
  readonly alignCalibrate = "Calibra viti";
  readonly alignDone = "Fatto";
  readonly alignCancel = "Annulla";
  readonly alignMeasuring = "Misurazione…";
  readonly alignCalibrated = "Viti calibrate";
  /**
   * Covers a picture turned over as well as a mirrored one. Either changes the direction in which
   * a screw appears to move the light, so directions measured earlier no longer fit the picture.
   */
  readonly alignCalibrationStale = "Immagine capovolta o specchiata: ricalibrare";
  readonly alignLightUnsettled = "La luce non si è stabilizzata. Riprova.";
  readonly alignUnnamedMachine = "Macchina senza nome";

  /**
   * Asks for a turn of fixed size and direction, and the user confirms it with the button labelled
   * by alignDone, "Fatto". For "B" the text begins "Gira la vite B di un quarto di giro".
   */
  alignCalibrateStep(screw: string): string {
    return "Gira la vite " + screw + " di un quarto di giro in senso orario, poi tocca Fatto";
  }

  /**
   * Needs an amount without a sign, because the direction is already spelled out at the end of the
   * line. The count of eighths never appears in the result; it has to agree with the amount, or
   * the line could pair a plural amount with the singular "giro".
   */
  alignScrewTurn(screw: string, amount: string, eighths: number): string {
    // With "B", "3/4" and -6, the absolute value 6 does not exceed 8 and -6 is not above 0, so the
    // line is "B: 3/4 giro in senso antiorario". With "2" and 16 both tests succeed and it becomes
    // "B: 2 giri in senso orario".
    return (
      screw +
      ": " +
      amount +
      (Math.abs(eighths) > 8 ? " giri " : " giro ") +
      (eighths > 0 ? "in senso orario" : "in senso antiorario")
    );
  }

  /**
   * Receives the names of two different screws; the plural "Le viti" and the verb "spostano" are
   * fixed and would not fit a single one.
   */
  alignSameDirection(a: string, b: string): string {
    return "Le viti " + a + " e " + b + " spostano la luce quasi nella stessa direzione. Ricalibrare.";
  }

  /**
   * The verb is singular, so two screws without effect need two calls, one for each name.
   */
  alignNoMove(screw: string): string {
    return "La vite " + screw + " non ha spostato la luce. Ricalibrare.";
  }
}
