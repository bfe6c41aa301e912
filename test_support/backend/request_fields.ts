/*
 * Checks untyped JSON body fields and narrows them for the endpoints. An absent key and an
 * explicit null count alike: the optional readers return null for both, and the required readers
 * call an optional one and turn that null into a 400. Values are never converted, so a number sent
 * as text is refused. Path and query text goes through `idFromText`, which answers null instead of
 * throwing and leaves the status to its caller.
 */
import { badRequest } from "./api_error";

/** Readers for request bodies: each refuses a wrong type with a 400 naming the key. */
export type JsonObject = Record<string, unknown>;

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what = "The request body"): JsonObject {
  if (!isObject(value)) throw badRequest(`${what} must be a JSON object`);
  return value;
}

/**
 * An empty string counts as present and passes, here and in `reqText`.
 */
export function optText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest(`"${key}" must be text`);
  return value;
}

export function reqText(body: JsonObject, key: string): string {
  const value = optText(body, key);
  if (value === null) throw badRequest(`"${key}" is required`);
  return value;
}

export function optNumber(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // JSON text such as 1e999 parses to Infinity, which the finite check refuses.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw badRequest(`"${key}" must be a number`);
  }
  return value;
}

export function reqNumber(body: JsonObject, key: string): number {
  const value = optNumber(body, key);
  if (value === null) throw badRequest(`"${key}" is required`);
  return value;
}

export function optInteger(body: JsonObject, key: string): number | null {
  const value = optNumber(body, key);
  if (value !== null && !Number.isInteger(value)) throw badRequest(`"${key}" must be an integer`);
  return value;
}

export function optFlag(body: JsonObject, key: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw badRequest(`"${key}" must be true or false`);
  return value;
}

export function reqCode<T extends string>(body: JsonObject, key: string, codes: readonly T[]): T {
  const value = reqText(body, key);
  // Returning the list's own element gives the type T without a cast.
  const code = codes.find((candidate) => candidate === value);
  if (code === undefined) throw badRequest(`"${key}" must be one of ${codes.join(", ")}`);
  return code;
}

export function optList(body: JsonObject, key: string): unknown[] | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw badRequest(`"${key}" must be a list`);
  return value;
}

/** An ISO-8601 date or date-time, with or without a zone. */
const isoTimePattern =
  /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The text comes back as sent; a zone is neither added nor converted.
 */
export function optTime(body: JsonObject, key: string): string | null {
  const value = optText(body, key);
  if (value !== null && !isoTimePattern.test(value)) {
    throw badRequest(`"${key}" must be an ISO-8601 time`);
  }
  return value;
}

export function reqTime(body: JsonObject, key: string): string {
  const value = optTime(body, key);
  if (value === null) throw badRequest(`"${key}" is required`);
  return value;
}

/** A whole number from a path or query text, or null when it is not one. */
export function idFromText(text: string | null | undefined): number | null {
  // Fifteen digits stay below 2^53, so `Number` is exact; "-1", "1.5" and "" give null.
  if (text === null || text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
