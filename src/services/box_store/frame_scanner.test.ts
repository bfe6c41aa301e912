import { describe, expect, it } from "vitest";
import { scanFrames } from "./frame_scanner";
import { concat, framesOf, rawFrame } from "./test_builders";

const sound = framesOf([
  ["a", "x".repeat(3)],
  ["b", "y".repeat(200)],
  [7, null],
  ["c", "z".repeat(40)],
]);
// A frame whose CRC matches but whose key type no format knows: passed over alone.
const unreadable = rawFrame(Uint8Array.of(9, 1, 2, 3));
const damaged = framesOf([["d", "w".repeat(90)]])[0]!;
damaged[30] = damaged[30]! ^ 0x01;
const after = framesOf([["e", "v".repeat(10)]])[0]!;
const file = concat([...sound.slice(0, 2), unreadable, ...sound.slice(2), damaged, after]);
const damagedAt = file.length - damaged.length - after.length;

async function scanned(chunkSize: number) {
  const seen: string[] = [];
  const end = await scanFrames(
    { read: async (offset, length) => file.slice(offset, offset + length) },
    file.length,
    { chunkSize, withValues: true },
    {
      sound: (crc) => seen.push(`crc ${crc}`),
      frame: (frame, offset, length) => seen.push(`${String(frame.key)} at ${offset}+${length}`),
      unreadable: (offset, length) => seen.push(`unreadable at ${offset}+${length}`),
    },
  );
  return { end, seen };
}

describe("scanning a data file", () => {
  it.each([3, 4, 7, 16, 64, 100, 1000])(
    "in pieces of %i bytes sees the frames that one read of the whole file sees",
    async (chunkSize) => {
      const whole = await scanned(file.length);
      expect(whole.end).toBe(damagedAt);
      expect(whole.seen.filter((line) => !line.startsWith("crc"))).toEqual([
        `a at 0+${sound[0]!.length}`,
        `b at ${sound[0]!.length}+${sound[1]!.length}`,
        `unreadable at ${sound[0]!.length + sound[1]!.length}+${unreadable.length}`,
        expect.stringMatching(/^7 at /),
        expect.stringMatching(/^c at /),
      ]);
      expect(await scanned(chunkSize)).toEqual(whole);
    },
  );
});
