import { describe, expect, it } from "vitest";
import { rawFrame } from "../../test_support/raw_frame";
import { walkCheckedRecords } from "./checked_records";

function record(body: readonly number[]): Uint8Array {
  return rawFrame(Uint8Array.from(body));
}

const records = [record([1, 2, 3]), record(Array.from({ length: 40 }, (_, i) => i)), record([9])];
const file = new Uint8Array(records.reduce((sum, each) => sum + each.length, 0));
records.reduce((at, each) => (file.set(each, at), at + each.length), 0);

/** Walks `file` as far as `readable` bytes of it can be read, counting the pauses. */
async function walked(pieceBytes: number, readable = file.length) {
  let pauses = 0;
  const found = await walkCheckedRecords(
    (target, at) => {
      const bytes = file.subarray(at, Math.min(readable, at + target.length));
      target.set(bytes);
      return bytes.length;
    },
    { fileSize: file.length, pieceBytes, headBytes: 2 },
    async () => void pauses++,
  );
  return { ...found, pauses };
}

describe("walking a file's checked records", () => {
  it.each([
    // A pause before each record that needed a read after the first; in pieces of 8 bytes the
    // first record takes two reads, the 48-byte one is read alone.
    [8, 3],
    [16, 2],
    [64, 1],
    [1000, 0],
  ])("in pieces of %i bytes finds every record, pausing %i times", async (pieceBytes, pauses) => {
    const found = await walked(pieceBytes);
    expect(found.end).toBe(file.length);
    expect([...found.offsets]).toEqual([0, 11, 59]);
    expect([...found.lengths]).toEqual([11, 48, 9]);
    expect([...found.crcs]).toEqual(
      records.map((each) => new DataView(each.buffer).getUint32(each.length - 4, true)),
    );
    expect([...found.heads]).toEqual([1, 2, 0, 1, 9]);
    expect([...found.headEnds]).toEqual([2, 4, 5]);
    expect(found.pauses).toBe(pauses);
  });

  it("stops where the file can be read no further, before a record it lacks", async () => {
    const found = await walked(16, 40);
    expect(found.end).toBe(11);
    expect([...found.offsets]).toEqual([0]);
  });
});
