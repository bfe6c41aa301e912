import { crc32 } from "../src/utils/crc32";

/** A box frame around raw key-and-value bytes, with a CRC that matches whatever they hold. */
export function rawFrame(body: Uint8Array): Uint8Array {
  const record = new Uint8Array(body.length + 8);
  const view = new DataView(record.buffer);
  view.setUint32(0, record.length, true);
  record.set(body, 4);
  view.setUint32(record.length - 4, crc32(record, 0, record.length - 4), true);
  return record;
}
