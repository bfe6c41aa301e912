import type { Files } from "../../platform/files";
import { BoxStore } from "./box_store";
import type { BoxKey, BoxValue } from "./box_value";
import { encodeValueFrame } from "./frame_codec";

/** The folder the tests keep their boxes in. */
export const folder = "docs/boxes";

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

export function fromHex(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text.replace(/[^0-9a-f]/gi, ""), "hex"));
}

/** A store over `files`, initialised with the test folder. */
export function storeOver(files: Files): BoxStore {
  const store = new BoxStore();
  store.init(files, folder);
  return store;
}

/** The data file path of a box in the test folder. */
export function dataPath(name: string): string {
  return `${folder}/${name}.box`;
}

/** The bytes of frames putting each entry, one after another. */
export function framesOf(entries: readonly (readonly [BoxKey, BoxValue])[]): Uint8Array[] {
  return entries.map(([key, value]) => encodeValueFrame(key, value).bytes);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
