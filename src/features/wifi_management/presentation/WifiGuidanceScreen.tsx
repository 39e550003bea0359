import { useS } from "../../../core/l10n";

export interface WifiGuidanceScreenProps {
  onClose?: () => void;
  onConnected?: () => void;
}

export function WifiGuidanceScreen(_props: WifiGuidanceScreenProps) {
  const s = useS();
  return <div>{s.connectDevice}</div>;
}
