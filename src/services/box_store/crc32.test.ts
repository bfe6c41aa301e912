/*
 * Checks crc32 against four fixed results and against a slow bit-by-bit reference that shares none
 * of its code. The comparison covers ranges that start off an 8-byte boundary and ones that are
 * empty.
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
  // JavaScript's ^ gives a signed 32-bit result; without >>> 0 a checksum such as 0xe8b7be43 would
  // come out negative.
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
      for (let end = start; end <= 40; end++) {
        expect(crc32(bytes, start, end)).toBe(bitwiseCrc32(bytes.subarray(start, end)));
      }
    }
  });
});
