// CRC-32 of IEEE 802.3, gzip and PNG (reflected 0xEDB88320, initial and final 0xFFFFFFFF),
// computed sixteen bytes per step, read as four 32-bit words, because opening a box checks
// every byte of its file: twice as fast as eight bytes read one at a time.
const tables = new Uint32Array(16 * 256);

for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  tables[n] = c >>> 0;
}
for (let n = 0; n < 256; n++) {
  let c = tables[n]!;
  for (let t = 1; t < 16; t++) {
    c = tables[c & 0xff]! ^ (c >>> 8);
    tables[t * 256 + n] = c >>> 0;
  }
}

/** The words of a Uint32Array read the bytes least significant first only on such a machine. */
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Below this many bytes a word view costs more than it saves. */
const minWordBytes = 64;

function bytewise(crc: number, bytes: Uint8Array, start: number, end: number): number {
  const t = tables;
  let c = crc;
  for (let i = start; i < end; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return c;
}

/** Runs over `words` sixteen bytes at a time; answers the CRC and the words it took. */
function wordwise(crc: number, words: Uint32Array): [number, number] {
  const t = tables;
  const count = words.length & ~3;
  let c = crc;
  for (let w = 0; w < count; w += 4) {
    const a = c ^ words[w]!;
    const b = words[w + 1]!;
    const d = words[w + 2]!;
    const e = words[w + 3]!;
    c =
      t[3840 + (a & 0xff)]! ^
      t[3584 + ((a >>> 8) & 0xff)]! ^
      t[3328 + ((a >>> 16) & 0xff)]! ^
      t[3072 + (a >>> 24)]! ^
      t[2816 + (b & 0xff)]! ^
      t[2560 + ((b >>> 8) & 0xff)]! ^
      t[2304 + ((b >>> 16) & 0xff)]! ^
      t[2048 + (b >>> 24)]! ^
      t[1792 + (d & 0xff)]! ^
      t[1536 + ((d >>> 8) & 0xff)]! ^
      t[1280 + ((d >>> 16) & 0xff)]! ^
      t[1024 + (d >>> 24)]! ^
      t[768 + (e & 0xff)]! ^
      t[512 + ((e >>> 8) & 0xff)]! ^
      t[256 + ((e >>> 16) & 0xff)]! ^
      t[e >>> 24]!;
  }
  return [c, count];
}

/** The CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  let i = start;
  if (littleEndian && end - i >= minWordBytes) {
    // Words are read at addresses that are multiples of four in the buffer.
    const aligned = i + ((4 - ((bytes.byteOffset + i) & 3)) & 3);
    crc = bytewise(crc, bytes, i, aligned);
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + aligned, (end - aligned) >>> 2);
    const [after, taken] = wordwise(crc, words);
    crc = after;
    i = aligned + taken * 4;
  }
  crc = bytewise(crc, bytes, i, end);
  return (crc ^ 0xffffffff) >>> 0;
}
