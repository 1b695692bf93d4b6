import type { KeyValueStore, StoredValue } from '../key_value';

const PREFIX = 'velmo.';
// The web push adapter keeps the browser's push identity here; it describes
// the device, not the user, so it is neither a preference nor cleared with them.
const NOT_PREFERENCES = new Set(['pushToken']);

/** The key-value store in localStorage: key "velmo." + key, value JSON-encoded so kinds survive. */
export class WebKeyValueStore implements KeyValueStore {
  private readonly storage: Storage;

  /** Tests may hand in another Storage; the app uses localStorage. */
  constructor(storage: Storage = window.localStorage) {
    this.storage = storage;
  }

  /** Every stored preference; entries that are not text or number (foreign or damaged) are skipped. */
  async open(): Promise<Record<string, StoredValue>> {
    const entries: Record<string, StoredValue> = {};
    for (const key of this.ownKeys()) {
      const value = decode(this.storage.getItem(PREFIX + key));
      if (value !== undefined) entries[key] = value;
    }
    return entries;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`setInt(${key}) needs an integer, not ${value}`);
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  /** Removes every preference; other sites' keys and the push identity stay. */
  async clear(): Promise<void> {
    for (const key of this.ownKeys()) this.storage.removeItem(PREFIX + key);
  }

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const full = this.storage.key(i);
      if (!full?.startsWith(PREFIX)) continue;
      const key = full.slice(PREFIX.length);
      if (!NOT_PREFERENCES.has(key)) keys.push(key);
    }
    return keys;
  }
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}
