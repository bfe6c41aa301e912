import type { BoxKey, BoxValue } from "./box_value";
import { BoxStoreError } from "./box_store_error";
import { ByteReader } from "./byte_reader";
import { ByteWriter } from "./byte_writer";
import { crc32 } from "../../utils/crc32";
import { checkedKey, readKey, wellFormed, writeKey } from "./key_codec";
import { readValue, writeValue } from "./value_codec";

/** The length field and the CRC: a frame shorter than this is invalid. */
export const minFrameLength = 8;

/** A frame ready to append, with the value that the box holds once it is written. */
export interface EncodedFrame {
  readonly key: BoxKey;
  readonly bytes: Uint8Array;
  readonly deleted: boolean;
  readonly value: BoxValue;
}

/** A frame read back; `value` only when asked for and not a deletion. */
export interface DecodedFrame {
  readonly key: BoxKey;
  readonly deleted: boolean;
  readonly value: BoxValue;
}

function encode(key: BoxKey, write: (writer: ByteWriter) => void): Uint8Array {
  const writer = new ByteWriter();
  writer.u32(0);
  writeKey(writer, key);
  write(writer);
  writer.setU32(0, writer.length + 4);
  writer.u32(crc32(writer.written()));
  return writer.written().slice();
}

/** The frame putting `value` under `key`; fails for a key or value the format cannot hold. */
export function encodeValueFrame(key: BoxKey, value: BoxValue): EncodedFrame {
  const boxKey = checkedKey(key);
  const bytes = encode(boxKey, (writer) => writeValue(writer, value));
  return { key: boxKey, bytes, deleted: false, value: heldValue(value, bytes) };
}

/** The frame deleting `key`. */
export function encodeDeletionFrame(key: BoxKey): EncodedFrame {
  const boxKey = checkedKey(key);
  return { key: boxKey, bytes: encode(boxKey, () => {}), deleted: true, value: null };
}

/**
 * What the box holds in memory for a put: what a later opening will read from the file, so a
 * caller changing its array afterwards changes nothing in the box.
 */
function heldValue(value: BoxValue, bytes: Uint8Array): BoxValue {
  if (typeof value === "string") return wellFormed(value);
  if (typeof value !== "object" || value === null) return value;
  return decodeFrame(bytes, 0, bytes.length, true).value;
}

/** The frame length stored at `offset`. */
export function frameLengthAt(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0, true);
}

/** The CRC that the frame at `start` carries in its last four bytes. */
export function storedFrameCrc(bytes: Uint8Array, start: number, length: number): number {
  return frameLengthAt(bytes, start + length - 4);
}

/** Whether the CRC at the end of the frame matches its other bytes. */
export function frameCrcMatches(bytes: Uint8Array, start: number, length: number): boolean {
  return crc32(bytes, start, start + length - 4) === storedFrameCrc(bytes, start, length);
}

/**
 * Decodes the key and, when `withValue` is set, the value of the frame at `start`, which must
 * fill the frame; the CRC is not checked here. A frame is a deletion exactly when nothing lies
 * between key and CRC.
 */
export function decodeFrame(
  bytes: Uint8Array,
  start: number,
  length: number,
  withValue: boolean,
): DecodedFrame {
  const reader = new ByteReader(bytes, start + 4, start + length - 4);
  const key = readKey(reader);
  const deleted = reader.remaining === 0;
  const value = withValue && !deleted ? readValue(reader) : null;
  // Bytes left over mean the frame is not what the writer wrote.
  if (withValue && reader.remaining !== 0) {
    throw new BoxStoreError("The value does not fill its frame. Frame might be corrupted.");
  }
  return { key, deleted, value };
}

/**
 * Decodes the key of a frame from the first bytes after its length, `bytes[start, end)`, which
 * hold the whole key when the frame does; `bodyLength` is what lies between length and CRC.
 */
export function decodeFrameHead(
  bytes: Uint8Array,
  start: number,
  end: number,
  bodyLength: number,
): DecodedFrame {
  const reader = new ByteReader(bytes, start, end);
  const key = readKey(reader);
  return { key, deleted: reader.position - start === bodyLength, value: null };
}
