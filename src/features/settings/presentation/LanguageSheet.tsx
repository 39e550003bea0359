import * as Dialog from "@radix-ui/react-dialog";
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { loadS, supportedLocales } from "../../../core/l10n/locales";
import { useS } from "../../../core/l10n/s_context";
import { useReturnFocus } from "../../../core/ui/useReturnFocus";
import { type AppLanguage, appLanguages } from "../../../core/l10n/appLanguage";
import { getLanguageDisplayName } from "./displayNames";
import { sheetRelease } from "./sheetSnap";

const snapPoints = [0.3, 0.6, 0.9] as const;
const openingSnapPoint = 0.6;

export interface LanguageSheetProps {
  /** The language current when the sheet was opened; null while closed. */
  currentLanguage: AppLanguage | null;
  onPick: (language: AppLanguage) => void;
  onClose: () => void;
}

/**
 * The language sheet: a modal bottom sheet that opens at 0.6 of the screen's height and can be
 * dragged by its top between 0.3 and 0.9 (a drag well below the lowest point closes it), with
 * one radio row per language. Focus moves into the sheet on the current language and goes back
 * to where it was when the sheet closes.
 */
export function LanguageSheet({ currentLanguage, onPick, onClose }: LanguageSheetProps) {
  const s = useS();
  const open = currentLanguage !== null;
  const returnFocus = useReturnFocus(open);
  const [snap, setSnap] = useState<number>(openingSnapPoint);
  // the drag under way: where it started and how far down it has gone, in pixels
  const [drag, setDrag] = useState<{ pointer: number; startY: number; dy: number } | null>(null);
  useEffect(() => {
    if (!open) return;
    setSnap(openingSnapPoint);
    setDrag(null);
    // the user is heading for another language: its texts are there when it is chosen
    for (const locale of supportedLocales) void loadS(locale).catch(() => undefined);
  }, [open]);

  const onDragStart = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ pointer: e.pointerId, startY: e.clientY, dy: 0 });
  };
  const onDragMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag?.pointer !== e.pointerId) return;
    setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const onDragEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (drag?.pointer !== e.pointerId) return;
    setDrag(null);
    const next = sheetRelease(snap, drag.dy / window.innerHeight, snapPoints);
    if (next === null) onClose();
    else setSnap(next);
  };

  const dragged = drag ? Math.max(-window.innerHeight * (1 - snap), drag.dy) : 0;
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="settings-dialog-overlay language-sheet-overlay" />
        <Dialog.Content
          className="language-sheet"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          data-dragging={drag ? "" : undefined}
          style={{ transform: `translateY(calc(${(1 - snap) * 100}dvh + ${dragged}px))` }}
        >
          <div
            className="language-sheet-grip"
            onPointerDown={onDragStart}
            onPointerMove={onDragMove}
            onPointerUp={onDragEnd}
            onPointerCancel={onDragEnd}
          >
            <div className="language-sheet-handle" aria-hidden="true" />
            <Dialog.Title className="language-sheet-title">{s.language}</Dialog.Title>
          </div>
          {/* the list's viewport ends at the screen's bottom edge at the current snap point */}
          <div className="language-sheet-list" style={{ height: `calc(${snap * 100}dvh - 72px)` }}>
            {currentLanguage !== null && (
              <LanguageRows
                current={currentLanguage}
                label={s.language}
                onChoose={(language) => (language === currentLanguage ? onClose() : onPick(language))}
              />
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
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
