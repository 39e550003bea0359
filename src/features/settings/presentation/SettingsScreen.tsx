import { useS } from "../../../core/l10n";
import { useNavigator } from "../../../core/router/navigator";
import { ArrowBackIcon } from "../../../core/ui/icons";

export function SettingsScreen() {
  const s = useS();
  const nav = useNavigator();
  return (
    <div>
      <header className="title-bar">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => nav.pop()}>
          <ArrowBackIcon className="flip-rtl" />
        </button>
        <h1>{s.settings}</h1>
      </header>
    </div>
  );
}
