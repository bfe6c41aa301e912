/*
 * Runs WebSecureStorage with real Web Crypto over a record store made of maps, so the tests can
 * inspect, move and damage what lies at rest. Storages built on the same MapRecordStore act as
 * separate contexts: they share its one key and its records, but each loads the key for itself.
 */
import { describe, expect, it } from "vitest";
import {
  WebSecureStorage,
  type EncryptedRecord,
  type SecureRecordStore,
} from "./secure_storage_web";

/** What IndexedDB would hold, in maps. */
class MapRecordStore implements SecureRecordStore {
  key: CryptoKey | null = null;
  readonly records = new Map<string, EncryptedRecord>();

  async readKey(): Promise<CryptoKey | null> {
    return this.key;
  }

  async addKey(key: CryptoKey): Promise<boolean> {
    // There is no await between this check and the assignment, so of two contexts only the first
    // gets true; the other has to read the stored key back.
    if (this.key !== null) return false;
    this.key = key;
    return true;
  }

  async readRecord(name: string): Promise<EncryptedRecord | null> {
    return this.records.get(name) ?? null;
  }

  async writeRecord(name: string, record: EncryptedRecord): Promise<void> {
    this.records.set(name, record);
  }

  async deleteRecord(name: string): Promise<void> {
    this.records.delete(name);
  }
}

/**
 * The letters outside ASCII show that the text survives the way through UTF-8 bytes and back.
 */
const secret = "header.payload.signature-Grüße";

describe("WebSecureStorage", () => {
  it("reads back what it wrote, and none for an absent or deleted key", async () => {
    const storage = new WebSecureStorage({ records: new MapRecordStore() });
    expect(await storage.read("auth_token")).toBeNull();
    await storage.write("auth_token", secret);
    expect(await storage.read("auth_token")).toBe(secret);
    await storage.delete("auth_token");
    await storage.delete("never_written");
    expect(await storage.read("auth_token")).toBeNull();
  });

  it("keeps only cipher text, under a key that cannot be read out", async () => {
    const records = new MapRecordStore();
    const storage = new WebSecureStorage({ records });
    await storage.write("auth_token", secret);
    await storage.write("username", secret);
    const [first, second] = [records.records.get("auth_token")!, records.records.get("username")!];
    // This decoding gives every byte a character, so it cannot fail on cipher bytes, and plain
    // ASCII text left in them would show.
    const stored = new TextDecoder("latin1").decode(first.data);
    expect(stored).not.toContain("header.payload");
    expect(first.iv).toHaveLength(12);
    // The same text was written twice; each write draws a fresh nonce, since AES-GCM must not
    // reuse one under the same key.
    expect(first.iv).not.toEqual(second.iv);
    expect(records.key!.extractable).toBe(false);
    expect(records.key!.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", records.key!)).rejects.toThrow();
  });

  it("refuses a value moved under another name or altered at rest", async () => {
    const records = new MapRecordStore();
    const storage = new WebSecureStorage({ records });
    await storage.write("auth_token", secret);
    // The record is intact, but it was encrypted with "auth_token" as additional data; reading it
    // as "user_id" supplies other data, and authentication fails.
    records.records.set("user_id", records.records.get("auth_token")!);
    await expect(storage.read("user_id")).rejects.toThrow();
    const record = records.records.get("auth_token")!;
    // Works on a copy, so the stored buffer is not changed in place.
    const altered = new Uint8Array(record.data.slice(0));
    // One flipped bit is enough for the GCM tag check to refuse the whole record.
    altered[0] = altered[0]! ^ 1;
    records.records.set("auth_token", { iv: record.iv, data: altered.buffer });
    await expect(storage.read("auth_token")).rejects.toThrow();
  });

  it("shares one key between contexts that start together, and later ones read it", async () => {
    const records = new MapRecordStore();
    const [a, b] = [new WebSecureStorage({ records }), new WebSecureStorage({ records })];
    // Both contexts find no key and generate one each, but addKey takes only the first. The loser
    // must encrypt under the winner's key, or the later context could not decrypt its record.
    await Promise.all([a.write("x", "from a"), b.write("y", "from b")]);
    const later = new WebSecureStorage({ records });
    expect([await later.read("x"), await later.read("y")]).toEqual(["from a", "from b"]);
  });
});
