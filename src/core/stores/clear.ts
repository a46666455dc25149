import { kv } from './kv';
import { db } from './db';

/** Reset and staff log-out: the key-value store, local storage and the tables in memory. */
export function clearAllLocalData(): void {
  kv.clear();
  localStorage.clear();
  db.forgetAll();
}
