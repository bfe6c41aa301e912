import type { RandomAccessFile } from "../../platform/files";
import {
  decodeFrame,
  frameCrcMatches,
  frameLengthAt,
  minFrameLength,
  storedFrameCrc,
} from "./frame_codec";
import type { DecodedFrame } from "./frame_codec";

export interface ScanOptions {
  /** Bytes read at a time; more when a frame is larger. */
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

/**
 * Reads the frames of a data file from offset 0 in file order and answers where the sound
 * frames end. Reading stops at the first frame that is not sound: fewer than 4 bytes left, a
 * length below 8 or past the end of the file, or a CRC that does not match. A frame whose CRC
 * matches has a length that can be trusted, so one whose content does not decode is passed
 * over alone and the frames after it are read on.
 */
export async function scanFrames(
  file: Pick<RandomAccessFile, "read">,
  fileSize: number,
  options: ScanOptions,
  visitor: FrameVisitor,
): Promise<number> {
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  let offset = 0;

  const refill = async (count: number): Promise<boolean> => {
    const size = Math.min(Math.max(options.chunkSize, count), fileSize - offset);
    if (size < count) return false;
    chunk = await file.read(offset, size);
    chunkStart = offset;
    return chunk.length >= count;
  };

  while (offset < fileSize) {
    if (offset + 4 > chunkStart + chunk.length && !(await refill(4))) break;
    const length = frameLengthAt(chunk, offset - chunkStart);
    if (length < minFrameLength || offset + length > fileSize) break;
    if (offset + length > chunkStart + chunk.length && !(await refill(length))) break;
    const start = offset - chunkStart;
    if (!frameCrcMatches(chunk, start, length)) break;
    visitor.sound(storedFrameCrc(chunk, start, length));
    let frame: DecodedFrame | undefined;
    try {
      frame = decodeFrame(chunk, start, length, options.withValues);
    } catch (error) {
      visitor.unreadable(offset, length, error);
    }
    if (frame !== undefined) visitor.frame(frame, offset, length);
    offset += length;
  }
  return offset;
}
