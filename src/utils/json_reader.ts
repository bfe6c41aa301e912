import { FormatException } from "./format_exception";
import { parseIsoTime } from "./local_time";

/** A parsed JSON object. */
export type JsonObject = { [key: string]: unknown };

/** Shared strict readers for JSON objects: absent and null read as none for optional keys. */

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${key}" must be ${expected}, not ${typeName(value)}`);
}

function missing(key: string): FormatException {
  return new FormatException(`"${key}" is required`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a FormatException naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, "an object", value);
  return value;
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

export function optionalText(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

export function requireText(json: JsonObject, key: string): string {
  const value = optionalText(json, key);
  if (value === null) throw missing(key);
  return value;
}

/** Any finite JSON number; JSON integers read as reals. */
export function optionalReal(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(key, "a number", value);
  return value;
}

export function requireReal(json: JsonObject, key: string): number {
  const value = optionalReal(json, key);
  if (value === null) throw missing(key);
  return value;
}

/** An integral JSON number: after parsing, 12 and 12.0 cannot be told apart, 12.5 fails. */
export function optionalInt(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw wrongType(key, "an integer", value);
  }
  return value;
}

export function requireInt(json: JsonObject, key: string): number {
  const value = optionalInt(json, key);
  if (value === null) throw missing(key);
  return value;
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== "boolean") throw wrongType(key, "true or false", value);
  return value;
}

export function requireBool(json: JsonObject, key: string): boolean {
  const value = optionalBool(json, key);
  if (value === null) throw missing(key);
  return value;
}

/** ISO-8601 text read as a moment (see parseIsoTime). */
export function optionalTime(json: JsonObject, key: string): Date | null {
  const text = optionalText(json, key);
  if (text === null) return null;
  try {
    return parseIsoTime(text);
  } catch (error) {
    throw new FormatException(`"${key}": ${(error as Error).message}`);
  }
}

export function requireTime(json: JsonObject, key: string): Date {
  const value = optionalTime(json, key);
  if (value === null) throw missing(key);
  return value;
}

export function optionalList(json: JsonObject, key: string): unknown[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, "a list", value);
  return value;
}

/** A list whose every element must be an object, each read by `read`. */
export function optionalObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] | null {
  const list = optionalList(json, key);
  if (list === null) return null;
  return list.map((element, index) => read(asObject(element, `${key}[${index}]`)));
}

/** A position written as a list of at least two numbers; `first` and `second` as written. */
export function readNumberPair(value: unknown, what: string): [number, number] {
  if (!Array.isArray(value) || value.length < 2)
    throw wrongType(what, "a list of two numbers", value);
  const [first, second] = value as unknown[];
  if (typeof first !== "number" || !Number.isFinite(first)) throw wrongType(what, "numbers", first);
  if (typeof second !== "number" || !Number.isFinite(second))
    throw wrongType(what, "numbers", second);
  return [first, second];
}
