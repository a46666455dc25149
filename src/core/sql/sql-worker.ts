// Module worker that holds the browser's SQLite databases (see local-sql.ts for the page side).

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlEngine, type SqlRequest, type SqlResponse } from './sql-engine';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlResponse): void;
}

const scope = self as unknown as WorkerScope;
const engine = sqlite3InitModule().then(createSqlEngine);

scope.onmessage = (event) => {
  const request = event.data;
  // requests wait for the same promise, so they are answered in the order they came
  engine.then(
    (e) => scope.postMessage(e.handle(request)),
    (error: unknown) =>
      scope.postMessage({ id: request.id, error: `SQLite could not start: ${String(error)}` }),
  );
};
