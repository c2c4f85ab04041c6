import type { TableVersions } from './tableVersions.js';

interface KeptRow<Value> {
  tenantId: string;
  version: number;
  value: Value;
}

/**
 * Rows of shops read from some tables, kept by id until one of those tables is written. A row is
 * kept with its shop and found only for that shop. What was read while a write ran is not kept,
 * so a change is never hidden behind a read that started before it.
 */
export class KeptRows<Value> {
  private readonly entries = new Map<string, KeptRow<Value>>();

  constructor(
    private readonly versions: TableVersions,
    private readonly tables: readonly string[],
    private readonly maxEntries: number,
  ) {}

  async get(
    tenantId: string,
    id: string,
    read: () => Promise<Value | undefined>,
  ): Promise<Value | undefined> {
    // The usual case, found without the lists and maps of `getMany`.
    if (this.versions.complete) {
      const kept = this.entries.get(id);
      if (this.isFresh(kept, tenantId, this.versions.of(this.tables))) return kept.value;
    }
    const found = await this.getMany(tenantId, [id], async () => {
      const value = await read();
      return new Map(value === undefined ? [] : [[id, value]]);
    });
    return found.get(id);
  }

  /** The values of `ids` in the shop that exist: kept ones as they are, the others read in one go. */
  async getMany(
    tenantId: string,
    ids: readonly string[],
    read: (missing: string[]) => Promise<Map<string, Value>>,
  ): Promise<Map<string, Value>> {
    if (!this.versions.complete) return read([...ids]);
    const version = this.versions.of(this.tables);
    const found = new Map<string, Value>();
    const missing: string[] = [];
    for (const id of ids) {
      const kept = this.entries.get(id);
      if (this.isFresh(kept, tenantId, version)) {
        found.set(id, kept.value);
      } else {
        missing.push(id);
      }
    }
    if (missing.length === 0) return found;
    const fresh = await read(missing);
    const unchanged = this.versions.complete && this.versions.of(this.tables) === version;
    for (const [id, value] of fresh) {
      found.set(id, value);
      if (unchanged) this.keep(tenantId, id, version, value);
    }
    return found;
  }

  private isFresh(
    kept: KeptRow<Value> | undefined,
    tenantId: string,
    version: number,
  ): kept is KeptRow<Value> {
    return kept !== undefined && kept.version === version && kept.tenantId === tenantId;
  }

  private keep(tenantId: string, id: string, version: number, value: Value): void {
    this.entries.delete(id);
    if (this.entries.size >= this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(id, { tenantId, version, value });
  }
}
