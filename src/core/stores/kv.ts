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

// Each stored text is parsed once: the parsed entry is kept beside the text it came from, and used
// while the stored text is that text (any write, ours or not, changes it). Readers get their own
// copy, which costs a fraction of a parse, so one that changes what it read changes nothing else.
const parsed = new Map<string, { raw: string; entry: Entry }>();

function readEntry(key: string): Entry | undefined {
  const raw = storage().getItem(PREFIX + key);
  if (raw === null) {
    parsed.delete(key);
    return undefined;
  }
  try {
    const kept = parsed.get(key);
    let entry: Entry;
    if (kept && kept.raw === raw) entry = kept.entry;
    else {
      entry = JSON.parse(raw) as Entry;
      if (!entry || typeof entry !== 'object' || !('v' in entry)) throw new Error('not a stored entry');
      parsed.set(key, { raw, entry });
    }
    if (entry.e && entry.e <= Date.now()) {
      forget(key);
      return undefined;
    }
    return entry;
  } catch (err) {
    // an unreadable value must not stop the app: forget it
    log.warn('key-value store: dropping unreadable value of', key, err);
    forget(key);
    return undefined;
  }
}

function forget(key: string): void {
  parsed.delete(key);
  storage().removeItem(PREFIX + key);
}

/** A copy of parsed JSON data (objects, arrays, texts, numbers, booleans, null). */
export function copyJson<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const list = new Array(value.length);
    for (let i = 0; i < value.length; i++) list[i] = copyJson(value[i]);
    return list as T;
  }
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) {
    const v = copyJson((value as Record<string, unknown>)[k]);
    // a key named "__proto__" is data, as JSON.parse makes it, not the object's prototype
    if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    else out[k] = v;
  }
  return out as T;
}

export const kv = {
  /** The stored value, or undefined when the key was never written (or has expired). */
  get<T = unknown>(key: string): T | undefined {
    const entry = readEntry(key);
    return entry ? (copyJson(entry.v) as T) : undefined;
  },
  /** Writing undefined or null removes the key. `ttlSeconds` limits how long the value lives. */
  set(key: string, value: unknown, ttlSeconds?: number): void {
    // the next read parses what was written, once
    parsed.delete(key);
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
      forget(key);
      log.warn(`${what} not kept on the phone`, err instanceof Error ? err.name : err);
    }
  },
  remove(key: string): void {
    forget(key);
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
    for (const k of kv.keys()) forget(k);
    parsed.clear();
  },
};
