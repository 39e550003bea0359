/*
 * Supplies the English wording of the user interface. Fixed texts are fields that receive their
 * values during construction, and the sentences that depend on a screw, an amount or a version are
 * put together by methods at the time of the call. These methods depend on their arguments alone,
 * so no call has to come before another. Some texts quote the label of a button defined elsewhere
 * in the class; the compiler does not check that link, so a renamed button needs its quoting
 * sentence changed as well.
 */
import { S } from "./s";

/** The English texts. */
export class SEn extends S {
  readonly aiCircleRecognition = "AI Circle Recognition";
  readonly aiFeatures = "AI Features";
  readonly alreadyLatestVersion = "Already the latest version";
  readonly checkModelUpdate = "Check Model Update";
  readonly circleCenterStyle = "Circle Center Style";
  readonly collimationParam = "Collimation (F1)";
  readonly connectDevice = "Connect Device";
  readonly connected = "Connected";
  readonly connecting = "Connecting...";
  readonly connectingDevice = "Connecting to device...";
  readonly connectionFailed = "Connection failed, retrying...";
  readonly currentWifi = "Current connection";
  readonly defaultPassword = "Default password";
  readonly defaultValue100 = "Default: 100";
  /**
   * A separate member from defaultValue100 because the number sits inside the literal; there is no
   * shared text with a placeholder to fill in.
   */
  readonly defaultValue200 = "Default: 200";
  readonly detecting = "Detecting...";
  readonly deviceNotConnected = "Device not connected";
  readonly deviceRestarting = "Device restarting, please wait...";
  readonly focusParam = "Focus (F2)";
  readonly interfaceLanguage = "Interface Language";
  readonly keepDeviceOn = "Please keep device powered on";
  readonly langArabic = "العربية";
  readonly langChinese = "简体中文";
  readonly langEnglish = "English";
  readonly langFrench = "Français";
  readonly langGerman = "Deutsch";
  readonly langItalian = "Italiano";
  readonly langPortuguese = "Português";
  readonly langRussian = "Русский";
  readonly langSpanish = "Español";
  /**
   * The only entry of the language list that is translated, since it names no particular language.
   * The names above it stay the same in all five classes.
   */
  readonly langSystem = "System";
  readonly language = "Language";
  readonly laserZeroFocus = "Laser Zero Focus";
  /**
   * The marker F1 ties this message to collimationParam, which shows the same marker in brackets;
   * keep the two in step.
   */
  readonly laserZeroFocusErrorF1Zero = "Error: F1 cannot be 0";
  readonly laserZeroFocusInstruction = "Please input parameters to calculate laser zero focus";
  /**
   * Equal to laserZeroFocus here but not in every language, so the two members should not be
   * merged.
   */
  readonly laserZeroFocusResult = "Laser Zero Focus";
  readonly minRedLightFocus = "Min Red Light Focus (F3)";
  readonly modelUpdate = "Model Update";
  readonly nozzleConfirm = "Nozzle Confirm";
  readonly openWifiSettings = "Open Wi-Fi Settings";
  readonly pleaseConnectToIpcam = "Please connect to IPCAM-xxxxxx network";
  readonly pleaseInput = "Please input";
  readonly redLightAlign = "Red Light Align";
  readonly redLightCustom = "Custom";
  readonly redLightNormal = "Normal";
  readonly redLightSave = "Save";
  readonly redLightSettings = "Picture Settings";
  readonly redLightStrong = "Brighter";
  readonly redLightWeak = "Darker";
  readonly screenshot = "Screenshot";
  readonly screenshotFailed = "Screenshot save failed";
  readonly screenshotSaved = "Screenshot saved to album";
  readonly settings = "Settings";
  readonly styleCrossWithCircle = "Cross + Circle";
  readonly styleDot = "Dot";
  readonly styleLargeCross = "Large Cross";
  readonly styleSmallCircle = "Small Circle";
  readonly styleSmallCross = "Small Cross";
  readonly switchToIpcam = "Please switch to IPCAM network";
  readonly theoreticalValueReference = "Theoretical value for reference only";
  readonly tools = "Tools";
  readonly turnOnLocationServices = "Turn on Location so the phone can find the camera's Wi-Fi";
  readonly cameraNotFound = "Camera not found";
  readonly cameraNotFoundHint = "Switch the camera on and keep it nearby";
  readonly cameraNotReachable = "Camera not reachable";
  readonly localNetworkMayBeOff =
    "Local Network access for Vantor may be off: turn it on in Settings › Vantor";
  readonly openAppSettings = "Open App Settings";
  readonly preciseLocationNeeded = "Precise location needed";
  readonly preciseLocationHint = "Allow precise location for Vantor so the phone can find the camera's Wi-Fi";
  readonly wifiIsOff = "Wi-Fi is off";
  /**
   * Repeats the text of connectDevice, including its capitals, so that the user can recognise the
   * button. Changing that label means changing this sentence.
   */
  readonly turnOnWifi = "Turn on Wi-Fi, then press Connect Device";
  readonly updateCancel = "Cancel";
  readonly updateFailed = "Update Failed";
  readonly updateLater = "Later";
  readonly updateNow = "Update Now";
  readonly updateServerUnreachable = "Could not reach the update server";
  readonly updateSuccess = "Update Successful";
  readonly updateTooSlow = "Download too slow, stopped";

  // names of controls and regions for screen readers
  readonly back = "Back";
  readonly close = "Close";
  readonly liveVideo = "Live video";
  readonly capturedFrame = "Captured frame";
  readonly circleAnnotations = "Circle annotations";
  readonly notifications = "Notifications";
  readonly changeSign = "Change sign";
  readonly cameraPicture = "IPCAM camera";

  /**
   * Adds the letter v itself, so the caller passes the bare number: 7 gives "New model version v7
   * available. Update now?". The closing question expects an answer, for which updateNow and
   * updateLater hold fitting labels.
   */
  modelUpdateAvailable(version: number): string {
    return "New model version v" + version + " available. Update now?";
  }

  // ---- alignment assistant ----
  readonly alignSection = "Alignment";
  readonly alignNozzleDiameter = "Nozzle diameter";
  readonly alignTolerance = "Tolerance";
  readonly alignHistory = "Alignment history";
  readonly alignCentred = "Centred";
  readonly alignOffCentre = "Off centre";
  readonly alignNoNozzle = "No nozzle found";
  readonly alignNoRedLight = "No red light found";
  /**
   * Different from alignNoNozzle: this text says only that the size is not known, not that no
   * nozzle was found.
   */
  readonly alignNozzleSizeUnknown = "Nozzle size unknown";
  readonly alignSave = "Save alignment";
  readonly alignSaved = "Alignment saved to album";
  readonly alignSaveFailed = "Alignment save failed";
  readonly alignHistoryEmpty = "No saved alignments";
  readonly alignExportCsv = "Export CSV";
  readonly alignExportFailed = "Export failed";
  readonly alignDelete = "Delete";
  readonly alignDeleted = "Alignment deleted";
  readonly alignUndo = "Undo";
  readonly alignLive = "Live";
  readonly alignInvalidValue = "Value out of range";
  readonly alignDistance = "Distance";
  readonly alignScrews = "Centring screws";
  readonly alignMachineName = "Machine name";
  readonly alignCalibrate = "Calibrate screws";
  readonly alignDone = "Done";
  readonly alignCancel = "Cancel";
  /**
   * Ends in the single character "…", whereas connecting and detecting end in three full stops. A
   * search for one form will not find the other.
   */
  readonly alignMeasuring = "Measuring…";
  readonly alignCalibrated = "Screws calibrated";
  readonly alignCalibrationStale = "Picture flipped or mirrored: calibrate again";
  readonly alignLightUnsettled = "The light did not settle. Try again.";
  readonly alignUnnamedMachine = "Unnamed machine";

  /**
   * The instruction fixes both the size and the direction of the turn. Any calculation based on
   * the resulting movement has to assume the same quarter turn clockwise, which is +2 in the
   * eighths used by alignScrewTurn. "Done" must stay equal to alignDone.
   */
  alignCalibrateStep(screw: string): string {
    return "Turn screw " + screw + " a quarter turn clockwise, then tap Done";
  }

  /**
   * Takes the turn twice, as ready text in amount and as a signed count of eighths. Only the text
   * is displayed; the count decides between "turn" and "turns" and between the two directions. A
   * positive count means clockwise. Pass a count other than 0, because a screw that needs no turn
   * has no direction to name.
   */
  alignScrewTurn(screw: string, amount: string, eighths: number): string {
    // For "B", "1/2" and -4, the size 4 is not above 8, so the word is "turn", and the negative
    // sign selects the second direction: "B: 1/2 turn counter-clockwise". For "1 1/2" and 12 the
    // ending becomes "turns clockwise".
    return (
      screw +
      ": " +
      amount +
      (Math.abs(eighths) > 8 ? " turns " : " turn ") +
      (eighths > 0 ? "clockwise" : "counter-clockwise")
    );
  }

  alignSameDirection(a: string, b: string): string {
    return "Screws " + a + " and " + b + " move the light in nearly the same direction. Calibrate again.";
  }

  /**
   * Without a visible movement there is no direction to tie to this screw, so the text asks for a
   * new calibration instead of offering a turn.
   */
  alignNoMove(screw: string): string {
    return "Screw " + screw + " did not move the light. Calibrate again.";
  }
}
