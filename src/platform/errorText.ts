/**
 * The text of a caught failure as log lines and stored messages show it: a plain Error's
 * message, any other error with its kind in front (its own toString), anything else as text.
 * With `withKind`, a plain Error too is written with its kind ("Error: radio gone"), as the
 * Wi-Fi datasource's log lines give every failure. With `bare`, only the message of anything
 * that carries one (an error of any kind, or a plugin's rejection, which is an object with a
 * message), as the platform adapters put a cause into their own errors' texts.
 */
export function errorText(e: unknown, form: "message" | "withKind" | "bare" = "message"): string {
  if (form === "bare") {
    if (e instanceof Error) return e.message;
    if (e && typeof e === "object" && "message" in e) return textOf((e as { message: unknown }).message);
    return textOf(e);
  }
  if (e instanceof Error) {
    if (form === "withKind") return e.message ? `${e.name}: ${e.message}` : e.name;
    return e.name === "Error" || !e.name ? e.message : String(e);
  }
  return textOf(e);
}

function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return "unknown error";
  }
}
