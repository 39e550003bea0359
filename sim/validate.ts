// Input checks shared by the JSON control API and the in-process API: a bad value is refused
// with a message naming the field, and nothing is changed.

export class BadRequest extends Error {
  /**
   * Stays 400 for every check in this module, since none of them passes a second argument.
   */
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = "BadRequest";
    this.status = status;
  }
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand; otherwise a
 * body of `[]` would pass as a record without fields.
 */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function expectObject(v: unknown, field: string): Record<string, unknown> {
  if (!isObject(v)) throw new BadRequest(`${field} must be an object`);
  return v;
}

/** Refuses keys that the operation does not know, so a typo is not silently ignored. */
export function onlyKeys(obj: Record<string, unknown>, allowed: readonly string[], field: string): void {
  for (const k of Object.keys(obj)) {
    if (!allowed.includes(k)) {
      throw new BadRequest(`${field}: unknown field "${k}" (known: ${allowed.join(", ")})`);
    }
  }
}

export function optBool(obj: Record<string, unknown>, key: string, field: string): boolean | undefined {
  // A missing key and one set to undefined count as not given. Null does not: it fails the type
  // test below and is refused.
  const v = obj[key];
  if (v === undefined) return undefined;
  if (typeof v !== "boolean") throw new BadRequest(`${field}.${key} must be true or false`);
  return v;
}

export function optNumber(
  obj: Record<string, unknown>,
  key: string,
  field: string,
  range: { min?: number; max?: number; integer?: boolean } = {},
): number | undefined {
  const v = obj[key];
  if (v === undefined) return undefined;
  return checkNumber(v, `${field}.${key}`, range);
}

export function checkNumber(
  v: unknown,
  name: string,
  range: { min?: number; max?: number; integer?: boolean } = {},
): number {
  // NaN has to be stopped here, because every comparison with it is false and it would slip
  // through both range tests. A numeric text such as "5" is refused, not converted.
  if (typeof v !== "number" || !Number.isFinite(v)) throw new BadRequest(`${name} must be a number`);
  if (range.integer && !Number.isInteger(v)) throw new BadRequest(`${name} must be a whole number`);
  // Both bounds are inclusive: with min 0 and max 10, 10 passes and 10.5 is refused. Comparing
  // with undefined lets a bound of 0 count.
  if (range.min !== undefined && v < range.min) throw new BadRequest(`${name} must be at least ${range.min}`);
  if (range.max !== undefined && v > range.max) throw new BadRequest(`${name} must be at most ${range.max}`);
  return v;
}

export function optString(
  obj: Record<string, unknown>,
  key: string,
  field: string,
  opts: { pattern?: RegExp; maxLength?: number; allowEmpty?: boolean } = {},
): string | undefined {
  const v = obj[key];
  if (v === undefined) return undefined;
  return checkString(v, `${field}.${key}`, opts);
}

export function checkString(
  v: unknown,
  name: string,
  opts: { pattern?: RegExp; maxLength?: number; allowEmpty?: boolean } = {},
): string {
  if (typeof v !== "string") throw new BadRequest(`${name} must be a text`);
  // Only the zero-length text is caught; a single space passes unless the pattern refuses it.
  if (!opts.allowEmpty && v === "") throw new BadRequest(`${name} must not be empty`);
  // Without a `maxLength`, 200 UTF-16 units pass and 201 do not.
  if (v.length > (opts.maxLength ?? 200)) throw new BadRequest(`${name} is too long`);
  // Pass patterns without the g or y flag, since `test` would then carry its position over to the
  // next call.
  if (opts.pattern && !opts.pattern.test(v)) throw new BadRequest(`${name} has an invalid form`);
  return v;
}

export function optEnum<T extends string>(
  obj: Record<string, unknown>,
  key: string,
  field: string,
  values: readonly T[],
): T | undefined {
  const v = obj[key];
  if (v === undefined) return undefined;
  return checkEnum(v, `${field}.${key}`, values);
}

export function checkEnum<T extends string>(v: unknown, name: string, values: readonly T[]): T {
  if (typeof v !== "string" || !(values as readonly string[]).includes(v)) {
    throw new BadRequest(`${name} must be one of: ${values.join(", ")}`);
  }
  return v as T;
}

/** Parses a JSON body; an empty body is an empty object. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === "") return {};
  try {
    // Valid JSON may also be null, a number or an array, hence the unknown result: the caller
    // still has to check the shape, for instance with `expectObject`.
    return JSON.parse(text);
  } catch (e) {
    throw new BadRequest(`the body is not valid JSON: ${(e as Error).message}`);
  }
}
