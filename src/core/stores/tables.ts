import { log } from '../log';

export type Row = Record<string, unknown> & { posted_at?: string };

/**
 * An in-memory table whose rows are mirrored to local storage as a JSON array on every change.
 * The write happens before the change returns, so a kill right after an insert keeps the row.
 */
export class RecordTable<T extends Row = Row> {
  private rows: T[] = [];

  constructor(
    readonly name: string,
    /** local storage key, or null for a table that is never stored */
    readonly storageKey: string | null,
  ) {
    this.restore();
  }

  private restore(): void {
    this.rows = [];
    if (!this.storageKey) return;
    const text = localStorage.getItem(this.storageKey);
    if (!text) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('stored table is not a list');
      this.rows = parsed as T[];
    } catch (err) {
      // keep the unreadable text aside rather than losing it, and start empty
      log.error(`table ${this.name}: stored rows unreadable, starting empty`, err);
      localStorage.setItem(`${this.storageKey}.unreadable`, text);
      localStorage.removeItem(this.storageKey);
    }
  }

  private persist(): void {
    if (!this.storageKey) return;
    localStorage.setItem(this.storageKey, JSON.stringify(this.rows));
  }

  /** Adds a row stamped with `posted_at`; throws (and keeps nothing) when it cannot be stored. */
  insert(record: Record<string, unknown>): T {
    const row = { posted_at: new Date().toISOString(), ...structuredClone(record) } as unknown as T;
    this.rows.push(row);
    try {
      this.persist();
    } catch (err) {
      this.rows.pop();
      throw err;
    }
    return row;
  }

  /** Replaces every row; an empty list leaves nothing stored. */
  replace(rows: T[]): void {
    const before = this.rows;
    this.rows = rows.map((r) => structuredClone(r));
    try {
      if (this.rows.length === 0) {
        if (this.storageKey) localStorage.removeItem(this.storageKey);
      } else this.persist();
    } catch (err) {
      this.rows = before;
      throw err;
    }
  }

  /** Removes the rows the predicate selects, in memory and in the stored text. */
  remove(pred: (row: T) => boolean): void {
    this.rows = this.rows.filter((r) => !pred(r));
    if (!this.storageKey) return;
    const text = localStorage.getItem(this.storageKey);
    let stored: T[] = [];
    try {
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(parsed)) stored = parsed as T[];
    } catch {
      stored = [];
    }
    localStorage.setItem(this.storageKey, JSON.stringify(stored.filter((r) => !pred(r))));
  }

  /** Empties the table and its stored text. */
  clear(): void {
    this.rows = [];
    if (this.storageKey) localStorage.setItem(this.storageKey, '');
  }

  /** Forgets the rows in memory only (after local storage was wiped as a whole). */
  forget(): void {
    this.rows = [];
  }

  all(): T[] {
    return [...this.rows];
  }

  get length(): number {
    return this.rows.length;
  }

  find(pred: (row: T) => boolean): T | undefined {
    return this.rows.find(pred);
  }

  byId(id: unknown): T | undefined {
    return this.rows.find((r) => r.id === id);
  }

  byName(name: unknown): T | undefined {
    return this.rows.find((r) => r.name === name);
  }
}
