import { errorText } from "../errorText";
import {
  buildUrl,
  type HttpClient,
  HttpError,
  type HttpRequestOptions,
  type HttpResponse,
  redact,
} from "../http";
import { lacksNativeMethod } from "./errors";
import { CapacitorHttpClient, lowerCaseKeys, textBody } from "./capacitorHttp";
import { NativeVideoView } from "./nativeVideoView/nativeVideoViewPlugin";

/**
 * The HTTP client of the camera's parameter interface. Its GETs go through the NativeVideoView
 * plugin (`cameraGet`), whose sockets are bound to the camera's Wi-Fi network, so they reach the
 * camera while the rest of the application's traffic stays on the phone's default network
 * (mobile data beside a camera network without internet). Same contract as the application's
 * HTTP client: the query joined in insertion order, the headers as given, no time-out of its
 * own, a reply outside 2xx raised as an HttpError with its status, a transport failure as one
 * without. Text replies only: the camera answers text.
 *
 * A native side without `cameraGet` (an older build of the plugin) leaves the commands to the
 * application's own HTTP client, on the default network, as before the binding carried only
 * the camera's traffic.
 */
export class CameraHttpClient implements HttpClient {
  private fallback: HttpClient | null = null;

  constructor(private readonly makeFallback: () => HttpClient = () => new CapacitorHttpClient()) {}

  get(url: string, options: HttpRequestOptions<"text">): Promise<HttpResponse<string>>;
  get(url: string, options: HttpRequestOptions<"bytes">): Promise<HttpResponse<Uint8Array>>;
  async get(
    url: string,
    options: HttpRequestOptions<"text" | "bytes">,
  ): Promise<HttpResponse<string | Uint8Array>> {
    if (options.responseType !== "text") throw new Error("the camera's HTTP client reads text replies only");
    if (this.fallback !== null) return this.fallback.get(url, { ...options, responseType: "text" });
    const target = buildUrl(url, options.query);
    let res: { status: number; headers?: Record<string, string>; data?: unknown };
    try {
      res = await NativeVideoView.cameraGet({ url: target, headers: options.headers ?? {} });
    } catch (e) {
      if (lacksNativeMethod(e)) {
        console.warn(
          `CameraHttpClient: cameraGet is not available, using the default network: ${errorText(e, "bare")}`,
        );
        this.fallback = this.makeFallback();
        return this.fallback.get(url, { ...options, responseType: "text" });
      }
      throw new HttpError(`request to ${redact(target)} failed: ${errorText(e, "bare")}`, null);
    }
    if (res.status < 200 || res.status > 299) {
      throw new HttpError(`status ${res.status} from ${redact(target)}`, res.status);
    }
    return { status: res.status, headers: lowerCaseKeys(res.headers), body: textBody(res.data) };
  }
}
