// The phone's local SQL database.

import type { NativeSqlDatabase, SqlitePlugin, SqlRow } from '../bridge';
import { call } from './call';
import type { ShellSqlDatabase, ShellSqlitePlugin, ShellSqlResultSet } from './shell';

/**
 * Turns an open handle's callback operations into promises. The open call below passes the handle
 * here only once the plug-in has reported success.
 */
function sqlDatabase(db: ShellSqlDatabase): NativeSqlDatabase {
  return {
    executeSql: (sql, params) =>
      call<ShellSqlResultSet>('sqlite', (ok, fail) => db.executeSql(sql, params, ok, fail)).then((rs) => {
        const rows: SqlRow[] = [];
        // The result set is not an array, so rows are copied out by index; a statement without
        // rows gives an empty array.
        for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
        return rows;
      }),
    close: () => call<void>('sqlite', (ok, fail) => db.close(() => ok(), fail)),
  };
}

export function sqlite(p: ShellSqlitePlugin): SqlitePlugin {
  return {
    open: (options) =>
      call<ShellSqlDatabase>('sqlite', (ok, fail) =>
        p.openDatabase({ name: options.name, location: options.location ?? 'default' }, ok, fail),
      ).then(sqlDatabase),
  };
}
