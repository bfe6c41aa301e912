/*
 * Compares the chunked encoder with Node's own at lengths that cover each padding case and both
 * sides of the 0x8000-byte chunk boundary.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "./base64";

describe("bytesToBase64", () => {
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 2 + 5])(
    "matches Node's encoder for %i bytes",
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 7 + 3) % 256);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    },
  );
});
