import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { Drawer } from "vaul";
import { useS } from "../../../core/l10n";
import { useReturnFocus } from "../../../core/ui/useReturnFocus";
import { type AppLanguage, appLanguages } from "../../../core/l10n/appLanguage";
import { getLanguageDisplayName } from "./displayNames";

const snapPoints = [0.3, 0.6, 0.9];
const openingSnapPoint = 0.6;

export interface LanguageSheetProps {
  /** The language current when the sheet was opened; null while closed. */
  currentLanguage: AppLanguage | null;
  onPick: (language: AppLanguage) => void;
  onClose: () => void;
}

/**
 * The language sheet: a draggable bottom sheet that opens at 0.6 of the screen's height and
 * can be dragged between 0.3 and 0.9, with one radio row per language. Focus moves into the
 * sheet on the current language and goes back to where it was when the sheet closes.
 */
export function LanguageSheet({ currentLanguage, onPick, onClose }: LanguageSheetProps) {
  const s = useS();
  const open = currentLanguage !== null;
  const returnFocus = useReturnFocus(open);
  const [snap, setSnap] = useState<number | string | null>(openingSnapPoint);
  useEffect(() => {
    if (open) setSnap(openingSnapPoint);
  }, [open]);
  const fraction = typeof snap === "number" ? snap : openingSnapPoint;

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => !next && onClose()}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
      autoFocus
    >
      <Drawer.Portal>
        <Drawer.Overlay className="settings-dialog-overlay language-sheet-overlay" />
        <Drawer.Content
          className="language-sheet"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <div className="language-sheet-handle" aria-hidden="true" />
          <Drawer.Title className="language-sheet-title">{s.language}</Drawer.Title>
          {/* the list's viewport ends at the screen's bottom edge at the current snap point */}
          <div className="language-sheet-list" style={{ height: `calc(${fraction * 100}dvh - 72px)` }}>
            {currentLanguage !== null && (
              <LanguageRows
                current={currentLanguage}
                label={s.language}
                onChoose={(language) => (language === currentLanguage ? onClose() : onPick(language))}
              />
            )}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * One radio row per language. The arrow keys (and Home, End) only move the focus; Enter, Space
 * or a tap chooses, so that looking through the list never switches the interface's language.
 */
function LanguageRows({
  current,
  label,
  onChoose,
}: {
  current: AppLanguage;
  label: string;
  onChoose: (language: AppLanguage) => void;
}) {
  const s = useS();
  const [focused, setFocused] = useState<AppLanguage>(current);
  const rows = useRef(new Map<AppLanguage, HTMLButtonElement>());

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = appLanguages.indexOf(focused);
    const last = appLanguages.length - 1;
    let next: number;
    switch (event.key) {
      case "ArrowDown":
        next = at === last ? 0 : at + 1;
        break;
      case "ArrowUp":
        next = at === 0 ? last : at - 1;
        break;
      case "Home":
        next = 0;
        break;
      case "End":
        next = last;
        break;
      default:
        return;
    }
    event.preventDefault();
    const language = appLanguages[next]!;
    setFocused(language);
    rows.current.get(language)?.focus();
  };

  return (
    <div role="radiogroup" aria-label={label} className="language-radio-group" onKeyDown={onKeyDown}>
      {appLanguages.map((language) => {
        const checked = language === current;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a native radio input cannot keep the arrow keys from choosing
          <button
            key={language}
            ref={(el) => {
              if (el) rows.current.set(language, el);
              else rows.current.delete(language);
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            data-state={checked ? "checked" : "unchecked"}
            tabIndex={language === focused ? 0 : -1}
            className="language-row"
            onFocus={() => setFocused(language)}
            onClick={() => onChoose(language)}
          >
            <span className="radio-circle" aria-hidden="true">
              {checked && <span className="radio-dot" />}
            </span>
            <span className="language-row-title">{getLanguageDisplayName(s, language)}</span>
          </button>
        );
      })}
    </div>
  );
}
