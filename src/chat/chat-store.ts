import type { LocalDatabase } from '../core/sql/local-sql';
import { log } from './core';
import { errorText } from '../core/error-text';
import type { MessageObject } from './messages';

// The device's own copy of every chat message it received. One table holds every room, the room
// name as a column (room names carry "/", which no table name should), and the message key is
// unique, so a room's messages delivered again on each visit replace their rows.

const CREATE =
  'CREATE TABLE IF NOT EXISTS chat_messages (' +
  'msg_key TEXT PRIMARY KEY, room TEXT NOT NULL, user_id TEXT, timestamp INTEGER, ' +
  'file_type TEXT, url TEXT, message TEXT, current_user TEXT)';
const COLUMNS = '(msg_key, room, user_id, timestamp, file_type, url, message, current_user)';
const ROW = '(?, ?, ?, ?, ?, ?, ?, ?)';
// well under SQLite's limit of bound values per statement
const ROWS_PER_STATEMENT = 200;

const text = (v: unknown): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));
const stamp = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

function rowValues(room: string, m: MessageObject): unknown[] {
  return [m.key, room, text(m.user_id), stamp(m.timestamp), text(m.fileType), text(m.url), text(m.message), text(m.currentUser)];
}

export interface ChatStore {
  /** files one received message; returns at once and never throws */
  createTable(room: string, message: MessageObject): void;
  /** resolves once everything filed so far is written (or has failed) */
  flushed(): Promise<void>;
}

export function createChatStore(database: () => LocalDatabase | undefined): ChatStore {
  let ready: Promise<void> | undefined;
  let queue: unknown[][] = [];
  let writing: Promise<void> = Promise.resolve();
  let scheduled = false;

  const write = async (db: LocalDatabase, rows: unknown[][]): Promise<void> => {
    ready ??= db.exec(CREATE).then(() => undefined);
    try {
      await ready;
    } catch (err) {
      ready = undefined;
      throw err;
    }
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
      const part = rows.slice(i, i + ROWS_PER_STATEMENT);
      await db.exec(`INSERT OR REPLACE INTO chat_messages ${COLUMNS} VALUES ${part.map(() => ROW).join(', ')}`, part.flat());
    }
  };

  const flush = (): void => {
    scheduled = false;
    const rows = queue;
    queue = [];
    const db = database();
    if (!db || rows.length === 0) return;
    writing = writing
      .then(() => write(db, rows))
      .catch((err: unknown) => log.warn('chat messages not kept on the device', errorText(err)));
  };

  return {
    createTable(room, message) {
      try {
        queue.push(rowValues(String(room), message));
        // a room's first delivery brings all its messages at once: they go in a few statements
        if (!scheduled) {
          scheduled = true;
          queueMicrotask(flush);
        }
      } catch (err) {
        log.warn('chat message not filed', errorText(err));
      }
    },
    async flushed() {
      if (scheduled) flush();
      await writing;
    },
  };
}
