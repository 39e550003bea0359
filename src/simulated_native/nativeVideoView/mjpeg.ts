// Incremental reader of a multipart/x-mixed-replace stream of JPEG pictures, as cameras serve
// for live video. It is fed the response body chunk by chunk, in whatever pieces the network
// delivers, and yields each complete part. A part announces its length with Content-Length or
// runs until the next boundary; a part cut off by the end of the stream is never yielded.

/** One complete part of the stream: its headers (names in lower case) and its body. */
export interface MjpegFrame {
  headers: Record<string, string>;
  data: Uint8Array;
}

export interface MjpegParserOptions {
  /** A part larger than this is discarded and the reader resynchronises on the next boundary. */
  maxPartBytes?: number;
  /** Header blocks larger than this are treated as garbage. */
  maxHeaderBytes?: number;
  /** Starting size of the internal buffer, which grows as needed. */
  initialBufferBytes?: number;
}

const DEFAULT_MAX_PART = 32 * 1024 * 1024;
const DEFAULT_MAX_HEADER = 16 * 1024;

/**
 * The boundary named by a Content-Type such as `multipart/x-mixed-replace; boundary=frame`;
 * null when the type is not multipart or names no boundary.
 */
export function boundaryFromContentType(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const [type, ...params] = contentType.split(";");
  if (!type || !/^\s*multipart\//i.test(type)) return null;
  for (const raw of params) {
    const eq = raw.indexOf("=");
    if (eq < 0) continue;
    if (raw.slice(0, eq).trim().toLowerCase() !== "boundary") continue;
    let value = raw.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.length > 0 ? value : null;
  }
  return null;
}

enum State {
  /** Looking for a boundary line. */
  Boundary = 0,
  /** Boundary found; reading the part's header block. */
  Headers = 1,
  /** Reading a body whose length was announced. */
  SizedBody = 2,
  /** Reading a body that ends at the next boundary. */
  OpenBody = 3,
  /** The closing boundary was seen; everything after it is ignored. */
  Closed = 4,
}

const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;

export class MjpegParser {
  private readonly needle: Uint8Array;
  /** Whether the boundary text itself starts with "--" (some cameras repeat the dashes). */
  private readonly needleHasDashes: boolean;
  private readonly maxPart: number;
  private readonly maxHeader: number;

  private buf: Uint8Array;
  private start = 0;
  private end = 0;
  private state: State = State.Boundary;
  private headers: Record<string, string> = {};
  private bodyLength = 0;
  /** Where the next boundary search resumes, so that bytes are not scanned twice. */
  private scanFrom = 0;
  /**
   * A position where a delimiter may begin without a line break before it: the start of the
   * stream, and the end of a body of announced length (some cameras omit the line break there).
   */
  private bareAt = 0;

  /** Parts discarded as oversized or malformed; for diagnostics. */
  discarded = 0;

  constructor(boundary: string, options: MjpegParserOptions = {}) {
    if (boundary.length === 0) throw new Error("empty multipart boundary");
    this.needle = new TextEncoder().encode(boundary);
    this.needleHasDashes = boundary.startsWith("--");
    this.maxPart = options.maxPartBytes ?? DEFAULT_MAX_PART;
    this.maxHeader = options.maxHeaderBytes ?? DEFAULT_MAX_HEADER;
    this.buf = new Uint8Array(Math.max(16, options.initialBufferBytes ?? 64 * 1024));
  }

  /** Whether the stream's closing boundary has been read. */
  get closed(): boolean {
    return this.state === State.Closed;
  }

  /** Feeds the next chunk; gives the parts that it completes, in order. */
  push(chunk: Uint8Array): MjpegFrame[] {
    if (this.state === State.Closed || chunk.length === 0) return [];
    this.append(chunk);
    const out: MjpegFrame[] = [];
    while (this.step(out)) {
      // each step consumes input or changes state; it answers false when it needs more bytes
    }
    this.compact();
    return out;
  }

  /** The stream has ended: whatever part is still open was cut and is dropped. */
  finish(): void {
    this.start = this.end = 0;
    this.state = State.Closed;
  }

  private step(out: MjpegFrame[]): boolean {
    switch (this.state) {
      case State.Boundary:
        return this.readBoundary();
      case State.Headers:
        return this.readHeaders();
      case State.SizedBody:
        return this.readSizedBody(out);
      case State.OpenBody:
        return this.readOpenBody(out);
      default:
        return false;
    }
  }

  /** Finds a boundary line and moves past it. */
  private readBoundary(): boolean {
    const at = this.find(Math.max(this.start, this.scanFrom));
    if (at < 0) {
      // keep only a tail that might hold the start of a delimiter line
      const keep = this.needle.length + 8;
      if (this.end - this.start > keep) this.start = this.end - keep;
      this.scanFrom = this.start;
      return false;
    }
    return this.afterBoundary(at);
  }

  /**
   * The boundary text starts at `at`: either "--" (the closing delimiter) or the rest of the
   * line, up to its line break, follows it.
   */
  private afterBoundary(at: number): boolean {
    const b = this.buf;
    const pos = at + this.needle.length;
    if (this.end - pos < 2) return this.waitAt(at);
    if (b[pos] === DASH && b[pos + 1] === DASH) {
      this.state = State.Closed;
      this.start = this.end;
      return false;
    }
    const eol = this.indexOfByte(LF, pos);
    if (eol < 0) {
      if (this.end - pos > 256) {
        // no line break after something that looked like a boundary: not one after all
        this.start = this.scanFrom = pos;
        this.state = State.Boundary;
        return true;
      }
      return this.waitAt(at);
    }
    this.start = eol + 1;
    this.scanFrom = this.start;
    this.bareAt = -1;
    this.state = State.Headers;
    return true;
  }

  /** Keeps the delimiter that starts at `at` (with its dashes and line break) for the next chunk. */
  private waitAt(at: number): boolean {
    let from = this.delimiterStart(at);
    if (from !== this.bareAt && from > 0 && this.buf[from - 1] === LF) from--;
    this.start = this.scanFrom = from;
    this.state = State.Boundary;
    return false;
  }

  private readHeaders(): boolean {
    const b = this.buf;
    // An empty line ends the header block; a part may also have no headers at all.
    let lineStart = this.start;
    const headers: Record<string, string> = {};
    for (;;) {
      const eol = this.indexOfByte(LF, lineStart);
      if (eol < 0 || eol + 1 - this.start > this.maxHeader) {
        if (this.end - this.start > this.maxHeader) {
          this.resync();
          return true;
        }
        return false;
      }
      const lineEnd = eol > lineStart && b[eol - 1] === CR ? eol - 1 : eol;
      if (lineEnd === lineStart) {
        this.start = eol + 1;
        break;
      }
      const line = latin1(b, lineStart, lineEnd);
      const colon = line.indexOf(":");
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      lineStart = eol + 1;
    }
    this.headers = headers;
    const lengthText = headers["content-length"];
    if (lengthText !== undefined && /^\d+$/.test(lengthText)) {
      const length = Number(lengthText);
      if (length > this.maxPart) {
        this.resync();
        return true;
      }
      this.bodyLength = length;
      this.state = State.SizedBody;
    } else {
      this.state = State.OpenBody;
      this.scanFrom = this.start;
    }
    return true;
  }

  private readSizedBody(out: MjpegFrame[]): boolean {
    if (this.end - this.start < this.bodyLength) return false;
    if (this.bodyLength > 0) {
      out.push({ headers: this.headers, data: this.buf.slice(this.start, this.start + this.bodyLength) });
    }
    this.start += this.bodyLength;
    this.scanFrom = this.start;
    this.bareAt = this.start;
    this.state = State.Boundary;
    return true;
  }

  private readOpenBody(out: MjpegFrame[]): boolean {
    const at = this.find(Math.max(this.start, this.scanFrom));
    if (at < 0) {
      if (this.end - this.start > this.maxPart) {
        this.resync();
        return true;
      }
      this.scanFrom = Math.max(this.start, this.end - this.needle.length - 8);
      return false;
    }
    // The body ends before the dashes that open the delimiter and the line break before them.
    let bodyEnd = this.delimiterStart(at);
    if (bodyEnd > this.start && this.buf[bodyEnd - 1] === LF) bodyEnd--;
    if (bodyEnd > this.start && this.buf[bodyEnd - 1] === CR) bodyEnd--;
    if (bodyEnd > this.start) out.push({ headers: this.headers, data: this.buf.slice(this.start, bodyEnd) });
    this.state = State.Boundary;
    return this.afterBoundary(at);
  }

  /** Drops the current part and looks for the next boundary. */
  private resync(): void {
    this.discarded++;
    this.state = State.Boundary;
    this.scanFrom = this.start;
    this.bareAt = -1;
  }

  /** The first byte of the delimiter whose boundary text begins at `at`. */
  private delimiterStart(at: number): number {
    return at >= 2 && this.buf[at - 1] === DASH && this.buf[at - 2] === DASH ? at - 2 : at;
  }

  /**
   * Position of the next boundary text from `from` that opens a line (or stands where a bare
   * delimiter is allowed) and is introduced by "--", unless the boundary itself begins with
   * dashes.
   */
  private find(from: number): number {
    const b = this.buf;
    const n = this.needle;
    const first = n[0]!;
    const last = this.end - n.length;
    let i = from;
    while (i <= last) {
      i = b.indexOf(first, i);
      if (i < 0 || i > last) return -1;
      let k = 1;
      while (k < n.length && b[i + k] === n[k]) k++;
      if (k === n.length) {
        const tail = this.delimiterTail(i + n.length);
        if (tail === 0) return -1; // too few bytes yet to tell; the callers keep this tail
        if (tail < 0) {
          i++;
          continue;
        }
        const hasDashes = i >= 2 && b[i - 1] === DASH && b[i - 2] === DASH;
        if (hasDashes || this.needleHasDashes) {
          const lineAt = hasDashes ? i - 2 : i;
          if (lineAt === this.bareAt || (lineAt > 0 && b[lineAt - 1] === LF)) return i;
          // "--" + a boundary that itself begins with dashes: also try the dashes as its own
          if (hasDashes && this.needleHasDashes && (i === this.bareAt || b[i - 1] === LF)) return i;
        }
      }
      i++;
    }
    return -1;
  }

  /**
   * What follows a boundary text at `pos`: 1 when it is "--" or a line break (after optional
   * blanks), as a real delimiter has; -1 when it is anything else; 0 when bytes are missing.
   */
  private delimiterTail(pos: number): number {
    const b = this.buf;
    if (pos + 2 > this.end) return 0;
    if (b[pos] === DASH && b[pos + 1] === DASH) return 1;
    let j = pos;
    while (j < this.end && (b[j] === 0x20 || b[j] === 0x09)) j++;
    if (j >= this.end) return j - pos > 64 ? -1 : 0;
    return b[j] === CR || b[j] === LF ? 1 : -1;
  }

  private indexOfByte(value: number, from: number): number {
    const i = this.buf.subarray(from, this.end).indexOf(value);
    return i < 0 ? -1 : from + i;
  }

  private append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.buf.length) {
      const live = this.end - this.start;
      if (live + chunk.length <= this.buf.length) {
        this.shift();
      } else {
        let size = this.buf.length;
        while (size < live + chunk.length) size *= 2;
        const next = new Uint8Array(size);
        next.set(this.buf.subarray(this.start, this.end));
        this.rebase(next);
      }
    }
    this.buf.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** Moves the live bytes to the front when most of the buffer has been consumed. */
  private compact(): void {
    if (this.start > 0 && (this.start === this.end || this.start > this.buf.length / 2)) this.shift();
  }

  private shift(): void {
    this.buf.copyWithin(0, this.start, this.end);
    this.rebase(this.buf);
  }

  /** The live bytes now start at index 0 of `next`. */
  private rebase(next: Uint8Array): void {
    const by = this.start;
    this.buf = next;
    this.scanFrom = Math.max(0, this.scanFrom - by);
    this.bareAt = this.bareAt >= by ? this.bareAt - by : -1;
    this.end -= by;
    this.start = 0;
  }
}

function latin1(b: Uint8Array, from: number, to: number): string {
  let s = "";
  for (let i = from; i < to; i++) s += String.fromCharCode(b[i]!);
  return s;
}
