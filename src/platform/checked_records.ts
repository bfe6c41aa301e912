import { crc32 } from "../utils/crc32";

/**
 * The sound records at the start of a file, as `RandomAccessFile.checkRecords` finds them: each
 * begins with its length (32 bits, little-endian, these 4 bytes included) and ends with the
 * CRC-32 of its other bytes (the same 32 bits), and the walk stops at the first that is not
 * whole and sound.
 */
export interface CheckedRecords {
  /** Where the sound records end: the file's length when all of them are sound. */
  readonly end: number;
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  /** The CRC that each record carries. */
  readonly crcs: Uint32Array;
  /** The first bytes of each record after its length, up to the asked-for count, in a row. */
  readonly heads: Uint8Array;
  /** Where each record's head ends in `heads`. */
  readonly headEnds: Uint32Array;
}

export interface RecordCheckOptions {
  /** The file's length to walk up to, as the caller found it. */
  readonly fileSize: number;
  /** Bytes read at a time; more when a record is larger. */
  readonly pieceBytes: number;
  /** How many bytes after its length each record's head keeps. */
  readonly headBytes: number;
}

/** Reads the file's bytes at `offset` into `target`; answers how many, 0 where the file ends. */
export type ReadInto = (target: Uint8Array, offset: number) => number;

/** The shortest record: its length and its CRC. */
const minRecordBytes = 8;

function u32At(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

/** The file's bytes from one offset on, read into one buffer that is reused. */
class PieceBuffer {
  private bytes: Uint8Array;
  /** The file offset of `bytes[0]`. */
  start = 0;
  private filled = 0;
  /** Counts the times the buffer was read into. */
  refills = 0;

  constructor(
    private readonly read: ReadInto,
    private readonly fileSize: number,
    pieceBytes: number,
  ) {
    this.bytes = new Uint8Array(pieceBytes);
  }

  get held(): Uint8Array {
    return this.bytes;
  }

  /** Whether `[offset, offset + count)` is held, reading on when not; false where the file ends. */
  holds(offset: number, count: number): boolean {
    if (offset + count <= this.start + this.filled) return true;
    const kept = this.bytes.subarray(offset - this.start, this.filled);
    if (count > this.bytes.length) {
      const grown = new Uint8Array(count);
      grown.set(kept);
      this.bytes = grown;
    } else {
      this.bytes.copyWithin(0, offset - this.start, this.filled);
    }
    this.filled = kept.length;
    this.start = offset;
    this.refills++;
    const room = Math.min(this.bytes.length, this.fileSize - this.start);
    while (this.filled < room) {
      const count = this.read(this.bytes.subarray(this.filled, room), this.start + this.filled);
      if (count === 0) break;
      this.filled += count;
    }
    return this.filled >= count;
  }
}

/**
 * Walks the records from offset 0; before checking each new piece it waits for `pause`, so that
 * other work of its thread runs meanwhile.
 */
export async function walkCheckedRecords(
  read: ReadInto,
  options: RecordCheckOptions,
  pause: () => Promise<void>,
): Promise<CheckedRecords> {
  const { fileSize, headBytes } = options;
  const buffer = new PieceBuffer(read, fileSize, options.pieceBytes);
  const offsets: number[] = [];
  const lengths: number[] = [];
  const crcs: number[] = [];
  const heads: number[] = [];
  const headEnds: number[] = [];
  let offset = 0;
  let checkedRefills = 1;
  while (offset < fileSize) {
    if (!buffer.holds(offset, 4)) break;
    const length = u32At(buffer.held, offset - buffer.start);
    if (length < minRecordBytes || offset + length > fileSize) break;
    if (!buffer.holds(offset, length)) break;
    if (buffer.refills > checkedRefills) {
      // Each new piece is checked in a task of its own.
      checkedRefills = buffer.refills;
      await pause();
    }
    const bytes = buffer.held;
    const at = offset - buffer.start;
    const crc = u32At(bytes, at + length - 4);
    if (crc32(bytes, at, at + length - 4) !== crc) break;
    offsets.push(offset);
    lengths.push(length);
    crcs.push(crc);
    const headEnd = at + 4 + Math.min(headBytes, length - minRecordBytes);
    for (let i = at + 4; i < headEnd; i++) heads.push(bytes[i]!);
    headEnds.push(heads.length);
    offset += length;
  }
  return {
    end: offset,
    offsets: Float64Array.from(offsets),
    lengths: Uint32Array.from(lengths),
    crcs: Uint32Array.from(crcs),
    heads: Uint8Array.from(heads),
    headEnds: Uint32Array.from(headEnds),
  };
}
