/** The text of a caught error as the logs show it (its own toString: name and message). */
export function errorText(e: unknown): string {
  try {
    return String(e);
  } catch {
    return e instanceof Error ? e.message : "unknown error";
  }
}
