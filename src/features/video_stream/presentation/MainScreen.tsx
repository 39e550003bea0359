import { useEffect } from "react";
import { useS } from "../../../core/l10n";
import { useNavigator } from "../../../core/router/navigator";

export const mainScreenMounts = { count: 0 };

/** Home route. */
export function MainScreen() {
  const s = useS();
  const nav = useNavigator();
  useEffect(() => {
    mainScreenMounts.count++;
    document.documentElement.dataset.mainScreenMounts = String(mainScreenMounts.count);
  }, []);
  return (
    <div className="main-placeholder" style={{ display: "grid", placeItems: "center", height: "100%" }}>
      <p>{s.connecting}</p>
      <button
        type="button"
        onClick={() => nav.push("/settings")}
        style={{ position: "absolute", top: 20, right: 20 }}
      >
        {s.settings}
      </button>
    </div>
  );
}
