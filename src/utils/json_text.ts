import { isJsonObject, type JsonObject } from "./json_reader";

/** The object that a stored JSON text holds; none for anything else. */
export function decodeJsonObject(value: unknown): JsonObject | null {
  if (typeof value !== "string") return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}
