/**
 * How far the data has changed, for answers kept between requests. Every statement the
 * connection runs passes `note`, so a write moves the version of its table whoever wrote it
 * (a data class, a transaction, a test on the bare connection). Writes the data layer can name
 * people for (a drive's points touching its session, a session planned) move those people's
 * versions instead of their table's, so one instructor's drive leaves the others' lists alone.
 */

/** A write, its table as the statement names it (INSERT … INTO t, UPDATE t, DELETE FROM t). */
const WRITE =
  /^\s*(?:(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i;
/** Statements that change no row. */
const READ = /^\s*(?:SELECT|PRAGMA|BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|EXPLAIN)\b/i;

/** A table name that stands for every table: a write whose table could not be told. */
const ANY = '*';

export class DataVersions {
  private readonly tables = new Map<string, number>();
  private readonly people = new Map<string, number>();
  private counter = 0;
  /** The table whose writes are being named by person just now. */
  private namedTable: string | null = null;

  /** Hears the text of a statement about to run. */
  note(sql: string) {
    if (READ.test(sql)) return;
    const table = WRITE.exec(sql)?.[1]?.toLowerCase() ?? ANY;
    if (table === this.namedTable) return;
    this.tables.set(table, ++this.counter);
  }

  /**
   * Runs a write on `table` that changes only what `who` finds in it; `who` names the people
   * (from the write's own answer, such as RETURNING) whose versions move.
   */
  byPerson<T>(table: string, write: () => T, who: (result: T) => readonly (string | null)[]): T {
    const outer = this.namedTable;
    this.namedTable = table;
    let result: T;
    try {
      result = write();
    } finally {
      this.namedTable = outer;
    }
    for (const id of who(result)) if (id !== null) this.people.set(id, ++this.counter);
    return result;
  }

  /**
   * A stamp of what an answer read: equal stamps, equal data. `tables` are read in full,
   * `people` as far as the writes named them.
   */
  stamp(tables: readonly string[], people: readonly string[]): string {
    const parts = [this.tables.get(ANY) ?? 0];
    for (const t of tables) parts.push(this.tables.get(t) ?? 0);
    parts.push(-1);
    for (const p of people) parts.push(this.people.get(p) ?? 0);
    return parts.join('.');
  }
}
