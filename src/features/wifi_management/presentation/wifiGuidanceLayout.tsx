// The two halves of the Wi-Fi guidance's box: the device picture on the left, and the status,
// the hint and the connect or settings button (or the progress bar) on the right.
import * as Progress from "@radix-ui/react-progress";
import type { S } from "../../../core/l10n/s";
import type { WifiState } from "../domain/wifiState";
import {
  type GuidanceSeen,
  getHintText,
  getStatusText,
  progressPercentText,
  settingsButtonFor,
} from "./guidanceTexts";

const PRODUCT_IMAGE = `${import.meta.env.BASE_URL ?? "."}assets/images/product.png`;

export interface ProductImageProps {
  s: S;
  /** The picture could not be loaded: a camera symbol and "IPCAM" stand in its place. */
  imageFailed: boolean;
  onImageFailed: () => void;
}

/** The device picture, or its stand-in when the picture cannot be loaded. */
export function buildProductImage({ s, imageFailed, onImageFailed }: ProductImageProps) {
  return (
    <div className="wifi-guidance__product">
      {imageFailed ? (
        <div className="wifi-guidance__fallback" role="img" aria-label={s.cameraPicture}>
          <span className="wifi-guidance__fallback-symbol" aria-hidden="true">
            📷
          </span>
          <span className="wifi-guidance__fallback-name">IPCAM</span>
        </div>
      ) : (
        <img
          className="wifi-guidance__image"
          src={PRODUCT_IMAGE}
          alt={s.cameraPicture}
          draggable={false}
          onError={onImageFailed}
        />
      )}
    </div>
  );
}

export interface RightPanelProps {
  s: S;
  wifiState: WifiState;
  isConnecting: boolean;
  /** The connect button's progress, 0 to 1. */
  progress: number;
  /** The camera network's password, shown in the hint. */
  password: string;
  /** What the screen has seen of the attempts (the camera unreachable on its own network). */
  seen: GuidanceSeen;
  onConnect: () => void;
  /** Opens the application's settings page ("app") or the Wi-Fi settings page ("wifi"). */
  onOpenSettings: (page: "app" | "wifi") => void;
}

/** The status line, the hint, and the connect and settings buttons or the progress bar. */
export function buildRightPanel(p: RightPanelProps) {
  const { s, wifiState, isConnecting, progress, password, seen } = p;
  // After the video started the bar stands at 100 % until the page is taken away.
  const showsBar = isConnecting || progress >= 1;
  const settingsPage = settingsButtonFor(wifiState, seen);
  return (
    <div className="wifi-guidance__panel">
      <div className="wifi-guidance__column">
        <div style={{ height: 20 }} />
        <h1 className="wifi-guidance__status" aria-live="polite">
          {getStatusText(s, wifiState, isConnecting, seen)}
        </h1>
        <div style={{ height: 16 }} />
        <p className="wifi-guidance__hint">{getHintText(s, wifiState, isConnecting, password, seen)}</p>
        <div style={{ height: 24 }} />
        {showsBar ? (
          <>
            <Progress.Root
              className="wifi-guidance__progress"
              value={Math.round(progress * 100)}
              max={100}
              aria-label={s.connectingDevice}
            >
              <Progress.Indicator
                className="wifi-guidance__progress-bar"
                style={{ transform: `translateX(-${100 - Math.min(100, progress * 100)}%)` }}
              />
            </Progress.Root>
            <div style={{ height: 8 }} />
            <span className="wifi-guidance__percent">{progressPercentText(progress)}</span>
          </>
        ) : (
          <>
            <button type="button" className="wifi-guidance__connect" onClick={p.onConnect}>
              {s.connectDevice}
            </button>
            {settingsPage !== null && (
              <>
                <div style={{ height: 12 }} />
                <button
                  type="button"
                  className="wifi-guidance__settings"
                  onClick={() => p.onOpenSettings(settingsPage)}
                >
                  {settingsPage === "app" ? s.openAppSettings : s.openWifiSettings}
                </button>
              </>
            )}
          </>
        )}
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}
