import { BoxBase, type BoxClosedListener } from "./box_base";
import type { BoxFile } from "./box_file";
import { BoxStoreError } from "./box_store_error";
import type { BoxKey, BoxValue } from "./box_value";
import { decodeFrame, frameCrcMatches, frameLengthAt, type DecodedFrame } from "./frame_codec";
import { lookupKey } from "./key_codec";
import type { FrameLocation } from "./key_table";

/**
 * Opening reads the data file in pieces of this many bytes, a larger frame alone: large enough
 * that a box of whole workouts is read in few calls, small enough for a phone's memory.
 */
const openingChunkBytes = 4 * 1024 * 1024;

function corrupted(): BoxStoreError {
  return new BoxStoreError("Could not read value from box. Maybe your box is corrupted.");
}

/**
 * A box read on demand: only keys and where their frames lie are held in memory, and each
 * value is read from the file when asked for (tile images, never all loaded at once).
 */
export class LazyBox extends BoxBase<FrameLocation> {
  /** Opens the box over its files, reading only the keys of its frames. */
  static async load(name: string, file: BoxFile, onClosing: BoxClosedListener): Promise<LazyBox> {
    const box = new LazyBox(name, file, onClosing);
    await box.readFrames({ chunkSize: openingChunkBytes, withValues: false });
    return box;
  }

  /** Reads the value of `key` from the file; null when the key is absent. */
  async get(key: BoxKey): Promise<BoxValue> {
    this.checkOpen();
    const boxKey = lookupKey(key);
    if (boxKey === undefined) return null;
    return this.queuedRead(async () => {
      const location = this.table.get(boxKey);
      if (location === undefined) return null;
      const bytes = await this.file.read(location.offset, location.length);
      return LazyBox.decodeValue(bytes, location.length);
    });
  }

  protected entryFor(_frame: DecodedFrame, offset: number, length: number): FrameLocation {
    return { offset, length };
  }

  private static decodeValue(bytes: Uint8Array, length: number): BoxValue {
    if (bytes.length < length || frameLengthAt(bytes, 0) !== length) throw corrupted();
    if (!frameCrcMatches(bytes, 0, length)) throw corrupted();
    try {
      return decodeFrame(bytes, 0, length, true).value;
    } catch {
      throw corrupted();
    }
  }
}
