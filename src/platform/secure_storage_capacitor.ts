import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStorage } from "./secure_storage";

/**
 * The session in the phone's secure storage plugin, whose values are encrypted under a key in
 * the Android Keystore. Nothing is cached, as the interface asks.
 */
export class CapacitorSecureStorage implements SecureStorage {
  constructor(
    private readonly plugin: Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">,
  ) {}

  read(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
