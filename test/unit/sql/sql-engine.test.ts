/*
 * Tests the SQL engine behind the browser worker directly, one request object in and one answer
 * object out, with no worker between. A request carries an id, a database name and either a
 * statement or a close flag; the answer repeats the id with rows or an error text. The engine
 * lives through the whole run, so tables stay between tests, and the tests use separate database
 * names where that matters.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createSqlEngine, type SqlEngine, type SqlParam } from '../../../src/core/sql/sql-engine';

let engine: SqlEngine;
let nextId = 1;

/**
 * Gives each request a fresh id, so tests that check ids themselves call the engine directly.
 */
function run(db: string, sql: string, params: SqlParam[] = []) {
  return engine.handle({ id: nextId++, db, sql, params });
}

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  engine = await createSqlEngine(await sqlite3InitModule());
});

describe('browser SQL engine', () => {
  it('falls back to memory where OPFS is not available', () => {
    // These tests run in Node, which has no origin private file system, so memory is the storage
    // to expect.
    expect(engine.storage).toBe('memory');
  });

  it('binds values as parameters, so quotes and SQL in member text are stored as they are', () => {
    run('a.db', 'CREATE TABLE msg (room TEXT, body TEXT, n INTEGER)');
    // Pasted into the SQL text, the quote would end the string and the rest would drop the table.
    // The count of 1 further down shows that the table survived with its single row.
    const body = `it's "fine"); DROP TABLE msg; --`;
    expect(run('a.db', 'INSERT INTO msg VALUES (?, ?, ?)', ['peer/1_2', body, 3])).toEqual({ id: expect.any(Number), rows: [] });
    expect(run('a.db', 'SELECT body, n FROM msg WHERE room = ?', ['peer/1_2'])).toMatchObject({ rows: [{ body, n: 3 }] });
    expect(run('a.db', 'SELECT count(*) AS c FROM msg')).toMatchObject({ rows: [{ c: 1 }] });
  });

  it('answers each request under its own id, with an error text instead of rows when it fails', () => {
    const answer = engine.handle({ id: 41, db: 'a.db', sql: 'SELECT * FROM missing_table', params: [] });
    expect(answer).toEqual({ id: 41, error: expect.stringContaining('missing_table') });
    // Two values for one placeholder must come back as an error answer; an exception would leave
    // the caller without a reply to id 42.
    const wrongCount = engine.handle({ id: 42, db: 'a.db', sql: 'SELECT ?', params: [1, 2] });
    expect(wrongCount).toMatchObject({ id: 42, error: expect.any(String) });
  });

  it('keeps databases of different names apart, and forgets a closed one', () => {
    run('b.db', 'CREATE TABLE t (x)');
    run('b.db', 'INSERT INTO t VALUES (?)', ['kept']);
    // The table exists only in b.db, so finding it here would mean that the names share one
    // database.
    expect(run('c.db', 'SELECT * FROM t')).toHaveProperty('error');
    expect(run('b.db', 'SELECT x FROM t')).toMatchObject({ rows: [{ x: 'kept' }] });
    expect(engine.handle({ id: 7, db: 'b.db', close: true })).toEqual({ id: 7, rows: [] });
    // in memory a closed database is gone; reopening starts empty
    expect(run('b.db', 'SELECT x FROM t')).toHaveProperty('error');
  });

  it('hands rows back as ordinary objects that survive a structured copy', () => {
    run('d.db', 'CREATE TABLE t (x, y)');
    run('d.db', 'INSERT INTO t VALUES (?, ?)', [null, new Uint8Array([1, 2])]);
    const answer = run('d.db', 'SELECT x, y FROM t');
    // Narrows the answer to the kind with rows, and shows the engine's own message if the query
    // failed.
    if (!('rows' in answer)) throw new Error(answer.error);
    expect(Object.getPrototypeOf(answer.rows[0])).toBe(Object.prototype);
    expect(structuredClone(answer.rows)).toEqual([{ x: null, y: new Uint8Array([1, 2]) }]);
  });
});
