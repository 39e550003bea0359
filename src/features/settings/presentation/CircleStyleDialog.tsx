import * as Dialog from "@radix-ui/react-dialog";
import { useS } from "../../../core/l10n/s_context";
import { useReturnFocus } from "../../../core/ui/useReturnFocus";
import { CloseIcon } from "../../../core/ui/icons";
import { CircleStylePreview } from "../../../core/annotation/CircleAnnotationWidget";
import { type CircleCenterStyle, circleCenterStyles } from "../../../core/annotation/centerMarkStyle";
import { getStyleDisplayName } from "./displayNames";

export interface CircleStyleDialogProps {
  /** The style current when the dialog was opened; null while closed. */
  currentStyle: CircleCenterStyle | null;
  onPick: (style: CircleCenterStyle) => void;
  onClose: () => void;
}

/** The centre-style dialog: five previews, the current one highlighted, and a close button. */
export function CircleStyleDialog({ currentStyle, onPick, onClose }: CircleStyleDialogProps) {
  const s = useS();
  const returnFocus = useReturnFocus(currentStyle !== null);
  return (
    <Dialog.Root open={currentStyle !== null} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="settings-dialog-overlay" />
        <Dialog.Content
          className="settings-dialog style-dialog"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="visually-hidden">{s.circleCenterStyle}</Dialog.Title>
          {currentStyle !== null && <_LanguagePicker currentStyle={currentStyle} onPick={onPick} />}
          <Dialog.Close className="style-dialog-close" aria-label={s.close}>
            <CloseIcon size={20} />
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The grid of style previews (it carries its historical name): three per row, in the order of
 * the styles; the tile of the current style is filled and framed in the primary colours.
 */
function _LanguagePicker({
  currentStyle,
  onPick,
}: {
  currentStyle: CircleCenterStyle;
  onPick: (style: CircleCenterStyle) => void;
}) {
  const s = useS();
  return (
    <div className="style-grid">
      {circleCenterStyles.map((style) => {
        const current = style === currentStyle;
        return (
          <button
            key={style}
            type="button"
            className={`style-tile${current ? " is-current" : ""}`}
            aria-label={getStyleDisplayName(s, style)}
            aria-pressed={current}
            onClick={() => onPick(style)}
          >
            <CircleStylePreview style={style} size={80} />
          </button>
        );
      })}
    </div>
  );
}
