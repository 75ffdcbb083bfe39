/**
 * Shared reading and writing rules for the JSON records of the model layer.
 *
 * Every record is read from one decoded JSON value with a zod schema built from the member helpers below:
 *
 * - a missing key and JSON null are the same: the member takes its default (`null`, "empty", unless the
 *   record gives another default with `withDefault`);
 * - JSON types are strict: a present value of another JSON type rejects the whole record, and so does a
 *   record value that is not a JSON object (an array, a text, null). Defaults never replace a wrongly typed
 *   value;
 * - JSON has one number type, so a `real` member accepts any finite number (500 and 500.0 alike, which the
 *   decoder cannot tell apart anyway); an `int` member rejects a number with a fractional part, and also an
 *   integer outside the safe range of a double (beyond ±2^53 − 1), which would have lost digits in decoding;
 * - keys the record does not know are dropped.
 *
 * Failures: `parseRecord` and `parseList` throw a `RecordParseError` (never a raw zod error), which names the
 * record and every offending path. Callers catch that one type.
 *
 * Writing: `writeRecord` builds a JSON object with the keys in the order of the record's shape (the
 * documented order), an empty member as JSON null; nested records are written by their own `toJson`.
 */
import { z } from 'zod';

// No generated code: zod would otherwise compile its object parsers with `new Function`, which the web
// build's Content-Security-Policy forbids (a refused attempt on every start), and which needs no eval on a
// device either. The records are small; interpreted parsing is fast enough.
z.config({ jitless: true });

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A record read from JSON failed the record rules; `issues` lists each offending path. */
export class RecordParseError extends Error {
  readonly record: string;
  readonly issues: readonly { path: string; message: string }[];

  constructor(record: string, issues: readonly { path: string; message: string }[]) {
    super(
      `${record}: ` +
        issues.map((issue) => (issue.path ? `${issue.path}: ${issue.message}` : issue.message)).join('; '),
    );
    this.name = 'RecordParseError';
    this.record = record;
    this.issues = issues;
  }
}

// ---- member types ---------------------------------------------------------------------------------

/** A JSON string. */
export const text = z.string();
/** A JSON number without a fractional part, within the safe integer range. */
export const int = z.number().int();
/** Any finite JSON number (a real member accepts 500 as well as 500.0). */
export const real = z.number();
/** A JSON true or false. */
export const bool = z.boolean();
/** Any JSON value, kept as it is. */
export const anyJson = z.json();

// ---- optionality ----------------------------------------------------------------------------------

/** Optional member without default: missing or null gives `null`. */
export function optional<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((value): z.output<T> | null => value ?? null);
}

/**
 * Member with a default: missing or null gives `fallback` (a function is called for a fresh value each
 * time, for lists).
 */
export function withDefault<T extends z.ZodType>(schema: T, fallback: z.output<T> | (() => z.output<T>)) {
  return schema
    .nullish()
    .transform(
      (value): z.output<T> =>
        value ?? (typeof fallback === 'function' ? (fallback as () => z.output<T>)() : fallback),
    );
}

/** Required member: missing or null rejects the record. */
export function required<T extends z.ZodType>(schema: T): T {
  return schema;
}

/** A JSON array whose every element is read by `element` (for records: an object), in array order. */
export function listOf<T extends z.ZodType>(element: T) {
  return z.array(element);
}

/** The schema of one record: a JSON object with the given members; unknown keys are dropped. */
export function recordShape<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape);
}

/** The value type a record shape reads into. */
export type RecordData<S extends z.ZodType> = z.output<S>;

// ---- reading --------------------------------------------------------------------------------------

function toParseError(record: string, error: z.ZodError): RecordParseError {
  return new RecordParseError(
    record,
    error.issues.map((issue) => ({ path: issue.path.map(String).join('.'), message: issue.message })),
  );
}

/** Reads one record's data from a decoded JSON value; throws `RecordParseError`. */
export function parseRecord<S extends z.ZodType>(record: string, schema: S, json: unknown): z.output<S> {
  const result = schema.safeParse(json);
  if (!result.success) throw toParseError(record, result.error);
  return result.data;
}

/**
 * Reads a JSON array of records, element by element in array order, with the record's own `fromJson`.
 * A value that is not an array, or any bad element, rejects the whole list (throws `RecordParseError`).
 */
export function parseList<R>(record: string, fromJson: (json: unknown) => R, json: unknown): R[] {
  if (!Array.isArray(json)) {
    throw new RecordParseError(record, [{ path: '', message: 'expected a JSON array' }]);
  }
  return json.map((element, index) => parseElement(record, fromJson, element, index));
}

function parseElement<R>(record: string, fromJson: (json: unknown) => R, element: unknown, index: number): R {
  try {
    return fromJson(element);
  } catch (error) {
    if (error instanceof RecordParseError) {
      throw new RecordParseError(
        record,
        error.issues.map((issue) => ({
          path: issue.path ? `${index}.${issue.path}` : String(index),
          message: issue.message,
        })),
      );
    }
    throw error;
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 16);
  });
}

/** How many records `parseListInSlices` reads before it lets other work run. */
export const SLICE = 250;

/**
 * `parseList` for a long list that must not hold the thread: the records are read a slice at a time, with a
 * pause for other work (a frame, a tap) after each. `opening` is handed the first `openingCount` records as
 * soon as they read, so a screen can show its first rows while the rest is checked; the whole list is still
 * rejected, as by `parseList`, when any element is bad.
 */
export async function parseListInSlices<R>(
  record: string,
  fromJson: (json: unknown) => R,
  json: unknown,
  opening?: { count: number; show: (first: R[]) => void },
): Promise<R[]> {
  if (!Array.isArray(json)) {
    throw new RecordParseError(record, [{ path: '', message: 'expected a JSON array' }]);
  }
  const out: R[] = [];
  let index = 0;
  if (opening !== undefined && json.length > opening.count) {
    for (; index < opening.count; index++) out.push(parseElement(record, fromJson, json[index], index));
    opening.show(out.slice());
    // Let the first rows be drawn before the rest is read.
    await nextFrame();
  }
  while (index < json.length) {
    if (out.length > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const end = Math.min(json.length, index + SLICE);
    for (; index < end; index++) out.push(parseElement(record, fromJson, json[index], index));
  }
  return out;
}

// ---- writing --------------------------------------------------------------------------------------

interface Writable {
  toJson(): JsonObject;
}

function isWritable(value: unknown): value is Writable {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<Writable>).toJson === 'function'
  );
}

/** One member value as JSON: empty as null, nested records by their `toJson`, lists element-wise. */
export function writeValue(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(writeValue);
  if (isWritable(value)) return value.toJson();
  return value as JsonValue;
}

/**
 * Writes the members named by `keys`, in that order, as a JSON object; every key is written, an empty member
 * as null.
 */
export function writeRecord<T extends object>(record: T, keys: readonly (keyof T & string)[]): JsonObject {
  const out: JsonObject = {};
  for (const key of keys) out[key] = writeValue(record[key]);
  return out;
}

/** The keys of a record shape, in their documented order. */
export function keysOf<S extends z.ZodObject>(schema: S): (keyof z.output<S> & string)[] {
  return Object.keys(schema.shape) as (keyof z.output<S> & string)[];
}
