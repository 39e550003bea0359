/**
 * The text of a caught failure as log lines and stored messages show it: a plain Error's
 * message, any other error with its kind in front (its own toString), anything else as text.
 * With `withKind`, a plain Error too is written with its kind ("Error: radio gone"), as the
 * Wi-Fi datasource's log lines give every failure.
 */
export function errorText(e: unknown, form: "message" | "withKind" = "message"): string {
  if (e instanceof Error) {
    if (form === "withKind") return e.message ? `${e.name}: ${e.message}` : e.name;
    return e.name === "Error" || !e.name ? e.message : String(e);
  }
  try {
    return String(e);
  } catch {
    return "unknown error";
  }
}
