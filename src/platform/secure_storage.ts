/**
 * The platform's secure key-value storage for the session. The background step tasks read it
 * from their own execution context, so every value is read from the storage, never cached.
 */
export interface SecureStorage {
  /** The value of `key`, or none when it is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. */
  delete(key: string): Promise<void>;
}
