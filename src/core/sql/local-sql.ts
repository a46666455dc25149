// The local SQL database: the shell's SQLite plug-in on a phone, SQLite's WebAssembly build in a
// module worker in the browser. The handle comes back at once and opens the database on its
// first statement, so neither the plug-in nor the wasm is touched before something needs them.
//
// Values always travel as bound parameters: a statement's text never contains member data.

import type { DeviceBridge, NativeSqlDatabase } from '../device/bridge';
import type { SqlParam, SqlRequest, SqlResponse, SqlRow } from './sql-engine';

export type { SqlParam, SqlRow };

export interface LocalDatabase {
  readonly name: string;
  /** runs one statement with its `?` values bound from `params`; resolves the result rows */
  exec(sql: string, params?: readonly unknown[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/**
 * Checks the values before anything reaches the database, so a caller that hands over an object
 * or `undefined` learns it at once, on either road, instead of finding "[object Object]" stored.
 */
export function toSqlParams(params: readonly unknown[]): SqlParam[] {
  return params.map((value, i) => {
    if (value === null || typeof value === 'string' || typeof value === 'bigint') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new TypeError(`SQL parameter ${i + 1} is not a finite number`);
      return value;
    }
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof Uint8Array) return value;
    throw new TypeError(`SQL parameter ${i + 1} cannot be bound: ${value === undefined ? 'undefined' : typeof value}`);
  });
}

function lazyDatabase(name: string, open: () => Promise<NativeSqlDatabase>): LocalDatabase {
  let opening: Promise<NativeSqlDatabase> | undefined;

  const backend = (): Promise<NativeSqlDatabase> => {
    opening ??= open().catch((error: unknown) => {
      // a failed open is tried again by the next statement
      opening = undefined;
      throw error;
    });
    return opening;
  };

  return {
    name,
    async exec(sql, params = []) {
      if (typeof sql !== 'string' || sql.trim() === '') throw new TypeError('SQL statement is empty');
      const bound = toSqlParams(params);
      const db = await backend();
      return db.executeSql(sql, bound);
    },
    async close() {
      const pending = opening;
      opening = undefined;
      if (!pending) return;
      const db = await pending.catch(() => undefined);
      await db?.close();
    },
  };
}

/**
 * The local database `name`: through the bridge's SQLite plug-in when the bridge has one,
 * otherwise the browser's.
 */
export function openLocalDatabase(name: string, bridge?: DeviceBridge | null): LocalDatabase {
  return lazyDatabase(name, async () => {
    const plugin = bridge?.sqlite;
    return plugin ? plugin.open({ name, location: 'default' }) : browserBackend(name);
  });
}

/** The browser's database `name`, whatever bridge there is (the emulated phone's plug-in uses it). */
export function openBrowserDatabase(name: string): LocalDatabase {
  return lazyDatabase(name, async () => browserBackend(name));
}

// ---- the page side of the worker ---------------------------------------------------------------

type Pending = { resolve: (rows: SqlRow[]) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

function sqlWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<SqlResponse>) => {
    const answer = event.data;
    const p = pending.get(answer.id);
    if (!p) return;
    pending.delete(answer.id);
    if ('error' in answer) p.reject(new Error(answer.error));
    else p.resolve(answer.rows);
  };
  w.onerror = (event: ErrorEvent) => {
    // the worker could not load or crashed: fail what waits, start a fresh one next time
    event.preventDefault?.();
    w.terminate();
    if (worker === w) worker = undefined;
    failAll(new Error(`local SQL worker failed: ${event.message || 'unknown error'}`));
  };
  worker = w;
  return w;
}

type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

function ask(request: Unnumbered<SqlRequest>): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    try {
      const message: SqlRequest = { ...request, id };
      sqlWorker().postMessage(message);
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function browserBackend(name: string): NativeSqlDatabase {
  return {
    executeSql: (sql, params) => ask({ db: name, sql, params: toSqlParams(params) }),
    close: () => ask({ db: name, close: true }).then(() => undefined),
  };
}
