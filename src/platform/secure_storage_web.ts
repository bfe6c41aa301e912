import type { SecureStorage } from "./secure_storage";

/** One value at rest: AES-GCM cipher text and its nonce. */
export interface EncryptedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the key and the encrypted values are kept; IndexedDB in the browser. */
export interface SecureRecordStore {
  readKey(): Promise<CryptoKey | null>;
  /** Stores `key` unless one is there already; answers whether it was stored. */
  addKey(key: CryptoKey): Promise<boolean>;
  readRecord(name: string): Promise<EncryptedRecord | null>;
  writeRecord(name: string, record: EncryptedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}

const databaseName = "kesa_secure_storage";
const keyStoreName = "keys";
const valueStoreName = "values";
const sessionKeyName = "session";
/** Bytes of an AES-GCM nonce. */
const ivLength = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Secure storage in the browser: every value is encrypted with AES-GCM under a key that is
 * made non-extractable and kept as a CryptoKey in IndexedDB, so script can use it but never
 * read it out. Each value is bound to its name, so records cannot be swapped between keys.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly records: SecureRecordStore;
  private readonly crypto: Crypto;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(options: { records?: SecureRecordStore; crypto?: Crypto } = {}) {
    this.records = options.records ?? new IndexedDbRecordStore();
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  async read(key: string): Promise<string | null> {
    const record = await this.records.readRecord(key);
    if (record === null) return null;
    const plain = await this.crypto.subtle.decrypt(
      { name: "AES-GCM", iv: record.iv as BufferSource, additionalData: encoder.encode(key) },
      await this.sessionKey(),
      record.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(ivLength));
    const data = await this.crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      await this.sessionKey(),
      encoder.encode(value),
    );
    await this.records.writeRecord(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    await this.records.deleteRecord(key);
  }

  private sessionKey(): Promise<CryptoKey> {
    if (this.keyPromise === null) {
      const attempt = this.loadOrCreateKey();
      this.keyPromise = attempt;
      // A failed attempt is not kept, so the next call tries again.
      attempt.catch(() => {
        if (this.keyPromise === attempt) this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.readKey();
    if (stored !== null) return stored;
    const created = await this.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    if (await this.records.addKey(created)) return created;
    // Another context stored its key first: use that one.
    const winner = await this.records.readKey();
    if (winner === null) throw new Error("The secure storage key could not be stored");
    return winner;
  }
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB write aborted"));
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
  });
}

function isRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as { iv?: unknown; data?: unknown };
  return candidate.iv instanceof Uint8Array && candidate.data instanceof ArrayBuffer;
}

/** The key and the records in two object stores of one IndexedDB database. */
export class IndexedDbRecordStore implements SecureRecordStore {
  private readonly factory: IDBFactory;
  private database: Promise<IDBDatabase> | null = null;

  constructor(factory: IDBFactory = indexedDB) {
    this.factory = factory;
  }

  async readKey(): Promise<CryptoKey | null> {
    const value = await this.get(keyStoreName, sessionKeyName);
    return value instanceof CryptoKey ? value : null;
  }

  async addKey(key: CryptoKey): Promise<boolean> {
    const database = await this.open();
    const transaction = database.transaction(keyStoreName, "readwrite");
    const done = finished(transaction);
    const request = transaction.objectStore(keyStoreName).add(key, sessionKeyName);
    // A key that is there already makes the add fail; that is an answer, not an error.
    request.onerror = (event) => {
      if (request.error?.name === "ConstraintError") event.preventDefault();
    };
    try {
      await done;
      return true;
    } catch (error) {
      if (request.error?.name === "ConstraintError") return false;
      throw error;
    }
  }

  async readRecord(name: string): Promise<EncryptedRecord | null> {
    const value = await this.get(valueStoreName, name);
    return isRecord(value) ? value : null;
  }

  async writeRecord(name: string, record: EncryptedRecord): Promise<void> {
    await this.change(valueStoreName, (store) => store.put(record, name));
  }

  async deleteRecord(name: string): Promise<void> {
    await this.change(valueStoreName, (store) => store.delete(name));
  }

  private async get(storeName: string, name: string): Promise<unknown> {
    const database = await this.open();
    return settle(database.transaction(storeName, "readonly").objectStore(storeName).get(name));
  }

  private async change(storeName: string, act: (store: IDBObjectStore) => void): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(storeName, "readwrite");
    const done = finished(transaction);
    act(transaction.objectStore(storeName));
    await done;
  }

  private open(): Promise<IDBDatabase> {
    if (this.database !== null) return this.database;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(databaseName, 1);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(keyStoreName)) {
          database.createObjectStore(keyStoreName);
        }
        if (!database.objectStoreNames.contains(valueStoreName)) {
          database.createObjectStore(valueStoreName);
        }
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer version of the app upgrade the database in another tab.
        database.onversionchange = () => {
          database.close();
          this.database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
    });
    this.database = opening;
    opening.catch(() => {
      if (this.database === opening) this.database = null;
    });
    return opening;
  }
}
