import type { BoxKey } from "./box_value";
import { BoxStoreError } from "./box_store_error";
import type { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";

const integerKeyType = 0;
const textKeyType = 1;
const maxIntegerKey = 0xffffffff;
const maxTextKeyBytes = 255;
/** The most bytes a stored key takes: its type, a text key's count and its UTF-8 bytes. */
export const maxStoredKeyBytes = 2 + maxTextKeyBytes;

interface WellFormedText {
  isWellFormed(): boolean;
  toWellFormed(): string;
}

/** The text as UTF-8 stores it: a lone surrogate becomes U+FFFD, as the encoder writes it. */
export function wellFormed(text: string): string {
  const checked = text as unknown as WellFormedText;
  return checked.isWellFormed() ? text : checked.toWellFormed();
}

/** The key as the box holds it; fails for keys the format cannot hold. */
export function checkedKey(key: BoxKey): BoxKey {
  if (typeof key === "string") return wellFormed(key);
  if (typeof key === "number" && Number.isInteger(key) && key >= 0 && key <= maxIntegerKey) {
    return key;
  }
  throw new BoxStoreError(`An integer key must be from 0 to 4294967295, not ${String(key)}.`);
}

/** Writes the key type and the key. */
export function writeKey(writer: ByteWriter, key: BoxKey): void {
  if (typeof key === "number") {
    writer.u8(integerKeyType);
    writer.u32(key);
    return;
  }
  writer.u8(textKeyType);
  const countAt = writer.length;
  writer.u8(0);
  const count = writer.utf8(key);
  if (count > maxTextKeyBytes) {
    throw new BoxStoreError(`A text key holds at most 255 UTF-8 bytes, not ${count}.`);
  }
  writer.written()[countAt] = count;
}

export function readKey(reader: ByteReader): BoxKey {
  const type = reader.u8();
  if (type === integerKeyType) return reader.u32();
  if (type === textKeyType) return reader.utf8(reader.u8());
  throw new BoxStoreError("Unsupported key type. Frame might be corrupted.");
}

/** Box order: integer keys first, ascending; then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The key as the box would hold it, or undefined when no box can hold it (so it is absent). */
export function lookupKey(key: BoxKey): BoxKey | undefined {
  if (typeof key === "string") return wellFormed(key);
  return Number.isInteger(key) && key >= 0 && key <= maxIntegerKey ? key : undefined;
}
