/*
 * Turns values into bytes and back, each as a one-byte type id followed by a payload whose layout
 * depends on that id. Writing first derives the id from the runtime value, then writes the
 * payload; mixed lists and maps recurse, so their elements carry ids of their own, while the other
 * lists name the element type once. Reading switches on the id and must consume exactly the bytes
 * that writing produced, in the same order, because nothing marks where a value ends. The id for
 * dates without a zone is read but never written.
 */
import { BoxReferenceList, type BoxKey, type BoxValue } from "./box_value";
import { BoxStoreError } from "./box_store_error";
import type { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";
import { readKey, writeKey } from "./key_codec";

/** The value type ids of the box file format. */
export const BoxTypeId = {
  none: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  mixedList: 10,
  map: 11,
  referenceList: 12,
  dateTimeWithoutZone: 16,
  bigInteger: 17,
  dateTime: 18,
} as const;

/**
 * The highest count that fits the single byte before a short text.
 */
const maxShortCount = 255;

/**
 * Names a value for the error message. An object without a constructor, such as one made with a
 * null prototype, is called "Object".
 */
function kindOf(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name ?? "Object";
}

function unknownKind(value: unknown): BoxStoreError {
  return new BoxStoreError(
    `Cannot write, unknown type: ${kindOf(value)}. Did you forget to register an adapter?`,
  );
}

/** The id of a list, by what its elements are (see `BoxValue`). */
function listTypeId(list: readonly unknown[]): number {
  // With no elements every flag below would stay true and the list would pass for an integer list.
  if (list.length === 0) return BoxTypeId.mixedList;
  let numbers = true;
  let integers = true;
  let booleans = true;
  let texts = true;
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    // The typed lists have no way to store null; a mixed list writes it as a bare id.
    if (element === null) return BoxTypeId.mixedList;
    const kind = typeof element;
    // Anything but a number rules out both number lists, while a fraction rules out only the
    // integer one: [1, 2.5] becomes a real list and [1, "a"] a mixed one.
    if (kind !== "number") numbers = integers = false;
    else if (!Number.isInteger(element)) integers = false;
    if (kind !== "boolean") booleans = false;
    if (kind !== "string") texts = false;
  }
  // Integers come first because a list of whole numbers leaves both number flags true.
  if (integers) return BoxTypeId.integerList;
  if (numbers) return BoxTypeId.realList;
  if (booleans) return BoxTypeId.booleanList;
  if (texts) return BoxTypeId.textList;
  return BoxTypeId.mixedList;
}

/** The type id that `value` is written with; fails for a kind the format has no id for. */
export function typeIdOf(value: unknown): number {
  switch (typeof value) {
    case "number":
      // The value decides, not how it was computed: 3.0 is an integer here, and NaN and the
      // infinities are reals.
      return Number.isInteger(value) ? BoxTypeId.integer : BoxTypeId.real;
    case "boolean":
      return BoxTypeId.boolean;
    case "string":
      return BoxTypeId.text;
    case "bigint":
      return BoxTypeId.bigInteger;
    case "object":
      if (value === null) return BoxTypeId.none;
      if (value instanceof Uint8Array) return BoxTypeId.byteList;
      if (Array.isArray(value)) return listTypeId(value);
      if (value instanceof Map) return BoxTypeId.map;
      if (value instanceof Date) return BoxTypeId.dateTime;
      if (value instanceof BoxReferenceList) return BoxTypeId.referenceList;
  }
  // Reached by undefined, functions, symbols and objects that matched no case above, plain object
  // literals included.
  throw unknownKind(value);
}

/**
 * Writes a one-byte count and then the text. The count is known only after encoding, so a zero
 * holds its place and is overwritten at the end. The limit is in UTF-8 bytes, not characters: 200
 * times "é" makes 400 bytes and fails.
 */
function writeShortText(writer: ByteWriter, text: string, what: string): void {
  const countAt = writer.length;
  writer.u8(0);
  const count = writer.utf8(text);
  if (count > maxShortCount) {
    throw new BoxStoreError(`${what} holds at most 255 bytes, not ${count}.`);
  }
  // This takes effect only if `written()` gives a view of the writer's own bytes rather than a
  // copy.
  writer.written()[countAt] = count;
}

function writePayload(writer: ByteWriter, id: number, value: unknown): void {
  switch (id) {
    case BoxTypeId.none:
      return;
    case BoxTypeId.integer:
    // Both number kinds take eight bytes as a double; only the id tells them apart on reading.
    case BoxTypeId.real:
      return writer.f64(value as number);
    case BoxTypeId.boolean:
      return writer.u8(value ? 1 : 0);
    case BoxTypeId.text: {
      const countAt = writer.length;
      // Holds the place of the byte count, which `utf8` returns once the text is written.
      writer.u32(0);
      writer.setU32(countAt, writer.utf8(value as string));
      return;
    }
    case BoxTypeId.byteList: {
      const bytes = value as Uint8Array;
      writer.u32(bytes.length);
      return writer.bytes(bytes);
    }
    case BoxTypeId.dateTime:
      writer.f64((value as Date).getTime());
      // The reader expects this extra byte after the time, so the payload is nine bytes long.
      return writer.u8(0);
    case BoxTypeId.bigInteger:
      // Stored as decimal digits, so the limit of 255 bytes includes a minus sign.
      return writeShortText(writer, (value as bigint).toString(), "A big integer");
    case BoxTypeId.map: {
      const map = value as ReadonlyMap<unknown, unknown>;
      writer.u32(map.size);
      for (const [key, element] of map) {
        writeValue(writer, key);
        writeValue(writer, element);
      }
      return;
    }
    case BoxTypeId.referenceList: {
      const references = value as BoxReferenceList;
      // The key count stands before the box name, and the reader relies on that order.
      writer.u32(references.keys.length);
      writeShortText(writer, references.boxName, "A box name");
      for (const key of references.keys) writeKey(writer, key);
      return;
    }
  }
  // Only the five list ids get this far; each other id that `typeIdOf` gives has returned above.
  writeList(writer, id, value as readonly unknown[]);
}

function writeList(writer: ByteWriter, id: number, list: readonly unknown[]): void {
  writer.u32(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    switch (id) {
      case BoxTypeId.integerList:
      case BoxTypeId.realList:
        writer.f64(element as number);
        break;
      case BoxTypeId.booleanList:
        writer.u8(element ? 1 : 0);
        break;
      case BoxTypeId.textList: {
        const countAt = writer.length;
        writer.u32(0);
        writer.setU32(countAt, writer.utf8(element as string));
        break;
      }
      default:
        // Mixed lists only: every element brings its own id and may itself be a list or a map.
        writeValue(writer, element);
    }
  }
}

/** Writes the type id and the payload of `value`. */
export function writeValue(writer: ByteWriter, value: unknown): void {
  // Determined before anything is written, so an unsupported outer value leaves the writer
  // untouched. An unsupported element inside a list or map fails after part of the value is out.
  const id = typeIdOf(value);
  writer.u8(id);
  writePayload(writer, id, value);
}

/**
 * `bytesPerElement` is the smallest size an element can have, so the product is a lower bound:
 * 1000 reals need at least 8000 more bytes.
 */
function readCount(reader: ByteReader, bytesPerElement: number): number {
  const count = reader.u32();
  // A damaged count must fail here rather than allocate a list of billions.
  reader.need(count * bytesPerElement);
  return count;
}

function readList<T>(reader: ByteReader, bytesPerElement: number, element: () => T): T[] {
  const count = readCount(reader, bytesPerElement);
  const list = new Array<T>(count);
  for (let i = 0; i < count; i++) list[i] = element();
  return list;
}

function readBigInteger(reader: ByteReader): bigint {
  const text = reader.utf8(reader.u8());
  // `BigInt` alone would turn an empty text into 0n, accept hexadecimal, and throw a SyntaxError
  // for the rest.
  if (!/^-?\d+$/.test(text)) throw new BoxStoreError("Malformed big integer.");
  return BigInt(text);
}

/** Reads one typed value: its id and its payload. */
export function readValue(reader: ByteReader): BoxValue {
  const id = reader.u8();
  switch (id) {
    case BoxTypeId.none:
      return null;
    case BoxTypeId.integer:
      // Keeps the result whole even if the stored double has a fraction: 2.9 reads as 2.
      return Math.trunc(reader.f64());
    case BoxTypeId.real:
      return reader.f64();
    case BoxTypeId.boolean:
      return reader.u8() !== 0;
    case BoxTypeId.text:
      return reader.utf8(reader.u32());
    case BoxTypeId.byteList:
      return reader.bytesCopy(reader.u32());
    case BoxTypeId.integerList:
      return readList(reader, 8, () => Math.trunc(reader.f64()));
    case BoxTypeId.realList:
      return readList(reader, 8, () => reader.f64());
    case BoxTypeId.booleanList:
      return readList(reader, 1, () => reader.u8() !== 0);
    case BoxTypeId.textList:
      // An empty text still takes the four bytes of its count.
      return readList(reader, 4, () => reader.utf8(reader.u32()));
    case BoxTypeId.mixedList:
      // One byte is the least an element takes: a null is its id and nothing more.
      return readList(reader, 1, () => readValue(reader));
    case BoxTypeId.map: {
      // Two bytes cover the smallest entry, an id for the key and one for the value.
      const count = readCount(reader, 2);
      const map = new Map<BoxValue, BoxValue>();
      // Arguments are evaluated from left to right, so the key is read before its value, as
      // written.
      for (let i = 0; i < count; i++) map.set(readValue(reader), readValue(reader));
      return map;
    }
    case BoxTypeId.referenceList: {
      const count = reader.u32();
      const boxName = reader.utf8(reader.u8());
      // The check waits until the name is read, since the keys begin only after it. It counts on
      // at least two bytes for each key.
      reader.need(count * 2);
      const keys = new Array<BoxKey>(count);
      for (let i = 0; i < count; i++) keys[i] = readKey(reader);
      return new BoxReferenceList(boxName, keys);
    }
    case BoxTypeId.dateTimeWithoutZone:
      return new Date(reader.f64());
    case BoxTypeId.bigInteger:
      return readBigInteger(reader);
    case BoxTypeId.dateTime: {
      const date = new Date(reader.f64());
      // The byte is not used, but skipping it would leave the reader one byte short of the next
      // value.
      reader.u8();
      return date;
    }
  }
  throw new BoxStoreError(
    `Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`,
  );
}
