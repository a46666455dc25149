// @vitest-environment happy-dom
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/chat/core';
import { createSqlEngine, type SqlEngine } from '../../../src/core/sql/sql-engine';
import { toSqlParams, type LocalDatabase } from '../../../src/core/sql/local-sql';
import { createChatStore } from '../../../src/chat/chat-store';
import { messageObject } from '../../../src/chat/messages';

keepCore(givenCore());

let engine: SqlEngine;
let n = 1;
let dbCount = 0;

// The engine is created once and shared by the tests.
beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  engine = await createSqlEngine(await sqlite3InitModule());
});

function database(): LocalDatabase {
  // A new name for each call gives every test its own database inside the shared engine, so rows
  // from one test cannot change the counts of another.
  const name = `chat-${++dbCount}.db`;
  return {
    name,
    async exec(sql, params = []) {
      const answer = engine.handle({ id: n++, db: name, sql, params: toSqlParams(params) });
      // The engine reports a failed statement as a value; it is thrown here so that the store sees
      // a rejected promise.
      if ('error' in answer) throw new Error(answer.error);
      return answer.rows;
    },
    // Nothing to close, since the engine outlives each single database.
    async close() {},
  };
}

/**
 * The room inside the message differs from the one the tests pass to createTable; the rows read
 * back show that the passed one is stored.
 */
const msg = (key: string, message: string, timestamp = 1) =>
  messageObject(key, { user_id: 101, timestamp, fileType: '', url: '', message, currentUser: { id: 101, name: 'A' }, room: 'belarus/peer/101_102' });

describe('the local chat store', () => {
  it('keeps each message once under its room, whatever the text holds, across repeated deliveries', async () => {
    const db = database();
    const store = createChatStore(() => db);
    // The quote and bracket would end a text literal if the message were pasted into the SQL.
    // Reading it back unchanged shows that it travels as a parameter.
    const hostile = `it's'); DROP TABLE chat_messages; --`;
    // a visit delivers the room, a second visit delivers it again
    for (let visit = 0; visit < 2; visit++) {
      // Both messages have timestamp 1, so the message key has to tell them apart. The second
      // visit repeats both keys and must add no rows.
      store.createTable('belarus/101_102', msg('-k1', hostile));
      store.createTable('belarus/101_102', msg('-k2', 'same millisecond'));
    }
    store.createTable('belarus/group/start-club', msg('-k3', 'group'));
    // createTable returns before its row is written, so reading without this wait could miss rows.
    await store.flushed();
    const rows = await db.exec('SELECT msg_key, room, message, current_user FROM chat_messages ORDER BY msg_key');
    expect(rows).toEqual([
      { msg_key: '-k1', room: 'belarus/101_102', message: hostile, current_user: '{"id":101,"name":"A"}' },
      { msg_key: '-k2', room: 'belarus/101_102', message: 'same millisecond', current_user: '{"id":101,"name":"A"}' },
      { msg_key: '-k3', room: 'belarus/group/start-club', message: 'group', current_user: '{"id":101,"name":"A"}' },
    ]);
  });

  it('writes a room of thousands of messages', async () => {
    const db = database();
    const store = createChatStore(() => db);
    // The index is also the timestamp, so count 5000 with maximum 4999 shows that the last message
    // arrived as well.
    for (let i = 0; i < 5000; i++) store.createTable('r', msg(`-k${String(i).padStart(5, '0')}`, `m${i}`, i));
    await store.flushed();
    expect(await db.exec('SELECT count(*) AS c, max(timestamp) AS t FROM chat_messages')).toEqual([{ c: 5000, t: 4999 }]);
  });

  it('never throws into the listener when the database fails or is missing', async () => {
    // Here exec rejects, while the store further down gets no database at all. In both cases
    // createTable must not throw and flushed must still resolve, because a listener has nowhere to
    // handle an error.
    const broken: LocalDatabase = { name: 'x', exec: () => Promise.reject(new Error('disk full')), close: async () => {} };
    const store = createChatStore(() => broken);
    expect(() => store.createTable('r', msg('-k', 'x'))).not.toThrow();
    await expect(store.flushed()).resolves.toBeUndefined();
    const none = createChatStore(() => undefined);
    expect(() => none.createTable('r', msg('-k', 'x'))).not.toThrow();
    await expect(none.flushed()).resolves.toBeUndefined();
  });
});
