// The phone's photo album: saved pictures land in a folder. A name that is taken gets a
// " (1)", " (2)", … suffix, as a photo album does.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BadRequest, checkNumber, checkString } from "./validate";
import type { AlbumEntry } from "../src/simulated_native/simWire";

export const ALBUM_MAX_BYTES = 25 * 1024 * 1024;

function sniff(bytes: Uint8Array): { ext: string; type: AlbumEntry["type"] } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: ".jpg", type: "image/jpeg" };
  }
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return { ext: ".png", type: "image/png" };
  }
  if (
    bytes.length >= 12 &&
    Buffer.from(bytes.subarray(0, 4)).toString("latin1") === "RIFF" &&
    Buffer.from(bytes.subarray(8, 12)).toString("latin1") === "WEBP"
  ) {
    return { ext: ".webp", type: "image/webp" };
  }
  return null;
}

// Names become plain file names: letters, digits and a few marks; anything that could
// reach outside the folder is refused rather than rewritten.
const NAME_FORM = /^[A-Za-z0-9_\-.]{1,100}$/;

export class AlbumStore {
  private readonly entries: AlbumEntry[] = [];

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
    // Pictures already in the folder (from an earlier run) stay listed.
    for (const file of readdirSync(dir).sort()) {
      const path = join(dir, file);
      try {
        const st = statSync(path);
        if (!st.isFile()) continue;
        const head = readFileSync(path).subarray(0, 16);
        const kind = sniff(head);
        if (!kind) continue;
        this.entries.push({
          file,
          requestedName: file.replace(/\.[a-z]+$/, ""),
          quality: 100,
          size: st.size,
          savedAt: st.mtimeMs,
          type: kind.type,
        });
      } catch {
        // unreadable leftovers are not listed
      }
    }
  }

  list(): AlbumEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  save(bytes: Uint8Array, name: unknown, quality: unknown): AlbumEntry {
    const requested = checkString(name, "name", { maxLength: 100 });
    if (!NAME_FORM.test(requested) || requested.startsWith(".")) {
      throw new BadRequest(
        "name may hold only letters, digits, '_', '-' and '.', and must not start with '.'",
      );
    }
    const q = checkNumber(quality, "quality", { min: 0, max: 100, integer: true });
    if (bytes.length === 0) throw new BadRequest("the picture is empty");
    if (bytes.length > ALBUM_MAX_BYTES) throw new BadRequest("the picture is too large", 413);
    const kind = sniff(bytes);
    if (!kind) throw new BadRequest("the bytes are not a JPEG, PNG or WebP picture");
    const base = requested.toLowerCase().endsWith(kind.ext)
      ? requested.slice(0, -kind.ext.length)
      : requested;
    const taken = new Set(this.entries.map((e) => e.file.toLowerCase()));
    let file = `${base}${kind.ext}`;
    for (let n = 1; taken.has(file.toLowerCase()); n++) file = `${base} (${n})${kind.ext}`;
    writeFileSync(join(this.dir, file), bytes, { flag: "wx" });
    const entry: AlbumEntry = {
      file,
      requestedName: requested,
      quality: q,
      size: bytes.length,
      savedAt: Date.now(),
      type: kind.type,
    };
    this.entries.push(entry);
    return { ...entry };
  }

  /** The bytes of a listed picture; unknown names are refused (never a path from outside). */
  read(file: string): { bytes: Buffer; type: string } | null {
    const entry = this.entries.find((e) => e.file === file);
    if (!entry) return null;
    return { bytes: readFileSync(join(this.dir, entry.file)), type: entry.type };
  }

  clear(): void {
    for (const e of this.entries) rmSync(join(this.dir, e.file), { force: true });
    this.entries.length = 0;
  }
}
