/*
 * Exercises the local database module on its two roads: a phone's SQLite plug-in, and a web worker
 * when the bridge is absent or has no plug-in. The phone side uses a fake database that records
 * the statements and values reaching it. The browser side replaces the global Worker with a class
 * that passes messages to a real SQLite engine in this process. The engine is shared by the
 * browser tests, so they use different database names, while the module under test is loaded
 * afresh in each test.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeviceBridge, NativeSqlDatabase } from '../../../src/core/device/bridge';
import { createSqlEngine, type SqlEngine, type SqlRequest } from '../../../src/core/sql/sql-engine';

/**
 * Clearing the module cache makes the import run the module again. State it holds between calls,
 * such as the one worker shared by several databases, would otherwise carry over from test to
 * test.
 */
async function freshModule() {
  vi.resetModules();
  return import('../../../src/core/sql/local-sql');
}

/** A phone whose SQLite plug-in is a fake that records what reaches it. */
function phone(open?: () => Promise<NativeSqlDatabase>) {
  const executed: [string, unknown[]][] = [];
  const db: NativeSqlDatabase = {
    executeSql: vi.fn(async (sql: string, params: unknown[]) => {
      // Records first and counts afterwards, so the first statement that gets through answers n =
      // 1, the second n = 2. The retry test relies on this.
      executed.push([sql, params]);
      return [{ n: executed.length }];
    }),
    close: vi.fn(async () => undefined),
  };
  const sqlite = { open: vi.fn(open ?? (async () => db)) };
  const bridge = { on: () => () => undefined, sqlite } as DeviceBridge;
  return { bridge, sqlite, db, executed };
}

describe('local database on a phone', () => {
  it('opens the plug-in database on the first statement, once, however many run together', async () => {
    const { openLocalDatabase } = await freshModule();
    const { bridge, sqlite, executed } = phone();
    const db = openLocalDatabase('VelmoraDatabase.db', bridge);
    // Creating the handle must not touch the plug-in; only a statement may.
    expect(sqlite.open).not.toHaveBeenCalled();
    // Both statements start before the open has finished, so they have to share one pending open
    // instead of starting two.
    await Promise.all([db.exec('SELECT 1'), db.exec('SELECT ?', [2])]);
    expect(sqlite.open).toHaveBeenCalledTimes(1);
    expect(sqlite.open).toHaveBeenCalledWith({ name: 'VelmoraDatabase.db', location: 'default' });
    expect(executed).toEqual([
      ['SELECT 1', []],
      ['SELECT ?', [2]],
    ]);
  });

  it.each([
    ['an object', [{ id: 1 }]],
    ['undefined', [undefined]],
    ['a function', [() => 1]],
    ['a number that is not finite', [Number.NaN]],
  ])('refuses %s as a value before anything reaches the database', async (_what, params) => {
    const { openLocalDatabase } = await freshModule();
    const { bridge, sqlite } = phone();
    await expect(openLocalDatabase('x.db', bridge).exec('INSERT INTO t VALUES (?)', params)).rejects.toThrow(TypeError);
    // The values are checked before the open, so a bad one does not even cause the database to be
    // opened.
    expect(sqlite.open).not.toHaveBeenCalled();
  });

  it('binds yes/no values as 1 and 0 and passes the other kinds through', async () => {
    const { openLocalDatabase } = await freshModule();
    const { bridge, executed } = phone();
    const blob = new Uint8Array([9]);
    await openLocalDatabase('x.db', bridge).exec('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', [true, false, null, 'a', 1.5, blob]);
    expect(executed[0]![1]).toEqual([1, 0, null, 'a', 1.5, blob]);
  });

  it('tries to open again after a failed open', async () => {
    const { openLocalDatabase } = await freshModule();
    const { bridge, db: native } = phone();
    let attempts = 0;
    // Replaces the function on the object the bridge already holds: the first call throws, later
    // ones return the working database.
    bridge.sqlite!.open = vi.fn(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('storage busy');
      return native;
    });
    const db = openLocalDatabase('x.db', bridge);
    await expect(db.exec('SELECT 1')).rejects.toThrow('storage busy');
    // A remembered failed open would reject here again. The answer is n = 1 because the failed
    // attempt never reached the fake's executeSql.
    await expect(db.exec('SELECT 1')).resolves.toEqual([{ n: 1 }]);
    expect(attempts).toBe(2);
  });

  it('closes the opened database, and a later statement opens it anew', async () => {
    const { openLocalDatabase } = await freshModule();
    const { bridge, sqlite, db: native } = phone();
    const db = openLocalDatabase('x.db', bridge);
    // Closing before any statement has nothing to close and must not fail.
    await db.close();
    expect(native.close).not.toHaveBeenCalled();
    await db.exec('SELECT 1');
    await db.close();
    expect(native.close).toHaveBeenCalledTimes(1);
    // The handle stays usable after close: this statement causes the second open, where a kept
    // reference would send it to a closed database.
    await db.exec('SELECT 1');
    expect(sqlite.open).toHaveBeenCalledTimes(2);
  });
});

// ---- the browser road, with the worker run in this process on the real engine ----

let engine: SqlEngine;
/**
 * Filled by the fake's constructor, so its length tells how many workers the module has started in
 * the current test.
 */
const workers: FakeWorker[] = [];

/**
 * Stands in for the browser's Worker with just the parts used here. Incoming requests go to the
 * shared engine, and answers return through onmessage, as in a real worker.
 */
class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  received: SqlRequest[] = [];

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    workers.push(this);
  }

  /**
   * An answer arrives on a timer, after 20 ms if the SQL contains "slow" and 0 ms otherwise. The
   * handler is looked up when the timer fires, so it may be attached or replaced after the message
   * was posted.
   */
  postMessage(message: SqlRequest): void {
    // Copies as a real postMessage does: values that cannot be cloned throw here, and later
    // changes by the sender do not reach the recorded request.
    const copy = structuredClone(message);
    this.received.push(copy);
    // answers come back out of order, as from a real worker thread under load
    setTimeout(() => this.onmessage?.({ data: engine.handle(copy) }), 'sql' in copy && copy.sql.includes('slow') ? 20 : 0);
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined });
  }

  terminate(): void {
    // Records the call and nothing more; answers already on a timer still arrive.
    this.terminated = true;
  }
}

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // One engine serves all fake workers, so a table made in one test is still there in the next
  // unless its database was closed.
  engine = await createSqlEngine(await sqlite3InitModule());
});

afterEach(() => {
  // Empties the array in place, because the constructor keeps pushing to this same constant.
  workers.length = 0;
  vi.unstubAllGlobals();
});

describe('local database in the browser', () => {
  it('starts the module worker only for the first statement, and one for all databases', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { openLocalDatabase } = await freshModule();
    const a = openLocalDatabase('KORVDatabase');
    // An explicit null bridge must lead to the browser road just like a missing one.
    const b = openLocalDatabase('Other', null);
    expect(workers).toHaveLength(0);
    await a.exec('CREATE TABLE IF NOT EXISTS t (x)');
    await b.exec('SELECT 1');
    expect(workers).toHaveLength(1);
    expect(workers[0]!.options).toEqual({ type: 'module' });
    expect(workers[0]!.url.pathname).toMatch(/sql-worker\.ts$/);
  });

  it('takes the browser road when the bridge has no SQLite plug-in', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { openLocalDatabase } = await freshModule();
    const db = openLocalDatabase('NoPlugin', { on: () => () => undefined });
    expect(await db.exec('SELECT ? AS v', ['x'])).toEqual([{ v: 'x' }]);
    expect(workers).toHaveLength(1);
  });

  it('gives each statement its own answer when answers come back out of order', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { openLocalDatabase } = await freshModule();
    const db = openLocalDatabase('Order');
    // The first statement is answered after about 20 ms and the second at once, so the answers
    // arrive in reverse. Handing them out in order of sending would swap the two results.
    const [slow, quick] = await Promise.all([
      db.exec("SELECT 'slow' AS which, ? AS v", [1]),
      db.exec("SELECT 'quick' AS which, ? AS v", [2]),
    ]);
    expect(slow).toEqual([{ which: 'slow', v: 1 }]);
    expect(quick).toEqual([{ which: 'quick', v: 2 }]);
  });

  it('rejects a failing statement with the engine message and goes on with the next', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { openLocalDatabase } = await freshModule();
    const db = openLocalDatabase('Errors');
    await expect(db.exec('SELECT * FROM nowhere')).rejects.toThrow(/nowhere/);
    expect(await db.exec('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('fails what waits when the worker breaks, and starts a fresh worker for the next statement', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { openLocalDatabase } = await freshModule();
    const db = openLocalDatabase('Crash');
    await db.exec('SELECT 1');
    // Replacing postMessage on this one instance leaves the class intact, so the worker started
    // later answers normally.
    const first = workers[0]!;
    // the broken worker takes the message and answers nothing
    first.postMessage = (m: SqlRequest) => void first.received.push(m);
    const waiting = db.exec('SELECT 2');
    // Waits until the request is really posted: SELECT 1 was the first message and SELECT 2 is the
    // second. Crashing earlier would not prove that a waiting statement is rejected.
    await vi.waitFor(() => expect(first.received).toHaveLength(2));
    first.crash('out of memory');
    await expect(waiting).rejects.toThrow(/out of memory/);
    expect(first.terminated).toBe(true);
    // Succeeds only if the module has let go of the broken worker, which would never answer.
    expect(await db.exec('SELECT 3 AS n')).toEqual([{ n: 3 }]);
    expect(workers).toHaveLength(2);
  });

  it('sends only plain values to the worker', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { openLocalDatabase } = await freshModule();
    await openLocalDatabase('Plain').exec('SELECT ?, ?', [true, 'a']);
    // The true has already become 1 on the sending side, so the conversion holds on both roads.
    expect(workers[0]!.received[0]).toMatchObject({ db: 'Plain', sql: 'SELECT ?, ?', params: [1, 'a'] });
  });
});
