import type { KeyValueStore, StoredValue } from '../platform/key_value';

/** An in-memory key-value store that records what reached it. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();
  readonly calls: string[] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async open(): Promise<Record<string, StoredValue>> {
    this.calls.push('open');
    return Object.fromEntries(this.entries);
  }

  async setString(key: string, value: string): Promise<void> {
    this.calls.push(`setString ${key}`);
    this.entries.set(key, value);
  }

  /** Refuses a number that is not an integer, as the real stores do. */
  async setInt(key: string, value: number): Promise<void> {
    this.calls.push(`setInt ${key}`);
    if (!Number.isInteger(value)) throw new Error(`setInt(${key}) needs an integer, not ${value}`);
    this.entries.set(key, value);
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    this.entries.clear();
  }
}
