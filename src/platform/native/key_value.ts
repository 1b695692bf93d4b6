import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

import type { KeyValueStore, StoredValue } from '../key_value';

// Footgun: the iOS Keychain outlives the app. A reinstalled app would find
// the old login token without the rest of its preferences, so the secret keys
// are kept only while this marker in Preferences (which an uninstall removes)
// says they belong to this installation.
const INSTALLED = 'velmo.installed';

/**
 * Preferences for ordinary keys and the Keychain / Android Keystore for the
 * secret ones. Preferences hold only text, so every value is stored
 * JSON-encoded: a text as a JSON string, an integer as a JSON number.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private readonly secretKeys: ReadonlySet<string>;
  private marked = false;

  /** `secretKeys` are kept in secure storage, never in Preferences. */
  constructor(secretKeys: readonly string[]) {
    this.secretKeys = new Set(secretKeys);
  }

  /** Every entry; secret keys left by an earlier installation are removed, not read. */
  async open(): Promise<Record<string, StoredValue>> {
    const entries: Record<string, StoredValue> = {};
    const { keys } = await Preferences.keys();
    const fresh = !keys.includes(INSTALLED);
    for (const key of keys) {
      if (this.secretKeys.has(key) || key === INSTALLED) continue;
      const { value } = await Preferences.get({ key });
      const decoded = decode(value);
      if (decoded !== undefined) entries[key] = decoded;
    }
    for (const key of this.secretKeys) {
      if (fresh) {
        await forget(key);
        continue;
      }
      const value = await readSecret(key);
      if (typeof value === 'string' || typeof value === 'number') entries[key] = value;
    }
    await this.mark();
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
    this.marked = false;
    for (const key of this.secretKeys) await SecureStorage.remove(key);
    await this.mark();
  }

  private async mark(): Promise<void> {
    if (this.marked) return;
    await Preferences.set({ key: INSTALLED, value: 'true' });
    this.marked = true;
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    await this.mark();
    if (this.secretKeys.has(key)) {
      // iOS: this device only and never in iCloud, so a backup restored onto a
      // new phone does not carry the login along.
      await SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
    } else {
      await Preferences.set({ key, value: JSON.stringify(value) });
    }
  }
}

/** A secret that cannot be read (a Keystore key lost with a restored backup) counts as absent. */
async function readSecret(key: string): Promise<unknown> {
  try {
    return await SecureStorage.get(key);
  } catch {
    await forget(key);
    return null;
  }
}

async function forget(key: string): Promise<void> {
  try {
    await SecureStorage.remove(key);
  } catch {
    // Nothing readable is left under it either way.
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
