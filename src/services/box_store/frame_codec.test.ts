/*
 * Pins the byte layout of frames and what the codec refuses. Known frames spelled out in hex are
 * checked in both directions, and keys are taken to the limits of the format. The last cases put
 * bad bodies into frames with a matching CRC, so the failure has to come from `decodeFrame`, which
 * leaves the CRC to `frameCrcMatches`.
 */
import { describe, expect, it } from "vitest";
import { BoxStoreError } from "./box_store_error";
import {
  decodeFrame,
  encodeDeletionFrame,
  encodeValueFrame,
  frameCrcMatches,
  type EncodedFrame,
} from "./frame_codec";
import { rawFrame } from "../../../test_support/raw_frame";
import { fromHex, hex } from "./test_builders";

describe("frames", () => {
  // The bars separate length, key, value and CRC. The length counts the whole frame, itself
  // included: 4 + 12 + 9 + 4 = 29, or 1d, for the first case. The integer 3 is stored as an
  // eight-byte double after its type id.
  it.each<[string, () => EncodedFrame, string]>([
    [
      'key "theme_mode", text value "dark"',
      () => encodeValueFrame("theme_mode", "dark"),
      "1d 00 00 00 | 01 0a 74 68 65 6d 65 5f 6d 6f 64 65 | 04 04 00 00 00 64 61 72 6b | 12 27 34 fa",
    ],
    [
      'deletion of key "theme_mode"',
      () => encodeDeletionFrame("theme_mode"),
      "14 00 00 00 | 01 0a 74 68 65 6d 65 5f 6d 6f 64 65 | 47 f6 20 99",
    ],
    [
      'key "x", integer 3',
      () => encodeValueFrame("x", 3),
      "14 00 00 00 | 01 01 78 | 01 00 00 00 00 00 00 08 40 | 54 b0 66 c8",
    ],
  ])("encodes %s byte for byte", (_case, encode, expected) => {
    expect(hex(encode().bytes)).toBe(hex(fromHex(expected)));
  });

  it("decodes the worked examples back, a deletion being a frame with nothing after its key", () => {
    const put = fromHex("1d000000010a7468656d655f6d6f646504040000006461726b122734fa");
    const deletion = fromHex("14000000010a7468656d655f6d6f646547f62099");
    expect(frameCrcMatches(put, 0, put.length)).toBe(true);
    expect(decodeFrame(put, 0, put.length, true)).toEqual({
      key: "theme_mode",
      deleted: false,
      value: "dark",
    });
    expect(decodeFrame(deletion, 0, deletion.length, true)).toEqual({
      key: "theme_mode",
      deleted: true,
      value: null,
    });
  });

  it("writes an integer key as key type 0 and four bytes", () => {
    // Nine bytes, or 18 hex digits, cover the length, the key type and the little-endian key; the
    // CRC is left out.
    expect(hex(encodeDeletionFrame(0xfffffffe).bytes).slice(0, 18)).toBe("0d00000000feffffff");
    expect(decodeFrame(encodeValueFrame(7, true).bytes, 0, 15, true).key).toBe(7);
  });

  it("holds a text key of 255 UTF-8 bytes and refuses one of 256", () => {
    // The euro sign takes three UTF-8 bytes, so 85 of them make 255, the most that the one-byte
    // count at index 5 can hold. The limit is on bytes, not characters.
    const longest = "€".repeat(85);
    const frame = encodeValueFrame(longest, null).bytes;
    expect(frame[5]).toBe(255);
    expect(decodeFrame(frame, 0, frame.length, true).key).toBe(longest);
    expect(() => encodeValueFrame("€".repeat(85) + "a", null)).toThrow(BoxStoreError);
  });

  // An unchecked 32-bit write would turn -1 into 4,294,967,295 and 0x100000000 into 0, both valid
  // keys of other entries.
  it.each([-1, 0x100000000, 1.5, Number.NaN])("refuses the integer key %d", (key) => {
    expect(() => encodeValueFrame(key, 1)).toThrow(BoxStoreError);
  });

  // The short text key claims five bytes but has one. Together with the four CRC bytes there would
  // be exactly five, so this also shows that reading stops before the CRC.
  it.each([
    ["a key type other than 0 or 1", "02 00", "Unsupported key type. Frame might be corrupted."],
    ["a text key shorter than its count", "01 05 61", "Not enough bytes available."],
    [
      "a text value shorter than its count",
      "01 01 61 04 09000000 61",
      "Not enough bytes available.",
    ],
  ])("fails a frame with %s although its CRC matches", (_case, body, message) => {
    const frame = rawFrame(fromHex(body));
    expect(frameCrcMatches(frame, 0, frame.length)).toBe(true);
    expect(() => decodeFrame(frame, 0, frame.length, true)).toThrow(new BoxStoreError(message));
  });
});
