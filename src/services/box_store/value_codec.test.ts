/*
 * Pins how each kind of box value is laid out in bytes, and how reading and writing fail. Values
 * are compared with fixed hex in both directions, since files already on disk depend on these
 * exact bytes and a round trip alone would hide an error common to both sides. Separate groups
 * cover stored forms that read back as a different or simplified value, damaged input, and kinds
 * that cannot be written.
 */
import { describe, expect, it } from "vitest";
import { BoxStoreError } from "./box_store_error";
import { BoxReferenceList, type BoxValue } from "./box_value";
import { ByteReader } from "./byte_reader";
import { ByteWriter } from "./byte_writer";
import { fromHex, hex } from "./test_builders";
import { BoxTypeId, readValue, typeIdOf, writeValue } from "./value_codec";

function encoded(value: unknown): string {
  // Starting with one byte forces the buffer to grow for anything longer than a type id, so losing
  // earlier bytes while growing would show in the hex. The parameter is unknown to let tests pass
  // kinds that BoxValue excludes.
  const writer = new ByteWriter(1);
  writeValue(writer, value);
  return hex(writer.written());
}

function decoded(bytesHex: string): BoxValue {
  const reader = new ByteReader(fromHex(bytesHex));
  const value = readValue(reader);
  // A value must use up its bytes exactly, because decodeFrame rejects a frame with bytes left
  // over.
  expect(reader.remaining).toBe(0);
  return value;
}

describe("value encodings", () => {
  // Integers and real numbers are both eight-byte little-endian doubles, told apart by the type
  // id. Elements of a uniform list carry no id of their own, while those of a mixed list and the
  // keys and values of a map each do: [1, null, "a"] is 0a, the count 3, then 01 with a double, a
  // bare 00, and 04 with the text.
  it.each<[string, BoxValue, string]>([
    ["none", null, "00"],
    ["integer", 3, "01 0000000000000840"],
    ["negative integer", -7, "01 0000000000001cc0"],
    ["real number", 1.5, "02 000000000000f83f"],
    ["boolean true", true, "03 01"],
    ["boolean false", false, "03 00"],
    ["text", "dark", "04 04000000 6461726b"],
    ["empty text", "", "04 00000000"],
    ["text with multi-byte UTF-8", "ä€😀", "04 09000000 c3a4 e282ac f09f9880"],
    ["byte list", Uint8Array.of(0, 255, 16), "05 03000000 00ff10"],
    [
      "integer list (the tile metadata pair)",
      [1712000000000, 2048],
      "06 02000000 0000006eb2e97842 000000000000a040",
    ],
    ["real number list", [0.5, 2], "07 02000000 000000000000e03f 0000000000000040"],
    ["boolean list", [true, false], "08 02000000 01 00"],
    ["text list", ["a", "bc"], "09 02000000 01000000 61 02000000 6263"],
    [
      "mixed list with a none element",
      [1, null, "a"],
      "0a 03000000 01 000000000000f03f 00 04 01000000 61",
    ],
    ["empty list", [], "0a 00000000"],
    [
      "map",
      new Map<BoxValue, BoxValue>([
        ["a", 1],
        [2, true],
      ]),
      "0b 02000000 04 01000000 61 01 000000000000f03f 01 0000000000000040 03 01",
    ],
    [
      "list of references",
      new BoxReferenceList("other", ["k", 7]),
      "0c 02000000 05 6f74686572 01 01 6b 00 07000000",
    ],
    ["big integer", 12345678901234567890n, "11 14 3132333435363738393031323334353637383930"],
    ["date and time", new Date(1000), "12 0000000000408f40 00"],
  ])("%s is written as its type id and payload, and reads back", (_kind, value, expected) => {
    expect(encoded(value)).toBe(expected.replaceAll(" ", ""));
    expect(decoded(expected)).toEqual(value);
  });

  it("writes a list with a none element as a mixed list whatever else it holds", () => {
    // A bare double or text has no way to say null, so one null element rules out the uniform
    // lists.
    expect(typeIdOf([1, 2, null])).toBe(BoxTypeId.mixedList);
    expect(typeIdOf(["a", null])).toBe(BoxTypeId.mixedList);
  });

  it("reads a stored real 5.0 as the number 5, which is written back as an integer", () => {
    const value = decoded("02 0000000000001440");
    expect(value).toBe(5);
    // The eight payload bytes stay the same; only the type id changes from 2 to 1.
    expect(encoded(value)).toBe("010000000000001440");
  });
});

describe("reading", () => {
  // The first double is 2.7 and the second -2.7. Rounding down would turn the latter into -3, so
  // the expected -2 fixes truncation toward zero.
  it.each<[string, string, BoxValue]>([
    ["an integer's double truncated toward zero", "01 9a99999999990540", 2],
    ["a negative integer's double truncated toward zero", "01 9a999999999905c0", -2],
    ["an integer list element truncated", "06 01000000 9a99999999990540", [2]],
    ["any non-zero boolean byte as true", "03 07", true],
    ["a boolean list's non-zero bytes as true", "08 02000000 00 02", [false, true]],
    ["a date and time without zone", "10 0000000000408f40", new Date(1000)],
    ["a UTC date and time", "12 0000000000408f40 01", new Date(1000)],
    ["a nested mixed list", "0a 01000000 0a 01000000 00", [[null]]],
  ])("reads %s", (_case, bytesHex, expected) => {
    expect(decoded(bytesHex)).toEqual(expected);
  });

  it.each([13, 15, 19, 255])("fails for the unknown type id %i", (id) => {
    // The reader holds the id alone, so the id has to be rejected before any payload is read;
    // otherwise the error would be about missing bytes.
    const reader = new ByteReader(Uint8Array.of(id));
    expect(() => readValue(reader)).toThrow(
      new BoxStoreError(
        `Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`,
      ),
    );
  });

  // The damaged count claims 4,294,967,295 elements with a single one behind it, and must end in
  // the same error as any short read.
  it.each([
    ["a text shorter than its count", "04 05000000 6162"],
    ["a byte list shorter than its count", "05 02000000 01"],
    ["an integer list whose count is damaged", "06 ffffffff 0000000000000840"],
    ["a map missing its last value", "0b 01000000 00"],
    ["a truncated double", "01 00000000"],
  ])("fails with too few bytes for %s", (_case, bytesHex) => {
    expect(() => readValue(new ByteReader(fromHex(bytesHex)))).toThrow(
      new BoxStoreError("Not enough bytes available."),
    );
  });

  // The counts are right here, so the failure comes from the decoder being fatal; a lenient one
  // would put U+FFFD in place of the bad bytes and hide the damage.
  it.each([
    ["a lone continuation byte", "04 01000000 80"],
    ["a cut multi-byte sequence", "04 02000000 e282"],
    ["an encoded surrogate", "09 01000000 03000000 eda080"],
  ])("fails for malformed UTF-8: %s", (_case, bytesHex) => {
    expect(() => readValue(new ByteReader(fromHex(bytesHex)))).toThrow(BoxStoreError);
  });
});

describe("writing a kind the format has no id for", () => {
  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["Object", { a: 1 }],
    ["symbol", Symbol("s")],
    ["function", () => 1],
    ["Int16Array", new Int16Array(2)],
    ["Set", new Set([1])],
  ])("fails naming the kind %s", (kind, value) => {
    expect(() => encoded(value)).toThrow(
      new BoxStoreError(
        `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
      ),
    );
  });

  // Such a failure can come after part of the value is written. The encode function of the frame
  // codec uses a writer of its own for each frame, so no half-written frame reaches its caller.
  it("fails for such a value inside a mixed list or a map", () => {
    expect(() => encoded([1, "a", undefined])).toThrow(/unknown type: undefined/);
    expect(() => encoded(new Map([["a", {}]]))).toThrow(/unknown type: Object/);
  });

  it("refuses a big integer longer than its one-byte count can say", () => {
    // The count is of decimal digits: 10 to the 255th has 256 of them, one too many, while 10 to
    // the 254th has 255 and fills the count byte with ff.
    expect(() => encoded(10n ** 255n)).toThrow(BoxStoreError);
    expect(encoded(10n ** 254n).slice(0, 4)).toBe("11ff");
  });
});
