/*
 * Supplies the French wording of the user interface. Fields hold the texts that never vary, and
 * methods insert version numbers, screw names and turn amounts into whole sentences. Nothing is
 * shared between calls and no method relies on another having run. French differs from the other
 * four classes in two ways that matter when texts are copied across: a space stands before the
 * colon, and the plural of a turn begins at two instead of just above one.
 */
import { S } from "./s";

/** The French texts. */
export class SFr extends S {
  readonly aiCircleRecognition = "Reconnaissance des cercles par IA";
  readonly aiFeatures = "Fonctions IA";
  readonly alreadyLatestVersion = "Vous avez déjà la dernière version";
  readonly checkModelUpdate = "Rechercher une mise à jour du modèle";
  readonly circleCenterStyle = "Style du centre du cercle";
  readonly collimationParam = "Collimation (F1)";
  readonly connectDevice = "Connecter l'appareil";
  readonly connected = "Connecté";
  readonly connecting = "Connexion en cours...";
  readonly connectingDevice = "Connexion à l'appareil...";
  readonly connectionFailed = "Échec de la connexion, nouvelle tentative...";
  readonly currentWifi = "Connexion actuelle";
  readonly defaultPassword = "Mot de passe par défaut";
  /**
   * Has a space before the colon, as French typography requires. The same holds for the error text
   * about F1, the local network hint, the stale calibration message and the line built by
   * alignScrewTurn.
   */
  readonly defaultValue100 = "Par défaut : 100";
  readonly defaultValue200 = "Par défaut : 200";
  readonly detecting = "Détection en cours...";
  readonly deviceNotConnected = "Appareil non connecté";
  readonly deviceRestarting = "Redémarrage de l'appareil, veuillez patienter...";
  readonly focusParam = "Focalisation (F2)";
  readonly interfaceLanguage = "Langue de l'interface";
  readonly keepDeviceOn = "Veuillez laisser l'appareil allumé";
  /**
   * The language names match the other classes character for character; langSystem below is the
   * one that takes the French form, "Système".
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
  readonly langSystem = "Système";
  readonly language = "Langue";
  readonly laserZeroFocus = "Focus zéro laser";
  readonly laserZeroFocusErrorF1Zero = "Erreur : F1 ne peut pas être 0";
  readonly laserZeroFocusInstruction = "Veuillez saisir les paramètres pour calculer le focus zéro laser";
  /**
   * Uses "Mise au point" where laserZeroFocus says "Focus", so a change to one does not carry over
   * to the other.
   */
  readonly laserZeroFocusResult = "Mise au point zéro laser";
  readonly minRedLightFocus = "Focus au plus petit point rouge (F3)";
  readonly modelUpdate = "Mise à jour du modèle";
  readonly nozzleConfirm = "Confirmer la buse";
  readonly openWifiSettings = "Ouvrir les paramètres Wi-Fi";
  readonly pleaseConnectToIpcam = "Veuillez vous connecter au réseau IPCAM-xxxxxx";
  readonly pleaseInput = "Veuillez saisir";
  readonly redLightAlign = "Aligner la lumière rouge";
  readonly redLightCustom = "Manuel";
  readonly redLightNormal = "Normal";
  readonly redLightSave = "Enregistrer";
  readonly redLightSettings = "Paramètres de l'image";
  readonly redLightStrong = "Plus clair";
  readonly redLightWeak = "Plus sombre";
  readonly screenshot = "Capture d'écran";
  readonly screenshotFailed = "Échec de l'enregistrement de la capture d'écran";
  readonly screenshotSaved = "Capture d'écran enregistrée dans l'album";
  readonly settings = "Paramètres";
  readonly styleCrossWithCircle = "Croix + cercle";
  readonly styleDot = "Point";
  readonly styleLargeCross = "Grande croix";
  readonly styleSmallCircle = "Petit cercle";
  readonly styleSmallCross = "Petite croix";
  readonly switchToIpcam = "Veuillez passer au réseau IPCAM";
  readonly theoreticalValueReference = "Valeur théorique, à titre indicatif uniquement";
  readonly tools = "Outils";
  readonly turnOnLocationServices =
    "Activez la localisation pour que le téléphone trouve le Wi-Fi de la caméra";
  readonly cameraNotFound = "Caméra introuvable";
  readonly cameraNotFoundHint = "Allumez la caméra et gardez-la près du téléphone";
  readonly cameraNotReachable = "Caméra injoignable";
  readonly localNetworkMayBeOff =
    "L'accès au réseau local est peut-être désactivé pour Vantor : activez-le dans Réglages › Vantor";
  /**
   * Says "Réglages", like the path in localNetworkMayBeOff, while the member settings says
   * "Paramètres". Keep the first two alike, since both speak of the phone's settings for this app.
   */
  readonly openAppSettings = "Réglages de l'app";
  readonly preciseLocationNeeded = "Position exacte requise";
  readonly preciseLocationHint =
    "Autorisez la position exacte pour Vantor afin que le téléphone trouve le Wi-Fi de la caméra";
  readonly wifiIsOff = "Le Wi-Fi est désactivé";
  /**
   * Contains the label from connectDevice, apostrophe included. Double quotes around the string
   * let French apostrophes stand without escaping.
   */
  readonly turnOnWifi = "Activez le Wi-Fi, puis touchez Connecter l'appareil";
  readonly updateCancel = "Annuler";
  readonly updateFailed = "Échec de la mise à jour";
  readonly updateLater = "Plus tard";
  readonly updateNow = "Mettre à jour maintenant";
  readonly updateServerUnreachable = "Impossible de joindre le serveur de mises à jour";
  readonly updateSuccess = "Mise à jour réussie";
  readonly updateTooSlow = "Téléchargement trop lent, arrêté";

  // names of controls and regions for screen readers
  readonly back = "Retour";
  readonly close = "Fermer";
  readonly liveVideo = "Vidéo en direct";
  readonly capturedFrame = "Image capturée";
  readonly circleAnnotations = "Repères des cercles";
  readonly notifications = "Notifications";
  readonly changeSign = "Changer de signe";
  readonly cameraPicture = "Caméra IPCAM";

  /**
   * The version is joined directly to the letter v, so a caller that already adds a prefix would
   * produce it twice. For 5 the text starts "Nouvelle version v5 disponible".
   */
  modelUpdateAvailable(version: number): string {
    return "Nouvelle version v" + version + " disponible. Mettre à jour?";
  }

  // ---- alignment assistant ----
  readonly alignSection = "Alignement";
  readonly alignNozzleDiameter = "Diamètre de buse";
  readonly alignTolerance = "Tolérance";
  readonly alignHistory = "Historique d'alignement";
  readonly alignCentred = "Centré";
  readonly alignOffCentre = "Décentré";
  readonly alignNoNozzle = "Aucune buse trouvée";
  readonly alignNoRedLight = "Aucune lumière rouge trouvée";
  readonly alignNozzleSizeUnknown = "Taille de buse inconnue";
  readonly alignSave = "Enregistrer l'alignement";
  readonly alignSaved = "Alignement enregistré dans l'album";
  readonly alignSaveFailed = "Échec de l'enregistrement";
  readonly alignHistoryEmpty = "Aucun alignement enregistré";
  readonly alignExportCsv = "Exporter en CSV";
  readonly alignExportFailed = "Échec de l'export";
  readonly alignDelete = "Supprimer";
  readonly alignDeleted = "Alignement supprimé";
  /**
   * The same word as alignCancel and updateCancel. Code must tell undoing from cancelling by the
   * member it uses, not by comparing texts.
   */
  readonly alignUndo = "Annuler";
  readonly alignLive = "En direct";
  readonly alignInvalidValue = "Valeur hors plage";
  readonly alignDistance = "Distance";
  readonly alignScrews = "Vis de centrage";
  readonly alignMachineName = "Nom de la machine";
  readonly alignCalibrate = "Étalonner les vis";
  readonly alignDone = "Terminé";
  readonly alignCancel = "Annuler";
  readonly alignMeasuring = "Mesure…";
  readonly alignCalibrated = "Vis étalonnées";
  readonly alignCalibrationStale = "Image retournée ou en miroir : étalonner à nouveau";
  readonly alignLightUnsettled = "La lumière ne s'est pas stabilisée. Réessayez.";
  readonly alignUnnamedMachine = "Machine sans nom";

  /**
   * The elided "d'un" follows the screw name, so it does not depend on which name is passed.
   * "Terminé" has to equal alignDone, and the turn described equals +2 eighths.
   */
  alignCalibrateStep(screw: string): string {
    return "Tournez la vis " + screw + " d'un quart de tour dans le sens horaire, puis touchez Terminé";
  }

  /**
   * Works like its counterparts except for the unit. French keeps the singular for any quantity
   * below two, so the limit is 16 eighths, with 16 itself included. Copying the condition "> 8"
   * from another class would give "1 1/2 tours", which is wrong in French.
   */
  alignScrewTurn(screw: string, amount: string, eighths: number): string {
    // For "A", "1 1/2" and 12, the size 12 is below 16, so the result is "A : 1 1/2 tour sens
    // horaire"; the German class already uses the plural for the same 12. With "2" and -16 the
    // limit is reached: "A : 2 tours sens antihoraire".
    return (
      screw +
      " : " +
      amount +
      (Math.abs(eighths) >= 16 ? " tours " : " tour ") +
      (eighths > 0 ? "sens horaire" : "sens antihoraire")
    );
  }

  /**
   * Names two screws because the fault lies in the pair: each may move the light well by itself,
   * but together they cover little more than one direction.
   */
  alignSameDirection(a: string, b: string): string {
    return (
      "Les vis " +
      a +
      " et " +
      b +
      " déplacent la lumière presque dans la même direction. Étalonnez à nouveau."
    );
  }

  /**
   * Concerns a single screw, unlike alignSameDirection. The name follows "La vis", so it is passed
   * without an article.
   */
  alignNoMove(screw: string): string {
    return "La vis " + screw + " n'a pas déplacé la lumière. Étalonnez à nouveau.";
  }
}
