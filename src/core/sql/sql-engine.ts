// The SQL side of the browser database: runs inside the module worker (sql-worker.ts), and in
// unit tests directly. Kept free of worker globals so that it can be tested on its own.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export type SqlParam = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

/** One statement (or a close) for the database called `db`. */
export type SqlRequest =
  | { id: number; db: string; sql: string; params: SqlParam[] }
  | { id: number; db: string; close: true };

export type SqlResponse = { id: number; rows: SqlRow[] } | { id: number; error: string };

export interface SqlEngine {
  /** where the databases live: OPFS survives a reload, memory does not */
  readonly storage: 'opfs' | 'memory';
  handle(request: SqlRequest): SqlResponse;
}

export async function createSqlEngine(sqlite3: Sqlite3Static): Promise<SqlEngine> {
  let storage: SqlEngine['storage'] = 'memory';
  let open = (_name: string): Database => new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // OPFS needs a worker and a browser that grants the origin-private file system; without
    // them (private windows of some browsers, tests) the data lives as long as the page
    if (typeof sqlite3.installOpfsSAHPoolVfs === 'function') {
      const pool = await sqlite3.installOpfsSAHPoolVfs({});
      open = (name) => new pool.OpfsSAHPoolDb(`/${name}`);
      storage = 'opfs';
    }
  } catch (error) {
    console.warn('local SQL database: OPFS unavailable, keeping the data in memory', error);
  }

  const databases = new Map<string, Database>();
  const database = (name: string): Database => {
    let db = databases.get(name);
    if (!db) {
      db = open(name);
      databases.set(name, db);
    }
    return db;
  };

  return {
    storage,
    handle(request) {
      try {
        if ('close' in request) {
          databases.get(request.db)?.close();
          databases.delete(request.db);
          return { id: request.id, rows: [] };
        }
        const rows = database(request.db).exec({
          sql: request.sql,
          bind: request.params.length > 0 ? request.params : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        });
        // the engine's rows have no prototype; hand back ordinary objects
        return { id: request.id, rows: rows.map((row) => ({ ...row })) };
      } catch (error) {
        return { id: request.id, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
