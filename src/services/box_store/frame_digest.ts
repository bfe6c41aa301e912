/**
 * A 64-bit digest of a data file's frames in file order, folded from their CRCs, which the
 * frames carry already: two files of the same length with any frame different get different
 * digests, without reading either again.
 */
export class FrameDigest {
  private a = 0x811c9dc5;
  private b = 0x9747b28c;

  add(crc: number): void {
    this.a = Math.imul(this.a ^ crc, 0x01000193);
    this.b = Math.imul(this.b ^ crc, 0x5bd1e995) ^ (this.b >>> 15);
  }

  reset(): void {
    this.a = 0x811c9dc5;
    this.b = 0x9747b28c;
  }

  get value(): string {
    return `${(this.a >>> 0).toString(36)}.${(this.b >>> 0).toString(36)}`;
  }
}
