import type { TableVersions } from './tableVersions.js';

/**
 * Rows read from some tables, kept until one of those tables is written. What was read while a
 * write ran is not kept, so a change is never hidden behind a read that started before it.
 */
export class KeptRows<Value> {
  private readonly entries = new Map<string, { version: number; value: Value }>();

  constructor(
    private readonly versions: TableVersions,
    private readonly tables: readonly string[],
    private readonly maxEntries: number,
  ) {}

  async get(key: string, read: () => Promise<Value | undefined>): Promise<Value | undefined> {
    const found = await this.getMany([key], async () => {
      const value = await read();
      return new Map(value === undefined ? [] : [[key, value]]);
    });
    return found.get(key);
  }

  /** The values of `keys` that exist: kept ones as they are, the others read in one go. */
  async getMany(
    keys: readonly string[],
    read: (missing: string[]) => Promise<Map<string, Value>>,
  ): Promise<Map<string, Value>> {
    if (!this.versions.complete) return read([...keys]);
    const version = this.versions.of(this.tables);
    const found = new Map<string, Value>();
    const missing: string[] = [];
    for (const key of keys) {
      const kept = this.entries.get(key);
      if (kept?.version === version) found.set(key, kept.value);
      else missing.push(key);
    }
    if (missing.length === 0) return found;
    const fresh = await read(missing);
    const unchanged = this.versions.complete && this.versions.of(this.tables) === version;
    for (const [key, value] of fresh) {
      found.set(key, value);
      if (unchanged) this.keep(key, version, value);
    }
    return found;
  }

  private keep(key: string, version: number, value: Value): void {
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(key, { version, value });
  }
}
