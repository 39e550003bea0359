import * as RadioGroup from "@radix-ui/react-radio-group";
import { useEffect, useState } from "react";
import { Drawer } from "vaul";
import { useS } from "../../../core/l10n";
import { type AppLanguage, appLanguages } from "../domain/appSettings";
import { _getLanguageDisplayName } from "./displayNames";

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
 * can be dragged between 0.3 and 0.9, with one radio row per language.
 */
export function LanguageSheet({ currentLanguage, onPick, onClose }: LanguageSheetProps) {
  const s = useS();
  const open = currentLanguage !== null;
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
    >
      <Drawer.Portal>
        <Drawer.Overlay className="settings-dialog-overlay language-sheet-overlay" />
        <Drawer.Content className="language-sheet" aria-describedby={undefined}>
          <div className="language-sheet-handle" aria-hidden="true" />
          <Drawer.Title className="language-sheet-title">{s.language}</Drawer.Title>
          {/* the list's viewport ends at the screen's bottom edge at the current snap point */}
          <div className="language-sheet-list" style={{ height: `calc(${fraction * 100}dvh - 72px)` }}>
            {currentLanguage !== null && (
              <RadioGroup.Root
                className="language-radio-group"
                value={currentLanguage}
                aria-label={s.language}
                onValueChange={(value) => onPick(value as AppLanguage)}
              >
                {appLanguages.map((language) => (
                  <RadioGroup.Item key={language} value={language} className="language-row">
                    <span className="radio-circle" aria-hidden="true">
                      <RadioGroup.Indicator className="radio-dot" />
                    </span>
                    <span className="language-row-title">{_getLanguageDisplayName(s, language)}</span>
                  </RadioGroup.Item>
                ))}
              </RadioGroup.Root>
            )}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
