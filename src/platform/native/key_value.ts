import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, StoredValue } from '../key_value';

/**
 * Preferences for ordinary keys and the Keychain / Android Keystore for the
 * secret ones. Preferences hold only text, so every value is stored
 * JSON-encoded: a text as a JSON string, an integer as a JSON number.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private readonly secretKeys: ReadonlySet<string>;

  /** `secretKeys` are kept in secure storage, never in Preferences. */
  constructor(secretKeys: readonly string[]) {
    this.secretKeys = new Set(secretKeys);
  }

  async open(): Promise<Record<string, StoredValue>> {
    const entries: Record<string, StoredValue> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (this.secretKeys.has(key)) continue;
      const { value } = await Preferences.get({ key });
      const decoded = decode(value);
      if (decoded !== undefined) entries[key] = decoded;
    }
    for (const key of this.secretKeys) {
      const value = await SecureStorage.get(key);
      if (typeof value === 'string' || typeof value === 'number') entries[key] = value;
    }
    return entries;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`setInt(${key}) needs an integer, not ${value}`);
    await this.write(key, value);
  }

  async clear(): Promise<void> {
    await Preferences.clear();
    for (const key of this.secretKeys) await SecureStorage.remove(key);
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    if (this.secretKeys.has(key)) {
      await SecureStorage.set(key, value);
    } else {
      await Preferences.set({ key, value: JSON.stringify(value) });
    }
  }
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : raw;
  } catch {
    // Written by something other than this store: keep it as the text it is.
    return raw;
  }
}
