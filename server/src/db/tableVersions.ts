/**
 * A count per table of the writes run on the writing connection, so that what was read from a
 * table can be kept until the table changes. The connection reports each statement as it runs
 * it; on SQLite the server is the only writer of its data folder (a lock at start makes sure of
 * that), on PostgreSQL the other server processes' writes are heard of too (writeNotices.ts).
 */
export class TableVersions {
  private readonly versions = new Map<string, number>();
  /** Moved by statements whose table is not known (schema changes, unusual SQL). */
  private everything = 0;
  private deaf = false;

  /** False while writes by others could go unheard: then nothing may be kept. */
  get complete(): boolean {
    return !this.deaf;
  }

  /** Others' writes can no longer be heard of (or not yet). */
  lostHearing(): void {
    this.deaf = true;
    this.everything++;
  }

  /** Others' writes are heard of again; whatever was written meanwhile counts as changed. */
  regainedHearing(): void {
    this.everything++;
    this.deaf = false;
  }

  /** A number that changes whenever any of `tables` is written. */
  of(tables: readonly string[]): number {
    let version = this.everything;
    for (const table of tables) version += this.versions.get(table) ?? 0;
    return version;
  }

  /** What a statement's SQL writes: a table name, '*' for anything, or null for nothing. */
  static writtenBy(sql: string): string | null {
    const written = WRITE.exec(sql);
    if (written) return written[1].toLowerCase();
    return READ_OR_CONTROL.test(sql) ? null : '*';
  }

  wrote(table: string): void {
    if (table === '*') this.everything++;
    else this.versions.set(table, (this.versions.get(table) ?? 0) + 1);
  }
}

const WRITE =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:"?main"?\.)?"?(\w+)"?/i;
const READ_OR_CONTROL = /^\s*(?:select|begin|commit|end|rollback|savepoint|release|explain)\b/i;
