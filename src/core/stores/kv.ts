import { log } from '../log';

// JSON values under text keys, kept in local storage so they survive a kill. Each entry is
// written synchronously: once `set` returns, the value is on the device.
/** the key-value store's own keys in local storage */
export const PREFIX = 'kv:';

interface Entry {
  v: unknown;
  /** expiry as epoch milliseconds, 0 for no limit */
  e: number;
}

function storage(): Storage {
  return globalThis.localStorage;
}

function readEntry(key: string): Entry | undefined {
  const raw = storage().getItem(PREFIX + key);
  if (raw === null) return undefined;
  try {
    const entry = JSON.parse(raw) as Entry;
    if (!entry || typeof entry !== 'object' || !('v' in entry)) throw new Error('not a stored entry');
    if (entry.e && entry.e <= Date.now()) {
      storage().removeItem(PREFIX + key);
      return undefined;
    }
    return entry;
  } catch (err) {
    // an unreadable value must not stop the app: forget it
    log.warn('key-value store: dropping unreadable value of', key, err);
    storage().removeItem(PREFIX + key);
    return undefined;
  }
}

export const kv = {
  /** The stored value, or undefined when the key was never written (or has expired). */
  get<T = unknown>(key: string): T | undefined {
    return readEntry(key)?.v as T | undefined;
  },
  /** Writing undefined or null removes the key. `ttlSeconds` limits how long the value lives. */
  set(key: string, value: unknown, ttlSeconds?: number): void {
    if (value === undefined || value === null) {
      storage().removeItem(PREFIX + key);
      return;
    }
    const entry: Entry = { v: value, e: ttlSeconds ? Date.now() + ttlSeconds * 1000 : 0 };
    storage().setItem(PREFIX + key, JSON.stringify(entry));
  },
  /**
   * Writes a copy the app can do without (a list or definitions it can ask for again). A full
   * phone store must not stop the screen that shows it, and a stale copy must not stay behind.
   */
  keepCopy(key: string, value: unknown, what: string): void {
    try {
      kv.set(key, value);
    } catch (err) {
      storage().removeItem(PREFIX + key);
      log.warn(`${what} not kept on the phone`, err instanceof Error ? err.name : err);
    }
  },
  remove(key: string): void {
    storage().removeItem(PREFIX + key);
  },
  /** Seconds the key has left to live; 0 for a key without a limit or without a value. */
  ttl(key: string): number {
    const entry = readEntry(key);
    if (!entry || !entry.e) return 0;
    return Math.max(0, Math.ceil((entry.e - Date.now()) / 1000));
  },
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < storage().length; i++) {
      const k = storage().key(i);
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  },
  clear(): void {
    for (const k of kv.keys()) storage().removeItem(PREFIX + k);
  },
};
