/*
 * Checks `crc32` first against fixed check values, then against a slow bitwise reference. Both
 * sweeps pass `crc32` the whole array with a start and end, while the reference gets the matching
 * `subarray`, so a misread bound shows up as a mismatch.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";

/** Bit by bit, straight from the polynomial: the oracle for the table-driven version. */
function bitwiseCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, without which 0xe8b7be43
  // would come out negative.
  return (crc ^ 0xffffffff) >>> 0;
}

describe("crc32", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the IEEE 802.3 check value", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it("agrees with the bitwise definition for every length, start and end around 8-byte steps", () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      // Starting at `end = start` includes the empty range, whose checksum is 0.
      for (let end = start; end <= 40; end++) {
        expect(crc32(bytes, start, end)).toBe(bitwiseCrc32(bytes.subarray(start, end)));
      }
    }
  });

  it.each([
    ["a buffer of its own", 0],
    ["a view one byte into its buffer", 1],
    ["a view two bytes into its buffer", 2],
    ["a view three bytes into its buffer", 3],
  ])(
    "agrees with the bitwise definition over %s, for lengths around the 16-byte word steps",
    (_name, byteOffset) => {
      const buffer = new ArrayBuffer(byteOffset + 1200);
      const bytes = new Uint8Array(buffer, byteOffset);
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 13;
      for (const start of [0, 1, 2, 3, 5]) {
        // The largest case ends at 5 + 1194 = 1199, just inside the view's 1200 bytes.
        for (const length of [0, 15, 63, 64, 65, 66, 67, 79, 80, 81, 127, 128, 1000, 1194]) {
          const end = start + length;
          expect(crc32(bytes, start, end)).toBe(bitwiseCrc32(bytes.subarray(start, end)));
        }
      }
    },
  );
});
