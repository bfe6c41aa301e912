import type { CheckedRecords, RecordCheckOptions } from "../../platform/checked_records";
import type { RandomAccessFile } from "../../platform/files";
import { ChunkReader } from "./chunk_reader";
import {
  decodeFrame,
  decodeFrameHead,
  frameCrcMatches,
  frameLengthAt,
  minFrameLength,
  storedFrameCrc,
} from "./frame_codec";
import type { DecodedFrame } from "./frame_codec";
import { maxStoredKeyBytes } from "./key_codec";

export interface ScanOptions {
  /** Bytes read at a time, the next piece asked for while one is checked; a larger frame alone. */
  readonly chunkSize: number;
  /** Whether values are decoded too, or only keys. */
  readonly withValues: boolean;
}

/**
 * Told of each sound frame, and of each one whose CRC matches but whose content does not decode;
 * `sound` comes first for both, with the frame's CRC.
 */
export interface FrameVisitor {
  sound(crc: number): void;
  frame(frame: DecodedFrame, offset: number, length: number): void;
  unreadable(offset: number, length: number, error: unknown): void;
}

/** The data file as the scanner reads it; `checkedRecords` where its platform offers one. */
export interface FrameSource extends Pick<RandomAccessFile, "read"> {
  checkedRecords?(options: RecordCheckOptions): Promise<CheckedRecords> | null;
}

/** Tells the visitor of a sound frame, decoded by `decode`, or that its content does not decode. */
function visitSound(
  visitor: FrameVisitor,
  crc: number,
  offset: number,
  length: number,
  decode: () => DecodedFrame,
): void {
  visitor.sound(crc);
  let frame: DecodedFrame | undefined;
  try {
    frame = decode();
  } catch (error) {
    visitor.unreadable(offset, length, error);
  }
  if (frame !== undefined) visitor.frame(frame, offset, length);
}

/** Tells the visitor of frames checked elsewhere, decoding each one's key from its head. */
function visitChecked(records: CheckedRecords, visitor: FrameVisitor): number {
  const { offsets, lengths, crcs, heads, headEnds } = records;
  for (let i = 0; i < offsets.length; i++) {
    const start = i === 0 ? 0 : headEnds[i - 1]!;
    const length = lengths[i]!;
    visitSound(visitor, crcs[i]!, offsets[i]!, length, () =>
      decodeFrameHead(heads, start, headEnds[i]!, length - minFrameLength),
    );
  }
  return records.end;
}

/**
 * Reads the frames of a data file from offset 0 in file order and answers where the sound
 * frames end. Reading stops at the first frame that is not sound: fewer than 4 bytes left, a
 * length below 8 or past the end of the file, or a CRC that does not match. A frame whose CRC
 * matches has a length that can be trusted, so one whose content does not decode is passed
 * over alone and the frames after it are read on. Where only keys are wanted and the file's
 * platform checks records on a thread of its own, the frames are checked there.
 */
export async function scanFrames(
  file: FrameSource,
  fileSize: number,
  options: ScanOptions,
  visitor: FrameVisitor,
): Promise<number> {
  const checked = options.withValues
    ? null
    : (file.checkedRecords?.({
        fileSize,
        pieceBytes: options.chunkSize,
        headBytes: maxStoredKeyBytes,
      }) ?? null);
  if (checked !== null) return visitChecked(await checked, visitor);
  const reader = new ChunkReader(file, fileSize, options.chunkSize);
  let offset = 0;
  try {
    while (offset < fileSize) {
      const head = await reader.bytesAt(offset, 4);
      if (head === null) break;
      const length = frameLengthAt(head.bytes, head.start);
      if (length < minFrameLength || offset + length > fileSize) break;
      const held = await reader.bytesAt(offset, length);
      if (held === null || !frameCrcMatches(held.bytes, held.start, length)) break;
      const { bytes, start } = held;
      visitSound(visitor, storedFrameCrc(bytes, start, length), offset, length, () =>
        decodeFrame(bytes, start, length, options.withValues),
      );
      offset += length;
    }
  } finally {
    await reader.settle();
  }
  return offset;
}
