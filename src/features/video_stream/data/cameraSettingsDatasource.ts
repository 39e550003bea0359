import type { CameraEndpoint } from "../../../core/config/appConfig";
import { VideoLoggerService } from "../../../core/services/videoLogger";
import { basicAuthorization, type HttpClient, type HttpResponse } from "../../../platform/http";
import type { PreferenceStore } from "../../../platform/preferences";
import { errorText } from "../../../platform/errorText";
import { delay } from "../../../core/services/delay";

const TAG = "CameraSettings";

export const cameraCgiPath = "/web/cgi-bin/hi3510/param.cgi";
/** The exposure target saved by the picture settings. */
export const redLightExposureKey = "red_light_exposure";
export const defaultExposureTarget = 120;
/** Encoding profile 1 is H.264 main profile. */
export const mainProfile = "1";
export const videoNorm = "P";
/** Pause after a successful profile change, before the camera goes down to reboot. */
export const profileChangeSettleMs = 500;

const profilePattern = /var\s+profile\s*=\s*"([^"]+)"/;

/** The optional values of `setImageAttributes`; each one left out is left out of the request. */
export interface ImageAttributes {
  brightness?: number;
  saturation?: number;
  contrast?: number;
  sharpness?: number;
  ae?: number;
  gc?: number;
  shutter?: number;
  flip?: boolean;
  mirror?: boolean;
  wdr?: boolean;
  wdrvalue?: number;
  night?: boolean;
  noise?: boolean;
  aemode?: number;
  imgmode?: number;
}

/** The application's picture settings, written with the saved exposure target. */
export const defaultImageAttributes: Readonly<Required<ImageAttributes>> = Object.freeze({
  brightness: 25,
  saturation: 0,
  contrast: 90,
  sharpness: 65,
  ae: 64,
  gc: 60,
  shutter: 2000,
  flip: true,
  mirror: false,
  wdr: true,
  wdrvalue: 25,
  night: true,
  noise: true,
  aemode: 1,
  imgmode: 0,
});

type Query = Array<[string, string]>;

/**
 * Client of the camera's CGI parameter interface: one command per GET request. Nothing here
 * lets a failure escape; each command gives false (or null) and logs why.
 */
export class CameraSettingsDatasource {
  constructor(
    private readonly http: HttpClient,
    private readonly store: PreferenceStore,
    private readonly camera: CameraEndpoint,
  ) {}

  /**
   * Makes sure the camera encodes H.264 main profile, then writes the default picture
   * settings. Gives true when the profile was changed and the camera is about to reboot.
   */
  async applyDefaultSettings(): Promise<boolean> {
    VideoLoggerService.i(TAG, "开始应用默认设置");
    const profile = await this.getVideoProfile();
    let rebootNeeded = false;
    if (profile === mainProfile) {
      VideoLoggerService.i(TAG, "编码已是H264 mainprofile, 无需修改");
    } else {
      VideoLoggerService.w(TAG, "当前编码=" + (profile ?? "null") + ", 需要切换到H264 mainprofile");
      if (await this.setVideoProfile()) {
        VideoLoggerService.i(TAG, "编码格式已切换为H264 mainprofile - 设备需要重启");
        await delay(profileChangeSettleMs);
        rebootNeeded = true;
      } else {
        VideoLoggerService.e(TAG, "切换编码格式失败");
      }
    }

    if (rebootNeeded) {
      // the camera is about to restart: anything sent now would be lost
      VideoLoggerService.i(TAG, "编码格式已修改，等待设备重启");
      return true;
    }

    await this.setImageAttributes(this._getSavedOrDefaultExposure(), defaultImageAttributes);
    await this.setLampMode();
    await this.setInfraredStatus();
    await this.setIrcutAttr();
    await this.setVinorm();
    VideoLoggerService.i(TAG, "默认设置应用完成");
    return false;
  }

  /** The camera's encoding profile, or null when it cannot be read. */
  async getVideoProfile(): Promise<string | null> {
    const response = await this._command("getVideoProfile", "getvideoattr", [], (code) =>
      VideoLoggerService.d(TAG, "getVideoProfile: " + code),
    );
    if (response?.status !== 200) return null;
    const match = profilePattern.exec(response.body ?? "");
    if (!match) return null;
    const profile = match[1]!;
    VideoLoggerService.i(TAG, "当前编码格式: " + profile);
    return profile;
  }

  /** Whether the camera's picture is flipped and mirrored now, or null when it cannot be read. */
  async getPictureOrientation(): Promise<{ flip: boolean; mirror: boolean } | null> {
    const response = await this._command("getPictureOrientation", "getimageattr", [], (code) =>
      VideoLoggerService.d(TAG, "getPictureOrientation: " + code),
    );
    if (response?.status !== 200) return null;
    const body = response.body ?? "";
    const flip = /var\s+flip\s*=\s*"(on|off)"/.exec(body);
    const mirror = /var\s+mirror\s*=\s*"(on|off)"/.exec(body);
    if (!flip || !mirror) return null;
    return { flip: flip[1] === "on", mirror: mirror[1] === "on" };
  }

  async setVideoProfile(): Promise<boolean> {
    const profile = 1;
    return this._succeeded(
      await this._command(
        "setVideoProfile",
        "setvideoattr",
        [
          ["-profile", String(profile)],
          ["-vinorm", videoNorm],
        ],
        (code) =>
          VideoLoggerService.i(
            TAG,
            "setVideoProfile(" + profile + "): " + code + ". set -vinorm=" + videoNorm,
          ),
      ),
    );
  }

  async setVinorm(): Promise<boolean> {
    return this._succeeded(
      await this._command("setVinorm", "setvideoattr", [["-vinorm", videoNorm]], (code) =>
        VideoLoggerService.i(TAG, "setVinorm(" + videoNorm + "): " + code),
      ),
    );
  }

  async setIrcutAttr(): Promise<boolean> {
    return this._succeeded(
      await this._command("setIrcutAttr", "setircutattr", [["-saradc_switch_value", "500"]], (code) =>
        VideoLoggerService.d(TAG, "setIrcutAttr: " + code),
      ),
    );
  }

  async setInfraredStatus(): Promise<boolean> {
    return this._succeeded(
      await this._command("setInfraredStatus", "setinfrared", [["-infraredstat", "open"]], (code) =>
        VideoLoggerService.d(TAG, "setInfraredStatus: " + code),
      ),
    );
  }

  async setLampMode(): Promise<boolean> {
    return this._succeeded(
      await this._command("setLampMode", "setlampattrex", [["-lamp_mode", "0"]], (code) =>
        VideoLoggerService.d(TAG, "setLampMode: " + code),
      ),
    );
  }

  /**
   * Sets the exposure target and whichever picture values are given, always in the camera's
   * fixed parameter order; truth values go as "on"/"off".
   */
  async setImageAttributes(targetY: number, attributes: ImageAttributes = {}): Promise<boolean> {
    const a = attributes;
    const query: Query = [["-image_type", "0"]];
    pushNumber(query, "-brightness", a.brightness);
    pushNumber(query, "-saturation", a.saturation);
    pushNumber(query, "-contrast", a.contrast);
    pushNumber(query, "-sharpness", a.sharpness);
    query.push(["-targety", String(targetY)]);
    pushNumber(query, "-ae", a.ae);
    pushNumber(query, "-gc", a.gc);
    pushNumber(query, "-shutter", a.shutter);
    pushSwitch(query, "-flip", a.flip);
    pushSwitch(query, "-mirror", a.mirror);
    pushSwitch(query, "-wdr", a.wdr);
    pushNumber(query, "-wdrvalue", a.wdrvalue);
    pushSwitch(query, "-night", a.night);
    pushSwitch(query, "-noise", a.noise);
    pushNumber(query, "-aemode", a.aemode);
    pushNumber(query, "-imgmode", a.imgmode);
    return this._succeeded(
      await this._command("setImageAttributes", "setimageattr", query, (code) =>
        VideoLoggerService.d(TAG, "setImageAttributes: " + code),
      ),
    );
  }

  /** The headers sent with every command. */
  _getRequestOptions(): Record<string, string> {
    return {
      Authorization: this._authHeader,
      "Cache-Control": "max-age=0",
      Cookie: "cookmun=0",
    };
  }

  /** HTTP Basic authentication of the camera account. */
  get _authHeader(): string {
    return basicAuthorization(this.camera.cameraAccount);
  }

  _getSavedOrDefaultExposure(): number {
    const saved = this.store.getInt(redLightExposureKey);
    if (saved == null) {
      VideoLoggerService.d(TAG, "使用默认曝光值: " + defaultExposureTarget);
      return defaultExposureTarget;
    }
    VideoLoggerService.d(TAG, "使用已保存的曝光值: " + saved);
    return saved;
  }

  private get _endpoint(): string {
    const { cameraHost, cameraPort } = this.camera;
    return "http://" + cameraHost + ":" + cameraPort + cameraCgiPath;
  }

  /**
   * Sends one command and writes its reply line. A reply outside 2xx or a transport failure
   * is logged as "<operation>失败: <error>" and gives null.
   */
  private async _command(
    operation: string,
    cmd: string,
    params: Query,
    logReply: (code: number) => void,
  ): Promise<HttpResponse<string> | null> {
    try {
      const response = await this.http.get(this._endpoint, {
        query: [["cmd", cmd], ...params],
        headers: this._getRequestOptions(),
        responseType: "text",
      });
      logReply(response.status);
      return response;
    } catch (e) {
      VideoLoggerService.e(TAG, operation + "失败: " + errorText(e));
      return null;
    }
  }

  private _succeeded(response: HttpResponse<string> | null): boolean {
    return response?.status === 200;
  }
}

function pushNumber(query: Query, name: string, value: number | undefined): void {
  if (value !== undefined) query.push([name, String(value)]);
}

function pushSwitch(query: Query, name: string, value: boolean | undefined): void {
  if (value !== undefined) query.push([name, value ? "on" : "off"]);
}
