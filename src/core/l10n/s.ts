/**
 * The localized texts of the application: one read-only text per key and one parameterised text.
 * Each supported language has one concrete subclass; a subclass that leaves a key out does not compile.
 */
export abstract class S {
  /** "AI Circle Recognition" */
  abstract readonly aiCircleRecognition: string;
  /** "AI Features" */
  abstract readonly aiFeatures: string;
  /** "Already the latest version" */
  abstract readonly alreadyLatestVersion: string;
  /** "Check Model Update" */
  abstract readonly checkModelUpdate: string;
  /** "Circle Center Style" */
  abstract readonly circleCenterStyle: string;
  /** "Collimation (F1)" */
  abstract readonly collimationParam: string;
  /** "Connect Device" */
  abstract readonly connectDevice: string;
  /** "Connected" */
  abstract readonly connected: string;
  /** "Connecting..." */
  abstract readonly connecting: string;
  /** "Connecting to device..." */
  abstract readonly connectingDevice: string;
  /** "Connection failed, retrying..." */
  abstract readonly connectionFailed: string;
  /** "Current connection" */
  abstract readonly currentWifi: string;
  /** "Default password" */
  abstract readonly defaultPassword: string;
  /** "Default: 100" */
  abstract readonly defaultValue100: string;
  /** "Default: 200" */
  abstract readonly defaultValue200: string;
  /** "Detecting..." */
  abstract readonly detecting: string;
  /** "Device not connected" */
  abstract readonly deviceNotConnected: string;
  /** "Device restarting, please wait..." */
  abstract readonly deviceRestarting: string;
  /** "Focus (F2)" */
  abstract readonly focusParam: string;
  /** "Interface Language" */
  abstract readonly interfaceLanguage: string;
  /** "Please keep device powered on" */
  abstract readonly keepDeviceOn: string;
  /** "العربية" */
  abstract readonly langArabic: string;
  /** "简体中文" */
  abstract readonly langChinese: string;
  /** "English" */
  abstract readonly langEnglish: string;
  /** "Français" */
  abstract readonly langFrench: string;
  /** "Deutsch" */
  abstract readonly langGerman: string;
  /** "Italiano" */
  abstract readonly langItalian: string;
  /** "Português" */
  abstract readonly langPortuguese: string;
  /** "Русский" */
  abstract readonly langRussian: string;
  /** "Español" */
  abstract readonly langSpanish: string;
  /** "System" */
  abstract readonly langSystem: string;
  /** "Language" */
  abstract readonly language: string;
  /** "Laser Zero Focus" */
  abstract readonly laserZeroFocus: string;
  /** "Error: F1 cannot be 0" */
  abstract readonly laserZeroFocusErrorF1Zero: string;
  /** "Please input parameters to calculate laser zero focus" */
  abstract readonly laserZeroFocusInstruction: string;
  /** "Laser Zero Focus" */
  abstract readonly laserZeroFocusResult: string;
  /** "Min Red Light Focus (F3)" */
  abstract readonly minRedLightFocus: string;
  /** "Model Update" */
  abstract readonly modelUpdate: string;
  /** "Nozzle Confirm" */
  abstract readonly nozzleConfirm: string;
  /** "Open Wi-Fi Settings" */
  abstract readonly openWifiSettings: string;
  /** "Please connect to IPCAM-xxxxxx network" */
  abstract readonly pleaseConnectToIpcam: string;
  /** "Please input" */
  abstract readonly pleaseInput: string;
  /** "Red Light Align" */
  abstract readonly redLightAlign: string;
  /** "Custom" */
  abstract readonly redLightCustom: string;
  /** "Normal" */
  abstract readonly redLightNormal: string;
  /** "Save" */
  abstract readonly redLightSave: string;
  /** "Picture Settings" */
  abstract readonly redLightSettings: string;
  /** "Brighter" */
  abstract readonly redLightStrong: string;
  /** "Darker" */
  abstract readonly redLightWeak: string;
  /** "Screenshot" */
  abstract readonly screenshot: string;
  /** "Screenshot save failed" */
  abstract readonly screenshotFailed: string;
  /** "Screenshot saved to album" */
  abstract readonly screenshotSaved: string;
  /** "Settings" */
  abstract readonly settings: string;
  /** "Cross + Circle" */
  abstract readonly styleCrossWithCircle: string;
  /** "Dot" */
  abstract readonly styleDot: string;
  /** "Large Cross" */
  abstract readonly styleLargeCross: string;
  /** "Small Circle" */
  abstract readonly styleSmallCircle: string;
  /** "Small Cross" */
  abstract readonly styleSmallCross: string;
  /** "Please switch to IPCAM network" */
  abstract readonly switchToIpcam: string;
  /** "Theoretical value for reference only" */
  abstract readonly theoreticalValueReference: string;
  /** "Tools" */
  abstract readonly tools: string;
  /** "Turn on Location so the phone can find the camera's Wi-Fi" */
  abstract readonly turnOnLocationServices: string;
  /** "Camera not found" */
  abstract readonly cameraNotFound: string;
  /** "Switch the camera on and keep it nearby" */
  abstract readonly cameraNotFoundHint: string;
  /** "Camera not reachable" */
  abstract readonly cameraNotReachable: string;
  /** "Local Network access for Vantor may be off: turn it on in Settings › Vantor" */
  abstract readonly localNetworkMayBeOff: string;
  /** "Open App Settings" */
  abstract readonly openAppSettings: string;
  /** "Precise location needed" */
  abstract readonly preciseLocationNeeded: string;
  /** "Allow precise location for Vantor so the phone can find the camera's Wi-Fi" */
  abstract readonly preciseLocationHint: string;
  /** "Wi-Fi is off" */
  abstract readonly wifiIsOff: string;
  /** "Turn on Wi-Fi, then press Connect Device" */
  abstract readonly turnOnWifi: string;
  /** "Cancel" (stops a model download under way) */
  abstract readonly updateCancel: string;
  /** "Update Failed" */
  abstract readonly updateFailed: string;
  /** "Later" */
  abstract readonly updateLater: string;
  /** "Update Now" */
  abstract readonly updateNow: string;
  /** "Could not reach the update server": a model check that reached no version file */
  abstract readonly updateServerUnreachable: string;
  /** "Update Successful" */
  abstract readonly updateSuccess: string;
  /** "Download too slow, stopped" (a model download that brought too little in 30 s) */
  abstract readonly updateTooSlow: string;

  // Names of controls and regions for screen readers (no text of their own on screen).
  /** "Back" */
  abstract readonly back: string;
  /** "Close" */
  abstract readonly close: string;
  /** "Live video" */
  abstract readonly liveVideo: string;
  /** "Captured frame" */
  abstract readonly capturedFrame: string;
  /** "Circle annotations" */
  abstract readonly circleAnnotations: string;
  /** "Notifications" */
  abstract readonly notifications: string;
  /** "Change sign": the calculator's "+/-" button, followed by its field's label */
  abstract readonly changeSign: string;
  /** "IPCAM camera": the picture of the camera on the Wi-Fi guidance */
  abstract readonly cameraPicture: string;

  /** "New model version v" + version + " available. Update now?" */
  abstract modelUpdateAvailable(version: number): string;

  // ---- alignment assistant ----
  /** "Alignment" */
  abstract readonly alignSection: string;
  /** "Nozzle diameter" */
  abstract readonly alignNozzleDiameter: string;
  /** "Tolerance" */
  abstract readonly alignTolerance: string;
  /** "Alignment history" */
  abstract readonly alignHistory: string;
  /** "Centred" */
  abstract readonly alignCentred: string;
  /** "Off centre" */
  abstract readonly alignOffCentre: string;
  /** "No nozzle found" */
  abstract readonly alignNoNozzle: string;
  /** "No red light found" */
  abstract readonly alignNoRedLight: string;
  /** "Nozzle size unknown" */
  abstract readonly alignNozzleSizeUnknown: string;
  /** "Save alignment" */
  abstract readonly alignSave: string;
  /** "Alignment saved to album" */
  abstract readonly alignSaved: string;
  /** "Alignment save failed" */
  abstract readonly alignSaveFailed: string;
  /** "No saved alignments" */
  abstract readonly alignHistoryEmpty: string;
  /** "Export CSV" */
  abstract readonly alignExportCsv: string;
  /** "Export failed" */
  abstract readonly alignExportFailed: string;
  /** "Delete" */
  abstract readonly alignDelete: string;
  /** "Alignment deleted" */
  abstract readonly alignDeleted: string;
  /** "Undo" */
  abstract readonly alignUndo: string;
  /** "Live" */
  abstract readonly alignLive: string;
  /** "Value out of range" */
  abstract readonly alignInvalidValue: string;
  /** "Distance" */
  abstract readonly alignDistance: string;
  /** "Centring screws" */
  abstract readonly alignScrews: string;
  /** "Machine name" */
  abstract readonly alignMachineName: string;
  /** "Calibrate screws" */
  abstract readonly alignCalibrate: string;
  /** "Done" */
  abstract readonly alignDone: string;
  /** "Cancel" */
  abstract readonly alignCancel: string;
  /** "Measuring\u2026" */
  abstract readonly alignMeasuring: string;
  /** "Screws calibrated" */
  abstract readonly alignCalibrated: string;
  /** "Picture flipped or mirrored: calibrate again" */
  abstract readonly alignCalibrationStale: string;
  /** "The light did not settle. Try again." */
  abstract readonly alignLightUnsettled: string;
  /** "Unnamed machine" */
  abstract readonly alignUnnamedMachine: string;
  /** "Turn screw " + screw + " a quarter turn clockwise, then tap Done" */
  abstract alignCalibrateStep(screw: string): string;
  /** "A: 3/8 turn clockwise", "B: 1 1/4 turns counter-clockwise": eighths signed, positive clockwise */
  abstract alignScrewTurn(screw: string, amount: string, eighths: number): string;
  /** "Screws A and B move the light in nearly the same direction. Calibrate again." */
  abstract alignSameDirection(a: string, b: string): string;
  /** "Screw A did not move the light. Calibrate again." */
  abstract alignNoMove(screw: string): string;
}

/** The keys of the accessible names: texts read out by screen readers, never drawn. */
export const accessibleNameKeys = [
  "back",
  "close",
  "liveVideo",
  "capturedFrame",
  "circleAnnotations",
  "notifications",
  "changeSign",
  "cameraPicture",
] as const satisfies readonly (keyof S)[];

/** The keys of the plain (parameterless) texts of `S`. */
export type STextKey = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];
