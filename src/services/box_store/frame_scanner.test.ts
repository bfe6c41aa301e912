/*
 * Scans one file built in memory, with readable frames, an unreadable one and a damaged one, and
 * compares what is reported across piece sizes and sources. `scanned` turns the callbacks into
 * lines of text in the order they arrive, so comparing two runs covers order, offsets, lengths and
 * CRCs alike. A scan is expected to pass over the unreadable frame but to end where the damaged
 * one starts.
 */
import { describe, expect, it } from "vitest";
import { walkCheckedRecords } from "../../platform/checked_records";
import { encodeDeletionFrame } from "./frame_codec";
import { scanFrames, type FrameSource } from "./frame_scanner";
import { rawFrame } from "../../../test_support/raw_frame";
import { concat, framesOf } from "./test_builders";

/**
 * Key "a" is put and later deleted, and both frames are to be reported. The frame with the
 * 255-letter key is larger than the largest piece size tried, 1000.
 */
const sound = [
  ...framesOf([
    ["a", "x".repeat(3)],
    ["b", "y".repeat(200)],
    [7, null],
    ["k".repeat(255), "u".repeat(1000)],
  ]),
  encodeDeletionFrame("a").bytes,
  ...framesOf([["c", "z".repeat(40)]]),
];
// A frame whose CRC matches but whose key type no format knows: passed over alone.
const unreadable = rawFrame(Uint8Array.of(9, 1, 2, 3));
const damaged = framesOf([["d", "w".repeat(90)]])[0]!;
// Index 30 lies inside the text value, so length and key stay intact and only the CRC gives the
// damage away.
damaged[30] = damaged[30]! ^ 0x01;
/**
 * A sound frame behind the damage: it must not be reported, as the scan has ended by then.
 */
const after = framesOf([["e", "v".repeat(10)]])[0]!;
const file = concat([...sound.slice(0, 2), unreadable, ...sound.slice(2), damaged, after]);
const damagedAt = file.length - damaged.length - after.length;

const read = async (offset: number, length: number) => file.slice(offset, offset + length);

/** The file with its records checked as the file worker checks them, pausing at every piece. */
const checkingSource: FrameSource = {
  read,
  checkedRecords: (options) =>
    walkCheckedRecords(
      (target, at) => {
        // Near the end of the file this is shorter than `target`, so the count returned tells how
        // much was filled.
        const bytes = file.subarray(at, at + target.length);
        target.set(bytes);
        return bytes.length;
      },
      options,
      async () => {},
    ),
};

async function scanned(chunkSize: number, withValues = true, source: FrameSource = { read }) {
  const seen: string[] = [];
  const end = await scanFrames(
    source,
    file.length,
    { chunkSize, withValues },
    {
      sound: (crc) => seen.push(`crc ${crc}`),
      frame: ({ key, deleted }, offset, length) =>
        seen.push(`${String(key)} at ${offset}+${length}${deleted ? " deleted" : ""}`),
      unreadable: (offset, length) => seen.push(`unreadable at ${offset}+${length}`),
    },
  );
  return { end, seen };
}

describe("scanning a data file", () => {
  // A piece of 3 bytes cannot hold even the four-byte length field, and one of 7 is below the
  // shortest valid frame, 8.
  it.each([3, 4, 7, 16, 64, 100, 1000])(
    "in pieces of %i bytes sees the frames that one read of the whole file sees",
    async (chunkSize) => {
      const whole = await scanned(file.length);
      expect(whole.end).toBe(damagedAt);
      // CRC lines are left out of this spelled-out list, but the comparison between piece sizes
      // below includes them.
      expect(whole.seen.filter((line) => !line.startsWith("crc"))).toEqual([
        `a at 0+${sound[0]!.length}`,
        `b at ${sound[0]!.length}+${sound[1]!.length}`,
        `unreadable at ${sound[0]!.length + sound[1]!.length}+${unreadable.length}`,
        expect.stringMatching(/^7 at /),
        expect.stringMatching(/^k{255} at /),
        expect.stringMatching(/^a at /),
        expect.stringMatching(/^c at /),
      ]);
      expect(await scanned(chunkSize)).toEqual(whole);
    },
  );

  it.each([3, 4, 7, 16, 64, 100, 1000])(
    "in pieces of %i bytes checked by the file's own thread sees the keys it would read itself",
    async (chunkSize) => {
      // Without values, the scanner's own reading serves as the reference for the run with checked
      // records.
      const itself = await scanned(chunkSize, false);
      expect(itself.end).toBe(damagedAt);
      expect(await scanned(chunkSize, false, checkingSource)).toEqual(itself);
    },
  );

  it("reads the values itself although the file's thread could check the records", async () => {
    const checks: unknown[] = [];
    const source = {
      ...checkingSource,
      // Notes the call and offers no records; the list staying empty shows that a scan with values
      // never asks.
      checkedRecords: () => {
        checks.push(1);
        return null;
      },
    };
    expect(await scanned(64, true, source)).toEqual(await scanned(64, true));
    expect(checks).toEqual([]);
  });
});
