/*
 * Holds the user's settings as a frozen value record and converts it to and from its stored JSON
 * text. Decoding parses the text, checks each field with a small reader and hands the results to
 * the constructor, which fills in a default wherever a reader returned undefined. A reader that
 * throws makes decodeAppSettings give up the whole record and return the shared defaults. Encoding
 * goes through toJson, whose key order fixes the text.
 */
import { AppLanguage, appLanguages } from "../../../core/l10n/appLanguage";
import { CircleCenterStyle, circleCenterStyles } from "../../../core/annotation/centerMarkStyle";

/** "AppLanguage.german", "CircleCenterStyle.dot". */
export function appLanguageText(l: AppLanguage): string {
  // This prefixed text is for toString; the stored form uses the bare value, such as "german".
  return `AppLanguage.${l}`;
}
export function circleCenterStyleText(s: CircleCenterStyle): string {
  return `CircleCenterStyle.${s}`;
}

export interface AppSettingsFields {
  aiCircleRecognitionEnabled: boolean;
  circleCenterStyle: CircleCenterStyle;
  language: AppLanguage;
  modelInputSize: number;
  modelNumFeatures: number;
}

export class AppSettings implements AppSettingsFields {
  readonly aiCircleRecognitionEnabled: boolean;
  readonly circleCenterStyle: CircleCenterStyle;
  readonly language: AppLanguage;
  readonly modelInputSize: number;
  readonly modelNumFeatures: number;

  /**
   * Both undefined and null take the default, while false and 0 are kept because ?? tests for
   * absence, not falsiness. Ranges are not checked here.
   */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.aiCircleRecognitionEnabled = fields.aiCircleRecognitionEnabled ?? true;
    this.circleCenterStyle = fields.circleCenterStyle ?? CircleCenterStyle.crossWithCircle;
    this.language = fields.language ?? AppLanguage.system;
    this.modelInputSize = fields.modelInputSize ?? 1280;
    this.modelNumFeatures = fields.modelNumFeatures ?? 5;
    // Freezing matters because one defaults instance is handed to many callers; a write to it
    // would otherwise change everyone's defaults.
    Object.freeze(this);
  }

  /**
   * An undefined change means "keep the current value", so a field goes back to its default only
   * when that default is passed explicitly.
   */
  copyWith(changes: Partial<AppSettingsFields> = {}): AppSettings {
    return new AppSettings({
      aiCircleRecognitionEnabled: changes.aiCircleRecognitionEnabled ?? this.aiCircleRecognitionEnabled,
      circleCenterStyle: changes.circleCenterStyle ?? this.circleCenterStyle,
      language: changes.language ?? this.language,
      modelInputSize: changes.modelInputSize ?? this.modelInputSize,
      modelNumFeatures: changes.modelNumFeatures ?? this.modelNumFeatures,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppSettings &&
      other.aiCircleRecognitionEnabled === this.aiCircleRecognitionEnabled &&
      other.circleCenterStyle === this.circleCenterStyle &&
      other.language === this.language &&
      other.modelInputSize === this.modelInputSize &&
      other.modelNumFeatures === this.modelNumFeatures
    );
  }

  /**
   * Covers the same fields as equals, so equal records hash alike; a field added to one belongs in
   * the other. From 17, the "t" of "true" (116) gives 17 × 31 + 116 = 643.
   */
  hashCode(): number {
    let h = 17;
    for (const part of [
      String(this.aiCircleRecognitionEnabled),
      this.circleCenterStyle,
      this.language,
      String(this.modelInputSize),
      String(this.modelNumFeatures),
    ]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      // The extra multiplication marks the end of a part, so the hash depends on where one field
      // stops and the next begins. The result is a signed 32-bit number and may be negative.
      h = Math.imul(h, 37) | 0;
    }
    return h;
  }

  toString(): string {
    return (
      `AppSettings(aiCircleRecognitionEnabled: ${this.aiCircleRecognitionEnabled}` +
      `, circleCenterStyle: ${circleCenterStyleText(this.circleCenterStyle)}` +
      `, language: ${appLanguageText(this.language)}` +
      `, modelInputSize: ${this.modelInputSize}` +
      `, modelNumFeatures: ${this.modelNumFeatures})`
    );
  }

  /** The stored form: keys in this order, enumerations by their JSON names. */
  toJson(): Record<string, unknown> {
    return {
      aiCircleRecognitionEnabled: this.aiCircleRecognitionEnabled,
      circleCenterStyle: this.circleCenterStyle,
      language: this.language,
      modelInputSize: this.modelInputSize,
      modelNumFeatures: this.modelNumFeatures,
    };
  }

  /**
   * Builds a record by the read rules; throws when a value breaks its rule, so that the
   * caller falls back to the default record as a whole.
   */
  static fromJson(json: Record<string, unknown>): AppSettings {
    return new AppSettings({
      aiCircleRecognitionEnabled: readBool(json.aiCircleRecognitionEnabled, "aiCircleRecognitionEnabled"),
      circleCenterStyle: readEnum(json.circleCenterStyle, circleCenterStyles, "circleCenterStyle"),
      language: readEnum(json.language, appLanguages, "language"),
      modelInputSize: readInt(json.modelInputSize, "modelInputSize"),
      modelNumFeatures: readInt(json.modelNumFeatures, "modelNumFeatures"),
    });
  }

  /**
   * Built once when the class is evaluated, and returned as the same object for absent and
   * unreadable settings.
   */
  static readonly defaults = new AppSettings();
}

function readBool(v: unknown, key: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  // No conversion is tried: the text "false" would be truthy and switch the option on.
  if (typeof v !== "boolean") throw new TypeError(`${key}: not a boolean`);
  return v;
}

function readInt(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is rejected here.
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${key}: not a number`);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

/**
 * The match is exact and case-sensitive, and it is what justifies the cast on return.
 */
function readEnum<T extends string>(v: unknown, members: readonly T[], key: string): T | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string" || !(members as readonly string[]).includes(v)) {
    throw new TypeError(`${key}: unknown name ${JSON.stringify(v)}`);
  }
  return v as T;
}

/** Decodes the stored text; any failure gives the default record. */
export function decodeAppSettings(text: string): AppSettings {
  try {
    const parsed: unknown = JSON.parse(text);
    // typeof gives "object" for null and arrays too, so both need their own test.
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return AppSettings.defaults;
    return AppSettings.fromJson({ ...(parsed as Record<string, unknown>) });
  } catch {
    return AppSettings.defaults;
  }
}

export function encodeAppSettings(s: AppSettings): string {
  // A non-finite number is written as null, which reads back as that field's default.
  return JSON.stringify(s.toJson());
}
