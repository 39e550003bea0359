/*
 * Shows the saved alignment records grouped by machine and lets the user delete, undo and export
 * them. The watched provider state is what the list is drawn from: a deletion or an undo goes to
 * the history notifier, whose new state renders the list again. Before either change the handler
 * notes in a ref which element should get the focus, and a layout effect moves the focus there
 * once the DOM has been updated. Export turns the same records into CSV text and hands it to the
 * share service, with the button disabled until that ends.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { showMessage } from "../../../core/ui/messageBar";
import { useS } from "../../../core/l10n/s_context";
import { useNavigator } from "../../../core/router/navigator";
import { errorText } from "../../../platform/errorText";
import { useNotifier, useWatch } from "../../../core/state/react";
import { ArrowBackIcon } from "../../../core/ui/icons";
import { mmText, signedMmText } from "../domain/alignmentOffset";
import { type AlignmentRecord, byMachine, historyCsv, screwTurnsText } from "../domain/alignmentRecord";
import { alignmentHistoryProvider, useShare } from "./alignmentProviders";
import "../../../core/ui/settingsPage.css";
import "./alignment.css";

export const historyCsvName = "alignment_history.csv";
/** How long a deleted record can be brought back. */
export const undoDeleteMs = 6000;

/**
 * Route "/alignment-history": the saved alignments grouped by machine, newest first; delete one;
 * export all as CSV.
 */
export function AlignmentHistoryScreen() {
  const s = useS();
  const nav = useNavigator();
  const records = useWatch(alignmentHistoryProvider);
  const history = useNotifier(alignmentHistoryProvider);
  const share = useShare();
  const [exporting, setExporting] = useState(false);
  // The page's lang attribute picks the date format, with English when it is empty; it is read on
  // each render.
  const format = dateFormat(document.documentElement.lang || "en");
  const groups = byMachine(records);
  // in the order they are shown, for the focus after a deletion
  const shown = groups.flatMap((g) => g.records);
  // one machine that has no name: the list as it always was, without a heading
  const headed = groups.length > 1 || (groups[0]?.machineName ?? "") !== "";
  // Limits the focus lookup to this page's own elements.
  const page = useRef<HTMLDivElement>(null);
  // the row (by record id) or the empty list's text ("") that takes the focus after a change
  const focusNext = useRef<string | null>(null);

  // Has no dependency list, so it runs after every render and returns at once unless a change has
  // set a target. As a layout effect it sees the list with the row already gone or back in place.
  useLayoutEffect(() => {
    const target = focusNext.current;
    if (target === null) return;
    // Cleared before focusing, so that a later, unrelated render does not pull the focus back to
    // this row.
    focusNext.current = null;
    // The id is escaped because it stands inside a quoted attribute selector, where a quote or
    // backslash would break the query.
    const el =
      target === ""
        ? page.current?.querySelector<HTMLElement>(".align-history-empty")
        : page.current?.querySelector<HTMLElement>(`[data-record="${CSS.escape(target)}"]`);
    // The rows and the empty list's text have tabIndex -1: script can focus them, though the Tab
    // key passes over them.
    el?.focus();
    // Focus leaving the message bar (Undo) is handed back by the bar to where it came from;
    // once it has done so, the row takes it for good.
    if (el && document.activeElement !== el) el.focus();
  });

  // The target has to be set before the notifier is called, because the notifier changes its state
  // before its first await and a render may follow from that.
  const remove = (record: AlignmentRecord) => {
    const at = shown.findIndex((r) => r.id === record.id);
    // The row below takes the focus, or the one above when the last row goes. With rows c, b, a
    // shown, deleting b gives a and deleting a gives b; deleting a lone row finds neither, so the
    // empty list's text is chosen.
    const next = shown[at + 1] ?? shown[at - 1];
    focusNext.current = next ? next.id : "";
    // Not awaited: the row leaves the list at once while the store is still being written. A
    // failed write is only logged.
    void history
      .remove(record.id)
      .catch((e) => console.log("AlignmentHistory: delete failed: " + errorText(e)));
    showMessage(s.alignDeleted, {
      duration: undoDeleteMs,
      action: {
        label: s.alignUndo,
        // The closure keeps the whole record, so undo needs nothing from the store. The notifier
        // puts it back by its time and ignores it if its id is still present.
        onClick: () => {
          focusNext.current = record.id;
          void history
            .restore(record)
            .catch((e) => console.log("AlignmentHistory: undo failed: " + errorText(e)));
        },
      },
    });
  };

  // Errors are caught inside, so the click handler can drop the promise without an unhandled
  // rejection.
  const exportCsv = async () => {
    setExporting(true);
    try {
      await share.shareFile({
        name: historyCsvName,
        mimeType: "text/csv",
        text: historyCsv(records, { centred: s.alignCentred, off: s.alignOffCentre }),
        title: s.alignHistory,
      });
    } catch (e) {
      console.log("AlignmentHistory: export failed: " + errorText(e));
      showMessage(s.alignExportFailed, { duration: 2000 });
    } finally {
      // Runs after success and failure alike; otherwise one failed export would leave the button
      // disabled.
      setExporting(false);
    }
  };

  return (
    <div className="settings-page" ref={page}>
      <header className="title-bar">
        <button type="button" className="icon-button" aria-label={s.back} onClick={() => nav.pop()}>
          <ArrowBackIcon className="flip-rtl" />
        </button>
        <h1>{s.alignHistory}</h1>
      </header>
      <div className="settings-list">
        <div className="align-history-toolbar">
          <button
            type="button"
            className="align-text-button"
            disabled={records.length === 0 || exporting}
            onClick={() => void exportCsv()}
          >
            {s.alignExportCsv}
          </button>
        </div>
        {records.length === 0 ? (
          <p className="align-history-empty" tabIndex={-1}>
            {s.alignHistoryEmpty}
          </p>
        ) : (
          groups.map((g) => {
            // A group without a name gets the "unnamed" label, which shows as a heading only
            // beside other groups. When it is the sole group the heading is left out and the list
            // is labelled with the page title instead.
            const title = g.machineName || s.alignUnnamedMachine;
            return (
              <section key={g.machineName} className="align-history-group">
                {headed && <h2 className="align-history-machine">{title}</h2>}
                <ul className="align-history-list" aria-label={headed ? title : s.alignHistory}>
                  {g.records.map((r) => (
                    <li
                      key={r.id}
                      className="align-history-item"
                      data-verdict={r.verdict}
                      data-record={r.id}
                      tabIndex={-1}
                    >
                      <span className="align-history-text">
                        <span>
                          <bdi>{format(r.time)}</bdi> ·{" "}
                          <span className={r.verdict === "centred" ? "text-success" : "align-verdict-off"}>
                            {r.verdict === "centred" ? s.alignCentred : s.alignOffCentre}
                          </span>
                        </span>
                        <span className="align-history-values">
                          <bdi>
                            {mmText(r.distanceMm)} mm · dx {signedMmText(r.dxMm)} · dy {signedMmText(r.dyMm)}{" "}
                            mm · {r.distancePx.toFixed(1)} px · Ø {r.nozzleDiameterMm} mm · ± {r.toleranceMm}{" "}
                            mm
                          </bdi>
                        </span>
                        <span className="align-history-values">
                          <bdi>{r.pictureName}</bdi>
                          {r.screwTurns && (
                            <>
                              {" · "}
                              <bdi>{screwTurnsText(r.screwTurns)}</bdi>
                            </>
                          )}
                        </span>
                      </span>
                      <button
                        type="button"
                        className="align-text-button danger"
                        aria-label={`${s.alignDelete} ${format(r.time)}`}
                        onClick={() => remove(r)}
                      >
                        {s.alignDelete}
                      </button>
                    </li>
                  ))}
                </ul>
              </section>
            );
          })
        )}
      </div>
    </div>
  );
}

/**
 * Builds the formatter once and returns a function that reuses it, so a render does not create one
 * per row.
 */
function dateFormat(locale: string): (ms: number) => string {
  try {
    // Throws a RangeError when the locale is not a well-formed language tag, which is why the
    // construction sits in the try.
    const f = new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "medium" });
    return (ms) => f.format(ms);
  } catch {
    // The fallback needs no locale: ISO text in UTC, not in the phone's time zone.
    return (ms) => new Date(ms).toISOString();
  }
}
