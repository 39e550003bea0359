// The native log writer behind the stream log channel: entries are printed in the terminal and kept
// in memory for tests and the control page.
import { EventEmitter } from "node:events";
import { printable } from "./http";
import { BadRequest, checkEnum, checkString, expectObject, onlyKeys } from "./validate";
import { LOG_LEVELS, type LogEntry, type LogLevel } from "../src/simulated_native/simWire";

const KEEP = 5000;

export function validateLogEntry(
  input: unknown,
  field = "entry",
): { tag: string; level: LogLevel; message: string } {
  const o = expectObject(input, field);
  onlyKeys(o, ["tag", "level", "message"], field);
  return {
    tag: checkString(o.tag ?? "", `${field}.tag`, { maxLength: 200, allowEmpty: true }),
    level: checkEnum(o.level, `${field}.level`, LOG_LEVELS),
    message: checkString(o.message ?? "", `${field}.message`, { maxLength: 64 * 1024, allowEmpty: true }),
  };
}

/** Emits "entry" with each new entry. */
export class LogSink extends EventEmitter {
  private readonly kept: LogEntry[] = [];
  private seq = 0;

  constructor(
    private readonly print: (line: string) => void,
    private readonly quiet: boolean,
  ) {
    super();
    this.setMaxListeners(0);
  }

  /** Takes one entry or a list of entries (sent in order); all are checked before any is kept. */
  write(input: unknown): LogEntry[] {
    const list = Array.isArray(input) ? input : [input];
    if (list.length > 1000) throw new BadRequest("at most 1000 entries at once");
    const checked = list.map((e, i) => validateLogEntry(e, Array.isArray(input) ? `entries[${i}]` : "entry"));
    return checked.map((e) => {
      const entry: LogEntry = { seq: ++this.seq, at: Date.now(), ...e };
      this.kept.push(entry);
      if (this.kept.length > KEEP) this.kept.shift();
      if (!this.quiet) this.print(`[${entry.level}] ${printable(entry.tag)}: ${printable(entry.message)}`);
      this.emit("entry", entry);
      return { ...entry };
    });
  }

  get entries(): LogEntry[] {
    return this.kept.map((e) => ({ ...e }));
  }

  clear(): void {
    this.kept.length = 0;
  }

  /** Resolves with the first entry (kept or to come) that matches. */
  waitFor(match: (e: LogEntry) => boolean, timeoutMs = 10_000): Promise<LogEntry> {
    const found = this.kept.find(match);
    if (found) return Promise.resolve({ ...found });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.off("entry", onEntry);
        reject(new Error(`no matching log entry within ${timeoutMs} ms`));
      }, timeoutMs);
      const onEntry = (e: LogEntry) => {
        if (!match(e)) return;
        clearTimeout(timer);
        this.off("entry", onEntry);
        resolve({ ...e });
      };
      this.on("entry", onEntry);
    });
  }
}
