import { BoxBase, type BoxClosedListener } from "./box_base";
import type { BoxFile } from "./box_file";
import type { BoxKey, BoxValue } from "./box_value";
import type { DecodedFrame } from "./frame_codec";
import { lookupKey } from "./key_codec";
import type { FrameLocation } from "./key_table";

/**
 * Opening reads the data file in pieces of this many bytes; each piece is decoded in one task,
 * so a larger one (the workout index of years of use) would hold the page's main thread long.
 */
const openingChunkBytes = 256 * 1024;

interface HeldEntry extends FrameLocation {
  readonly value: BoxValue;
}

/**
 * A box with every value held in memory: lookups answer at once without touching the file;
 * writes are appended in order and show in lookups once they are written.
 */
export class Box extends BoxBase<HeldEntry> {
  /** Opens the box over its files, reading and decoding the whole data file once. */
  static async load(name: string, file: BoxFile, onClosing: BoxClosedListener): Promise<Box> {
    const box = new Box(name, file, onClosing);
    await box.readFrames({ chunkSize: openingChunkBytes, withValues: true });
    return box;
  }

  /** The value of `key`, or null when it is absent. */
  get(key: BoxKey): BoxValue {
    this.checkOpen();
    const boxKey = lookupKey(key);
    return boxKey === undefined ? null : (this.table.get(boxKey)?.value ?? null);
  }

  /** The values in key order. */
  values(): BoxValue[] {
    this.checkOpen();
    return this.table.orderedKeys().map((key) => this.table.get(key)!.value);
  }

  protected entryFor(frame: DecodedFrame, offset: number, length: number): HeldEntry {
    return { offset, length, value: frame.value };
  }
}
