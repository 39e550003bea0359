/** The fields of a published model, as the version file names them. */
export interface ModelVersionFields {
  version: number;
  url: string;
  size?: number | null;
  md5?: string | null;
  changelog?: string | null;
}

/** A published detection model: its version number and where its file is. Immutable. */
export class ModelVersion {
  readonly version: number;
  readonly url: string;
  readonly size: number | null;
  readonly md5: string | null;
  readonly changelog: string | null;

  constructor(fields: ModelVersionFields) {
    this.version = fields.version;
    this.url = fields.url;
    this.size = fields.size ?? null;
    this.md5 = fields.md5 ?? null;
    this.changelog = fields.changelog ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a record from a decoded JSON object. "version" and "url" are required; numbers are
   * truncated toward zero; a value of the wrong JSON type makes the record unreadable (throws).
   * Other keys are ignored.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): ModelVersion {
    const version = readNumber(json.version, "version");
    if (version === null) throw new TypeError("version: missing");
    const url = readText(json.url, "url");
    if (url === null) throw new TypeError("url: missing");
    return new ModelVersion({
      version,
      url,
      size: readNumber(json.size, "size"),
      md5: readText(json.md5, "md5"),
      changelog: readText(json.changelog, "changelog"),
    });
  }

  /** The record as read from a JSON value, or null when it is no object or unreadable. */
  static tryFromJson(value: unknown): ModelVersion | null {
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    try {
      return ModelVersion.fromJson(value as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  /** All five keys in order; an absent optional value is written as null. */
  toJson(): {
    version: number;
    url: string;
    size: number | null;
    md5: string | null;
    changelog: string | null;
  } {
    return {
      version: this.version,
      url: this.url,
      size: this.size,
      md5: this.md5,
      changelog: this.changelog,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ModelVersion &&
      other.version === this.version &&
      other.url === this.url &&
      other.size === this.size &&
      other.md5 === this.md5 &&
      other.changelog === this.changelog
    );
  }

  hashCode(): number {
    let h = 17;
    for (const part of [this.version, this.url, this.size, this.md5, this.changelog]) {
      const text = part === null ? "\u0000null" : String(part);
      for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
      h = Math.imul(h, 37) | 0;
    }
    return h;
  }

  toString(): string {
    return (
      `ModelVersion(version: ${this.version}, url: ${this.url}, size: ${this.size}` +
      `, md5: ${this.md5}, changelog: ${this.changelog})`
    );
  }
}

function readNumber(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  // a number too large for a double (1e400) reads as Infinity: no usable version or size
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${key}: not a number`);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

function readText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`${key}: not a text`);
  return v;
}
