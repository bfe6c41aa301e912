/*
 * Checks both the bytes that ChunkReader answers from a 100-byte file in memory and the reads it
 * makes to get them. `fileOf` records those reads and can make some fail, `walk` asks for ranges
 * in order, and `expected` cuts the same ranges straight from the array. A test that leaves a read
 * ahead pending settles it before ending.
 */
import { describe, expect, it } from "vitest";
import { ChunkReader } from "./chunk_reader";

/**
 * As 37 is odd, values repeat only after 256 steps: these 100 bytes all differ (11, 48, 85 and so
 * on), so a byte from a wrong offset shows up.
 */
const fileBytes = Uint8Array.from({ length: 100 }, (_, i) => (i * 37 + 11) & 0xff);

/** A file over `fileBytes` that notes each read as "offset+length" and can fail reads at offsets. */
function fileOf(failingAt: readonly number[] = []) {
  const reads: string[] = [];
  return {
    reads,
    read: async (offset: number, length: number) => {
      // Noted before the failure check, so a failing read is listed too.
      reads.push(`${offset}+${length}`);
      if (failingAt.includes(offset)) throw new Error(`Simulated read failure at ${offset}`);
      return fileBytes.slice(offset, offset + length);
    },
  };
}

async function walk(reader: ChunkReader, ranges: readonly (readonly [number, number])[]) {
  const answers: (number[] | null)[] = [];
  for (const [offset, count] of ranges) {
    const held = await reader.bytesAt(offset, count);
    answers.push(held === null ? null : [...held.bytes.subarray(held.start, held.start + count)]);
  }
  await reader.settle();
  return answers;
}

function expected(ranges: readonly (readonly [number, number])[]) {
  return ranges.map(([offset, count]) =>
    offset + count > fileBytes.length ? null : [...fileBytes.subarray(offset, offset + count)],
  );
}

describe("reading a file front to back in pieces", () => {
  // A case gives the piece size, the ranges in order and the expected reads. With pieces of 16,
  // range 10+12 ends at 22, so the waiting 16+16 is used and 32+16 is asked for; 22+4 then needs
  // no read. Range 4+40 abandons the waiting 16+16, which still counts as a read made.
  it.each([
    [
      "within the first piece",
      40,
      [
        [0, 4],
        [0, 30],
        [30, 4],
        [30, 10],
      ],
      ["0+40", "40+40"],
    ],
    [
      "across two pieces",
      16,
      [
        [0, 4],
        [10, 12],
        [22, 4],
      ],
      ["0+16", "16+16", "32+16"],
    ],
    [
      "across small pieces, one after another",
      8,
      [
        [0, 4],
        [3, 8],
        [11, 8],
      ],
      ["0+8", "8+8", "16+8", "24+8"],
    ],
    [
      "a range larger than a piece, alone",
      16,
      [
        [0, 4],
        [4, 40],
        [44, 4],
      ],
      ["0+16", "16+16", "4+40", "44+16", "60+16"],
    ],
    ["to the end of the file", 64, [[60, 40]], ["60+40"]],
    [
      "past the end of the file",
      64,
      [
        [96, 4],
        [96, 8],
      ],
      ["96+4"],
    ],
  ] as const)("answers each range's bytes %s", async (_name, pieceBytes, ranges, reads) => {
    const file = fileOf();
    const reader = new ChunkReader(file, fileBytes.length, pieceBytes);
    expect(await walk(reader, ranges)).toEqual(expected(ranges));
    expect(file.reads).toEqual(reads);
  });

  it("asks for the next piece before the one it holds is used", async () => {
    const file = fileOf();
    const reader = new ChunkReader(file, fileBytes.length, 25);
    await reader.bytesAt(0, 4);
    expect(file.reads).toEqual(["0+25", "25+25"]);
    await reader.settle();
  });

  it("fails with a read it needs, and not with a read ahead it never used", async () => {
    const needed = new ChunkReader(fileOf([25]), fileBytes.length, 25);
    await needed.bytesAt(0, 25);
    // Bytes 20 to 29 cross into the piece at 25, whose read ahead began during the previous call;
    // its failure surfaces only now.
    await expect(needed.bytesAt(20, 10)).rejects.toThrow("Simulated read failure at 25");

    const unused = new ChunkReader(fileOf([25]), fileBytes.length, 25);
    expect(await walk(unused, [[0, 20]])).toEqual(expected([[0, 20]]));
  });

  it("refuses to go back before the piece it holds", async () => {
    const reader = new ChunkReader(fileOf(), fileBytes.length, 10);
    // The held piece now starts at 30, so offset 5 lies before it.
    await reader.bytesAt(30, 4);
    await expect(reader.bytesAt(5, 4)).rejects.toThrow(RangeError);
    await reader.settle();
  });
});
