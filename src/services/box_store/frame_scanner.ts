import type { RandomAccessFile } from "../../platform/files";
import { decodeFrame, frameCrcMatches, frameLengthAt, minFrameLength } from "./frame_codec";
import type { DecodedFrame } from "./frame_codec";

export interface ScanOptions {
  /** Bytes read at a time; more when a frame is larger. */
  readonly chunkSize: number;
  /** Whether values are decoded too, or only keys. */
  readonly withValues: boolean;
}

/**
 * Reads the frames of a data file from offset 0 in file order and answers where the sound
 * frames end. Reading stops at the first frame that is not sound: fewer than 4 bytes left, a
 * length below 8 or past the end of the file, a CRC that does not match, or content that does
 * not decode (a bad key or value would otherwise make the box fail at every opening).
 */
export async function scanFrames(
  file: Pick<RandomAccessFile, "read">,
  fileSize: number,
  options: ScanOptions,
  onFrame: (frame: DecodedFrame, offset: number, length: number) => void,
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
    let frame: DecodedFrame;
    try {
      frame = decodeFrame(chunk, start, length, options.withValues);
    } catch {
      break;
    }
    onFrame(frame, offset, length);
    offset += length;
  }
  return offset;
}
