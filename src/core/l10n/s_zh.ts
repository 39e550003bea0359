import { S } from "./s";

/** The Chinese (simplified) texts. */
export class SZh extends S {
  readonly aiCircleRecognition = "AI 圆心识别";
  readonly aiFeatures = "AI 功能";
  readonly alreadyLatestVersion = "已是最新版本";
  readonly checkModelUpdate = "检查算法更新";
  readonly circleCenterStyle = "圆心标注样式";
  readonly collimationParam = "准直参数 (F1)";
  readonly connectDevice = "连接设备";
  readonly connected = "已连接";
  readonly connecting = "连接中...";
  readonly connectingDevice = "正在连接设备...";
  readonly connectionFailed = "连接失败，正在重试...";
  readonly currentWifi = "当前连接";
  readonly defaultPassword = "默认密码";
  readonly defaultValue100 = "默认: 100";
  readonly defaultValue200 = "默认: 200";
  readonly detecting = "检测中...";
  readonly deviceNotConnected = "未连接设备";
  readonly deviceRestarting = "设备重启中，请稍候...";
  readonly focusParam = "聚焦参数 (F2)";
  readonly interfaceLanguage = "界面语言";
  readonly keepDeviceOn = "请保持设备开启";
  readonly langArabic = "العربية";
  readonly langChinese = "简体中文";
  readonly langEnglish = "English";
  readonly langFrench = "Français";
  readonly langGerman = "Deutsch";
  readonly langItalian = "Italiano";
  readonly langPortuguese = "Português";
  readonly langRussian = "Русский";
  readonly langSpanish = "Español";
  readonly langSystem = "跟随系统";
  readonly language = "语言";
  readonly laserZeroFocus = "激光零焦";
  readonly laserZeroFocusErrorF1Zero = "错误: F1不能为0";
  readonly laserZeroFocusInstruction =
    "请确认准直与聚焦的准确参数后，固定好设备并变化焦点以确认最小红光时的焦点位置";
  readonly laserZeroFocusResult = "激光零焦";
  readonly minRedLightFocus = "最小红光焦点 (F3)";
  readonly modelUpdate = "算法更新";
  readonly nozzleConfirm = "喷嘴确认";
  readonly openWifiSettings = "打开 Wi-Fi 设置";
  readonly pleaseConnectToIpcam = "请连接到 IPCAM-xxxxxx 网络";
  readonly pleaseInput = "请输入";
  readonly redLightAlign = "红光对中";
  readonly redLightCustom = "自定义";
  readonly redLightNormal = "画面正常";
  readonly redLightSave = "保存";
  readonly redLightSettings = "画面设置";
  readonly redLightStrong = "画面较亮";
  readonly redLightWeak = "画面较暗";
  readonly screenshot = "截图";
  readonly screenshotFailed = "截图保存失败";
  readonly screenshotSaved = "截图已保存到相册";
  readonly settings = "设置";
  readonly styleCrossWithCircle = "十字+圆圈";
  readonly styleDot = "实心圆点";
  readonly styleLargeCross = "大十字";
  readonly styleSmallCircle = "小圆圈";
  readonly styleSmallCross = "小十字";
  readonly switchToIpcam = "请切换到IPCAM网络";
  readonly theoreticalValueReference = "理论值仅供参考";
  readonly tools = "工具";
  readonly turnOnLocationServices = "请打开手机的位置信息，以便找到相机的 Wi-Fi";
  readonly cameraNotFound = "未找到相机";
  readonly cameraNotFoundHint = "请打开相机，并放在手机附近";
  readonly cameraNotReachable = "无法访问相机";
  readonly localNetworkMayBeOff = "Vantor 的本地网络权限可能已关闭：请在“设置 › Vantor”中打开";
  readonly openAppSettings = "打开应用设置";
  readonly preciseLocationNeeded = "需要精确位置";
  readonly preciseLocationHint = "请允许 Vantor 使用精确位置，以便手机找到相机的 Wi-Fi";
  readonly wifiIsOff = "Wi-Fi 已关闭";
  readonly turnOnWifi = "请打开 Wi-Fi，然后点按“连接设备”";
  readonly updateCancel = "取消";
  readonly updateFailed = "更新失败";
  readonly updateLater = "稍后更新";
  readonly updateNow = "立即更新";
  readonly updateServerUnreachable = "无法连接更新服务器";
  readonly updateSuccess = "更新成功";
  readonly updateTooSlow = "下载过慢，已停止";

  // names of controls and regions for screen readers
  readonly back = "返回";
  readonly close = "关闭";
  readonly liveVideo = "实时画面";
  readonly capturedFrame = "已捕获画面";
  readonly circleAnnotations = "圆形标注";
  readonly notifications = "通知";
  readonly changeSign = "切换正负号";
  readonly cameraPicture = "IPCAM 摄像头";

  modelUpdateAvailable(version: number): string {
    return "发现新算法版本 v" + version + "，是否立即更新？";
  }

  // ---- alignment assistant ----
  readonly alignSection = "对中";
  readonly alignNozzleDiameter = "喷嘴直径";
  readonly alignTolerance = "公差";
  readonly alignHistory = "对中记录";
  readonly alignCentred = "已居中";
  readonly alignOffCentre = "偏离中心";
  readonly alignNoNozzle = "未找到喷嘴";
  readonly alignNoRedLight = "未找到红光";
  readonly alignNozzleSizeUnknown = "喷嘴尺寸未知";
  readonly alignSave = "保存对中";
  readonly alignSaved = "对中已保存到相册";
  readonly alignSaveFailed = "对中保存失败";
  readonly alignHistoryEmpty = "暂无对中记录";
  readonly alignExportCsv = "导出 CSV";
  readonly alignExportFailed = "导出失败";
  readonly alignDelete = "删除";
  readonly alignDeleted = "对中记录已删除";
  readonly alignUndo = "撤销";
  readonly alignLive = "实时";
  readonly alignInvalidValue = "数值超出范围";
  readonly alignDistance = "距离";
  readonly alignScrews = "定心螺丝";
  readonly alignMachineName = "机器名称";
  readonly alignCalibrate = "校准螺丝";
  readonly alignDone = "完成";
  readonly alignCancel = "取消";
  readonly alignMeasuring = "正在测量…";
  readonly alignCalibrated = "螺丝已校准";
  readonly alignCalibrationStale = "画面已翻转或镜像：请重新校准";
  readonly alignLightUnsettled = "光点未稳定，请重试。";
  readonly alignUnnamedMachine = "未命名机器";

  alignCalibrateStep(screw: string): string {
    return "将螺丝 " + screw + " 顺时针拧四分之一圈，然后点按“完成”";
  }

  alignScrewTurn(screw: string, amount: string, eighths: number): string {
    return screw + "：" + (eighths > 0 ? "顺时针 " : "逆时针 ") + amount + " 圈";
  }

  alignSameDirection(a: string, b: string): string {
    return "螺丝 " + a + " 和 " + b + " 使光点几乎朝同一方向移动。请重新校准。";
  }

  alignNoMove(screw: string): string {
    return "螺丝 " + screw + " 没有移动光点。请重新校准。";
  }
}
