import type { RandomAccessFile } from "../../platform/files";

function ignore(): void {}

/** Bytes of the file in one array: the asked-for ones start at `start`. */
export interface HeldBytes {
  readonly bytes: Uint8Array;
  readonly start: number;
}

interface Piece {
  /** The file offset of `bytes[0]`. */
  readonly start: number;
  readonly bytes: Uint8Array;
}

function endOf(piece: Piece): number {
  return piece.start + piece.bytes.length;
}

/**
 * Reads a file front to back in pieces, asking for the next piece before the caller works on the
 * one it has, so that reading the file overlaps checking what was read. A range that spans two
 * pieces is copied into one array; a range larger than a piece is read on its own.
 */
export class ChunkReader {
  /** Pieces next to each other in file order, from the one holding the last range asked for. */
  private pieces: Piece[] = [];
  /** The piece after the last one held, asked for already. */
  private next: { readonly start: number; readonly bytes: Promise<Uint8Array> } | undefined;

  constructor(
    private readonly file: Pick<RandomAccessFile, "read">,
    private readonly fileSize: number,
    /** Bytes read at a time. */
    private readonly pieceBytes: number,
  ) {}

  /**
   * The bytes `[offset, offset + count)`, offsets never going back before the previous call's;
   * none when the file ends before them.
   */
  async bytesAt(offset: number, count: number): Promise<HeldBytes | null> {
    if (offset + count > this.fileSize) return null;
    this.pieces = this.pieces.filter((piece) => endOf(piece) > offset);
    const first = this.pieces[0];
    if (first !== undefined && first.start > offset) {
      throw new RangeError(`Reading at ${offset}, before the piece held from ${first.start}.`);
    }
    if (first !== undefined && offset + count <= endOf(first)) {
      return { bytes: first.bytes, start: offset - first.start };
    }
    if (count > this.pieceBytes) return this.readAlone(offset, count);
    let end = this.pieces.at(-1) === undefined ? offset : endOf(this.pieces.at(-1)!);
    while (end < offset + count) {
      const bytes = await this.pieceAt(end);
      if (bytes.length === 0) return null;
      this.pieces.push({ start: end, bytes });
      end += bytes.length;
      this.askAhead(end);
    }
    const held = this.pieces[0]!;
    if (offset + count <= endOf(held)) return { bytes: held.bytes, start: offset - held.start };
    return { bytes: this.copied(offset, count), start: 0 };
  }

  /** Waits for a read asked for ahead that is no longer wanted; its failure is nobody's. */
  async settle(): Promise<void> {
    const next = this.next;
    this.next = undefined;
    await next?.bytes.catch(ignore);
  }

  /** A range larger than a piece, in one read of its own, as today's frames larger than one. */
  private async readAlone(offset: number, count: number): Promise<HeldBytes | null> {
    await this.settle();
    const bytes = await this.file.read(offset, count);
    this.pieces = [{ start: offset, bytes }];
    this.askAhead(offset + bytes.length);
    return bytes.length < count ? null : { bytes, start: 0 };
  }

  private async pieceAt(start: number): Promise<Uint8Array> {
    const next = this.next;
    this.next = undefined;
    if (next?.start === start) return next.bytes;
    await next?.bytes.catch(ignore);
    return this.file.read(start, Math.min(this.pieceBytes, this.fileSize - start));
  }

  private askAhead(start: number): void {
    if (start >= this.fileSize || this.next !== undefined) return;
    const bytes = this.file.read(start, Math.min(this.pieceBytes, this.fileSize - start));
    // A failure counts once the piece is wanted; a piece never wanted fails nothing.
    bytes.catch(ignore);
    this.next = { start, bytes };
  }

  /** The range out of the pieces that hold it. */
  private copied(offset: number, count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    for (const piece of this.pieces) {
      const from = Math.max(offset, piece.start);
      const to = Math.min(offset + count, endOf(piece));
      if (from < to)
        bytes.set(piece.bytes.subarray(from - piece.start, to - piece.start), from - offset);
    }
    return bytes;
  }
}
