// Strict readers for the records exchanged with the service. A key that is absent or null reads
// as no value; a present value of another JSON type is refused, so a malformed reply fails at the
// edge instead of surfacing later as a wrong-typed field.
import type { JsonValue } from "../../platform/ports";

export type { JsonValue };

export type JsonObject = { [key: string]: JsonValue };

declare const wireType: unique symbol;

/**
 * A JSON object read as the protocol's wire type `T` (`asObject<T>`): the readers then take only
 * T's keys, each with a reader of its type, so a misspelt key fails the type check. Without `T`
 * any key is read.
 */
/** Any JSON object, its keys unknown. */
export type Untyped = Record<string, unknown>;

export type JsonMap<T = Untyped> = Readonly<Record<string, unknown>> & { readonly [wireType]?: T };

/** T's keys whose values are of type `V` (null and absence aside); any key when T is not known. */
export type KeyOf<T, V = unknown> = string extends keyof T
  ? string
  : { [K in keyof T]-?: [NonNullable<T[K]>] extends [V] ? K : never }[keyof T] & string;

type WrittenValue<V> = unknown extends V
  ? JsonValue
  : V extends readonly (infer U)[]
    ? WrittenValue<U>[] | null
    : V extends object
      ? Written<V> | null
      : Exclude<V, undefined> | null;

/**
 * What a record's `toJson` writes for the wire type `T`: every key, an absent value as null;
 * the keys named in `Sometimes` only when the record holds them.
 */
export type Written<T, Sometimes extends keyof T = never> = {
  -readonly [K in Exclude<keyof T, Sometimes>]-?: WrittenValue<T[K]>;
} & { -readonly [K in Sometimes]?: WrittenValue<T[K]> };

/** The data properties of a record class, for its constructor. */
export type Fields<T> = Pick<T, { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T]>;

export class JsonRecordError extends Error {
  /** Dotted path of the offending key ("userProfile.dob"); empty for the record itself. */
  readonly path: string;
  readonly expected: string;
  readonly found: string;

  constructor(path: string, expected: string, found: string) {
    super(`${path ? `"${path}"` : "record"}: expected ${expected}, got ${found}`);
    this.name = "JsonRecordError";
    this.path = path;
    this.expected = expected;
    this.found = found;
  }

  /** The same failure seen from an enclosing record. */
  under(prefix: string): JsonRecordError {
    const path = this.path === "" ? prefix : this.path.startsWith("[") ? prefix + this.path : `${prefix}.${this.path}`;
    return new JsonRecordError(path, this.expected, this.found);
  }
}

// The type only, never the value: a refused value may be a token or a personal detail.
function describe(value: unknown): string {
  if (value === undefined || value === null) return "nothing";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "text";
    case "boolean":
      return "a bool";
    case "number":
      return Number.isInteger(value) ? "an int" : "a number";
    case "object":
      return "an object";
    default:
      return `a ${typeof value}`;
  }
}

/** A plain JSON object: not null, not an array, not an instance of a class. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The value under `key`; own keys only, so "constructor" or "__proto__" never reach Object's. */
function raw(map: JsonMap<unknown>, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function read<T>(
  map: JsonMap<unknown>,
  key: string,
  expected: string,
  accept: (value: unknown) => value is T,
): T | undefined {
  const value = raw(map, key);
  if (value === undefined) return undefined;
  if (!accept(value)) throw new JsonRecordError(key, expected, describe(value));
  return value;
}

function required<T>(key: string, expected: string, value: T | undefined): T {
  if (value === undefined) throw new JsonRecordError(key, expected, "nothing");
  return value;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isArray = (v: unknown): v is JsonValue[] => Array.isArray(v);

/** The record itself: a plain JSON object, not null and not an array; read as `T` when given. */
export function asObject<T = Untyped>(value: unknown): JsonMap<T> {
  if (!isPlainObject(value)) throw new JsonRecordError("", "a JSON object", describe(value));
  return value;
}

export const text = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, string>): string | undefined =>
  read(map, key, "text", isText);
export const requiredText = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, string>): string =>
  required(key, "text", text(map, key));

export const bool = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, boolean>): boolean | undefined =>
  read(map, key, "a bool", isBool);
export const requiredBool = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, boolean>): boolean =>
  required(key, "a bool", bool(map, key));

/** A JSON integer: 1.5 and "1" are refused. */
export const int = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, number>): number | undefined =>
  read(map, key, "an int", isInt);
export const requiredInt = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, number>): number =>
  required(key, "an int", int(map, key));

export const number = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, number>): number | undefined =>
  read(map, key, "a number", isNumber);
export const requiredNumber = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, number>): number =>
  required(key, "a number", number(map, key));

/** A nested object kept as a plain map. */
export const object = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, object>): JsonObject | undefined =>
  read(map, key, "an object", (v): v is JsonObject => isPlainObject(v));
export const requiredObject = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, object>): JsonObject =>
  required(key, "an object", object(map, key));

export const array = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, readonly unknown[]>): JsonValue[] | undefined =>
  read(map, key, "an array", isArray);

/** A value kept without checking (null still reads as no value). */
export const any = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T>): JsonValue | undefined =>
  raw(map, key) as JsonValue | undefined;

/** A nested record; its failures name the full path ("userProfile.dob"). */
export function record<R, T = Untyped>(
  map: JsonMap<T>,
  key: KeyOf<T, object>,
  fromJson: (value: unknown) => R,
): R | undefined {
  const value = object(map, key);
  if (value === undefined) return undefined;
  try {
    return fromJson(value);
  } catch (error) {
    throw error instanceof JsonRecordError ? error.under(key) : error;
  }
}

export function requiredRecord<R, T = Untyped>(
  map: JsonMap<T>,
  key: KeyOf<T, object>,
  fromJson: (value: unknown) => R,
): R {
  return required(key, "an object", record(map, key, fromJson));
}

/** An array of records; a failing item is named by its index ("users[2].name"). */
export function list<R, T = Untyped>(
  map: JsonMap<T>,
  key: KeyOf<T, readonly unknown[]>,
  fromJson: (value: unknown) => R,
): R[] | undefined {
  const values = array(map, key);
  return values?.map((value, index) => {
    try {
      return fromJson(value);
    } catch (error) {
      throw error instanceof JsonRecordError ? error.under(`${key}[${index}]`) : error;
    }
  });
}

// Extended ISO 8601: a calendar date, optionally with a time and a zone. Without a zone the time
// is local, as ISO 8601 and the platform's own Date parsing read it.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** The date a text names, or undefined when it is not an ISO 8601 date or date-time. */
export function parseIsoDate(value: string): Date | undefined {
  const m = ISO_DATE.exec(value);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hasTime = m[4] !== undefined;
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Number((m[7] ?? "").padEnd(3, "0").slice(0, 3));
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return undefined;

  const date = new Date(0);
  // A date alone, or a time with a zone, is a UTC instant; set*FullYear keeps years below 100.
  if (!hasTime || m[8] !== undefined || m[9] !== undefined) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const offset = (offsetHours * 60 + offsetMinutes) * (m[9] === "-" ? -1 : 1);
    return new Date(date.getTime() - offset * 60_000);
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date;
}

const ISO_EXPECTED = "an ISO 8601 date";

export function isoDate<T = Untyped>(map: JsonMap<T>, key: KeyOf<T, string>): Date | undefined {
  const value = raw(map, key);
  if (value === undefined) return undefined;
  const date = typeof value === "string" ? parseIsoDate(value) : undefined;
  if (!date) throw new JsonRecordError(key, ISO_EXPECTED, isText(value) ? "other text" : describe(value));
  return date;
}

export const requiredIsoDate = <T = Untyped>(map: JsonMap<T>, key: KeyOf<T, string>): Date =>
  required(key, ISO_EXPECTED, isoDate(map, key));

/** Full ISO 8601 in UTC with milliseconds: "2024-03-01T10:00:00.000Z". */
export const toIso = (date: Date): string => date.toISOString();

/** A written record where a key left out and a null say the same: what travels without the nulls. */
export type Present<T> = { [K in keyof T]?: Exclude<T[K], null> };

/** The record with its null values left out (socket payloads are checked against optional keys). */
export function withoutNulls<T extends object>(record: T): Present<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== null && value !== undefined) out[key] = value;
  return out as Present<T>;
}
