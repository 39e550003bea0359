import { useId, useRef, useState } from "react";
import type { S } from "../../../core/l10n/s";
import { useS } from "../../../core/l10n/s_context";
import { useNavigator } from "../../../core/router/navigator";
import { CloseIcon } from "../../../core/ui/icons";
import { calculate, filterNumberInput, toggleSign } from "./zeroFocus";
import "./LaserZeroFocusScreen.css";

/** An editable text of the screen, with where the caret should go after a programmatic change. */
interface EditableText {
  text: string;
  setText: (text: string, caret?: number | null) => void;
}

/** Route "/laser-zero-focus": the theoretical laser zero focus from F1, F2 and F3, live. */
export function LaserZeroFocusScreen() {
  const s = useS();
  const nav = useNavigator();
  const [f1, setF1] = useState("100");
  const [f2, setF2] = useState("200");
  const [f3, setF3] = useState("");
  // the three texts are the only input; the result follows every change of any of them
  const { result, error } = calculate(f1, f2, f3);

  return (
    <div className="zero-focus-page">
      <button
        type="button"
        className="icon-button zero-focus-close"
        aria-label={s.close}
        onClick={() => nav.pop()}
      >
        <CloseIcon size={28} />
      </button>
      <div className="zero-focus-scroll">
        <div className="zero-focus-content">
          <p className="zero-focus-instruction">{s.laserZeroFocusInstruction}</p>
          <div className="zero-focus-row">
            <div className="zero-focus-column">
              {_buildInputField({ text: f1, setText: setF1 }, s.defaultValue100, s.collimationParam)}
              <div style={{ height: 24 }} />
              {_buildInputField({ text: f2, setText: setF2 }, s.defaultValue200, s.focusParam)}
            </div>
            <div className="zero-focus-column">
              {_buildInputField({ text: f3, setText: setF3 }, s.pleaseInput, s.minRedLightFocus)}
              <div style={{ height: 8 }} />
              <div className="zero-focus-note" aria-hidden="true" />
            </div>
            <div className="zero-focus-column">
              {_buildResultField(s, result, error ? s.laserZeroFocusErrorF1Zero : null)}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

function _buildInputField(value: EditableText, hint: string, label: string) {
  return <LabelledField value={value} hint={hint} label={label} />;
}

function LabelledField({ value, hint, label }: { value: EditableText; hint: string; label: string }) {
  const id = useId();
  return (
    <div className="zero-focus-field">
      <label className="zero-focus-label" htmlFor={id}>
        {label}
      </label>
      <div style={{ height: 8 }} />
      <_NumberInputField id={id} value={value} hint={hint} label={label} />
    </div>
  );
}

function _buildResultField(s: S, result: string, error: string | null) {
  return (
    <div className="zero-focus-field">
      <div className="zero-focus-label" id="zero-focus-result-title">
        {s.laserZeroFocusResult}
      </div>
      <div style={{ height: 8 }} />
      <output
        className={`zero-focus-box zero-focus-result${error ? " is-error" : ""}`}
        aria-labelledby="zero-focus-result-title"
        aria-live="polite"
      >
        {error ?? result}
      </output>
      <div style={{ height: 8 }} />
      <div className="zero-focus-note">{s.theoreticalValueReference}</div>
    </div>
  );
}

/** A signed decimal entry: the "+/-" button, then the text; every edit passes the filter. */
function _NumberInputField({
  id,
  value,
  hint,
  label,
}: {
  id: string;
  value: EditableText;
  hint: string;
  /** The field's label, for the sign button's accessible name. */
  label: string;
}) {
  const s = useS();
  const input = useRef<HTMLInputElement>(null);

  const _toggleSign = () => {
    const next = toggleSign(value.text);
    value.setText(next.text);
    const el = input.current;
    if (el && next.caret !== null) {
      // after the sign on an empty field: ready to type the digits
      el.focus();
      requestAnimationFrame(() => el.setSelectionRange(next.caret!, next.caret!));
    }
  };

  return (
    <div className="zero-focus-box zero-focus-input">
      <button
        type="button"
        className="zero-focus-sign"
        // the label is made of neutral characters, which a right-to-left page would reverse
        dir="ltr"
        aria-label={`${s.changeSign}: ${label}`}
        // keep the caret in the text while the button is pressed
        onMouseDown={(e) => e.preventDefault()}
        onClick={_toggleSign}
      >
        +/-
      </button>
      <span className="zero-focus-divider" />
      <input
        ref={input}
        id={id}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        spellCheck={false}
        placeholder={hint}
        value={value.text}
        onChange={(e) => value.setText(filterNumberInput(e.target.value))}
      />
    </div>
  );
}
