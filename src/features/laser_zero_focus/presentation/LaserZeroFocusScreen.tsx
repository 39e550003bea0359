import { useS } from "../../../core/l10n";

export function LaserZeroFocusScreen() {
  const s = useS();
  return <div>{s.laserZeroFocus}</div>;
}
