/**
 * The text of a caught failure as log lines and stored messages show it: a plain Error's
 * message, any other error with its kind in front (its own toString), anything else as text.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.name === "Error" || !e.name ? e.message : String(e);
  try {
    return String(e);
  } catch {
    return "unknown error";
  }
}
