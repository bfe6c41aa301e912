import { logFailure, logLine } from "../../utils/log";
import type { BoxFile } from "./box_file";
import { BoxQueue } from "./box_queue";
import { BoxStoreError } from "./box_store_error";
import type { BoxKey, BoxValue } from "./box_value";
import {
  encodeDeletionFrame,
  encodeValueFrame,
  storedFrameCrc,
  type DecodedFrame,
  type EncodedFrame,
} from "./frame_codec";
import { FrameDigest } from "./frame_digest";
import { scanFrames, type ScanOptions } from "./frame_scanner";
import { lookupKey } from "./key_codec";
import { KeyTable, type FrameLocation } from "./key_table";

/** Compaction waits for more dead frames than this... */
const compactionMinDeadFrames = 60;
/** ...for more dead frames per key than this... */
const compactionMinDeadRatio = 0.15;
/**
 * ...and for more dead bytes per live byte than this, so that a few small dead frames never make
 * a large file be copied whole: the copy costs at most ten times the bytes it reclaims.
 */
const compactionMinDeadBytesRatio = 0.1;

/** Told when a box starts closing, with the promise of the closing. */
export type BoxClosedListener = (closing: Promise<void>) => void;

function joined(frames: readonly EncodedFrame[]): Uint8Array {
  if (frames.length === 1) return frames[0]!.bytes;
  const bytes = new Uint8Array(frames.reduce((sum, frame) => sum + frame.bytes.length, 0));
  let at = 0;
  for (const frame of frames) {
    bytes.set(frame.bytes, at);
    at += frame.bytes.length;
  }
  return bytes;
}

/**
 * What both kinds of box share: the key table, the dead-frame count, the ordered file
 * operations, writing, compaction, clearing and closing. A subclass says what it keeps per key.
 */
export abstract class BoxBase<E extends FrameLocation> {
  protected readonly table = new KeyTable<E>();
  private readonly queue = new BoxQueue();
  /** Frames in the file that a later frame for the same key replaced or deleted. */
  private deadFrames = 0;
  /** Bytes of those frames and of the deletion frames: what a compaction reclaims. */
  private deadBytes = 0;
  /** Bytes of the newest frame of every key: what a compaction copies. */
  private liveBytes = 0;
  private closing: Promise<void> | undefined;
  private compaction: Promise<void> | undefined;
  /** The data file's length when the box was opened, before a damaged tail was cut off. */
  private openedBytes = 0;
  /** The digest of every frame in the data file. */
  private readonly digest = new FrameDigest();

  protected constructor(
    /** The box's name, lower case. */
    readonly name: string,
    protected readonly file: BoxFile,
    private readonly onClosing: BoxClosedListener,
  ) {}

  /** The entry a key gets from a frame at `offset`. */
  protected abstract entryFor(frame: DecodedFrame, offset: number, length: number): E;

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  /** The bytes of the data file, dead frames included. */
  get fileBytes(): number {
    return this.file.endOffset;
  }

  /** The length the data file had when the box was opened, before any recovery cut it. */
  get bytesAtOpening(): number {
    return this.openedBytes;
  }

  /**
   * A digest of every frame in the data file, dead ones included, kept from their CRCs: it tells
   * two files of the same length apart without reading them.
   */
  get contentDigest(): string {
    return this.digest.value;
  }

  /** The number of keys. */
  get length(): number {
    this.checkOpen();
    return this.table.size;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    const boxKey = lookupKey(key);
    return boxKey !== undefined && this.table.has(boxKey);
  }

  /** The keys in box order: integer keys ascending, then text keys by UTF-16 code units. */
  keys(): BoxKey[] {
    this.checkOpen();
    return [...this.table.orderedKeys()];
  }

  /** The last key in box order, without listing them all; none in an empty box. */
  lastKey(): BoxKey | null {
    this.checkOpen();
    return this.table.orderedKeys().at(-1) ?? null;
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Writes one frame per entry, in the order given, in one append. */
  async putAll(entries: Iterable<readonly [BoxKey, BoxValue]>): Promise<void> {
    this.checkOpen();
    const frames: EncodedFrame[] = [];
    for (const [key, value] of entries) frames.push(encodeValueFrame(key, value));
    await this.append(() => frames);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Writes a deletion frame for each of the keys that is present, in one append. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const boxKeys = new Set<BoxKey>();
    for (const key of keys) {
      const boxKey = lookupKey(key);
      if (boxKey !== undefined) boxKeys.add(boxKey);
    }
    // Presence is decided when the write runs, after the writes queued before it.
    await this.append(() =>
      [...boxKeys].filter((key) => this.table.has(key)).map((key) => encodeDeletionFrame(key)),
    );
  }

  /** Empties the box and its data file; answers how many entries it removed. */
  clear(): Promise<number> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queue.exclusive(async () => {
      const removed = this.table.size;
      await this.file.cut(0);
      this.digest.reset();
      this.table.clear();
      this.deadFrames = 0;
      this.deadBytes = 0;
      this.liveBytes = 0;
      return removed;
    });
  }

  /**
   * Closes the box: at once no new operation is accepted; those asked for before run to their
   * end, then the key table is emptied, the files are closed and the lock file is deleted.
   */
  close(): Promise<void> {
    if (this.closing === undefined) {
      this.closing = this.queue.exclusive(async () => {
        this.table.clear();
        await this.file.close();
      });
      this.onClosing(this.closing);
    }
    return this.closing;
  }

  protected checkOpen(): void {
    if (this.closing !== undefined) throw new BoxStoreError("Box has already been closed.");
  }

  /** Runs a value read in order with the other reads of the box. */
  protected queuedRead<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.read(task);
  }

  /**
   * Reads every frame of the data file into the key table; a damaged tail is cut off at the
   * first frame that is not sound. A frame that is whole but unreadable is left out and counts
   * as dead, so that the next compaction drops it.
   */
  protected async readFrames(options: ScanOptions): Promise<void> {
    const size = await this.file.size();
    this.openedBytes = size;
    this.table.startBulkLoad();
    const end = await scanFrames(this.file, size, options, {
      sound: (crc) => this.digest.add(crc),
      frame: (frame, offset, length) => {
        this.apply(frame.key, frame.deleted ? undefined : this.entryFor(frame, offset, length));
        if (frame.deleted) this.deadBytes += length;
      },
      unreadable: (offset, length, error) => {
        logFailure(`Skipping an unreadable frame at offset ${offset} of box ${this.name}`, error);
        this.deadFrames++;
        this.deadBytes += length;
      },
    });
    if (end < size) {
      logLine("Recovering corrupted box.");
      await this.file.cut(end);
    }
  }

  private apply(key: BoxKey, entry: E | undefined): void {
    const before = this.table.get(key);
    if (entry === undefined) this.table.delete(key);
    else {
      this.table.set(key, entry);
      this.liveBytes += entry.length;
    }
    if (before !== undefined) {
      this.deadFrames++;
      this.deadBytes += before.length;
      this.liveBytes -= before.length;
    }
  }

  private async append(build: () => EncodedFrame[]): Promise<void> {
    const compact = await this.queue.write(async () => {
      const frames = build();
      if (frames.length === 0) return false;
      let offset = await this.file.append(joined(frames));
      for (const frame of frames) {
        const length = frame.bytes.length;
        this.digest.add(storedFrameCrc(frame.bytes, 0, length));
        this.apply(frame.key, frame.deleted ? undefined : this.entryFor(frame, offset, length));
        if (frame.deleted) this.deadBytes += length;
        offset += length;
      }
      return this.needsCompaction();
    });
    if (compact) await this.compact();
  }

  /**
   * Due when more than 60 frames are dead, more than 0.15 of them per key and more than 0.1 dead
   * bytes per live byte; a box with no keys left compacts on the frame count alone.
   */
  private needsCompaction(): boolean {
    if (this.closing !== undefined || this.deadFrames <= compactionMinDeadFrames) return false;
    const keys = this.table.size;
    if (keys === 0) return true;
    return (
      this.deadFrames / keys > compactionMinDeadRatio &&
      this.deadBytes > this.liveBytes * compactionMinDeadBytesRatio
    );
  }

  /** Compacts once all earlier operations are done; a failure is logged, the write stands. */
  private compact(): Promise<void> {
    this.compaction ??= this.queue
      .exclusive(async () => {
        if (this.closing !== undefined || this.deadFrames === 0) return;
        const entries = this.table.byOffset().map(([, entry]) => entry);
        const { offsets, crcs } = await this.file.compact(entries);
        entries.forEach((entry, i) => (entry.offset = offsets[i]!));
        this.digest.reset();
        for (const crc of crcs) this.digest.add(crc);
        this.deadFrames = 0;
        this.deadBytes = 0;
      })
      .catch((error: unknown) => logFailure(`Compacting box ${this.name} failed`, error))
      .finally(() => (this.compaction = undefined));
    return this.compaction;
  }
}
