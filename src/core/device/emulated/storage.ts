// The emulated phone's local SQL database, kept by the browser's own SQLite.

import { openBrowserDatabase } from '../../sql/local-sql';
import type { DeviceBridge } from '../bridge';
import type { Phone } from './phone';

/**
 * Opening, each statement and closing all go through the phone's `run`, which gets the plugin
 * name, the method name, the arguments and the real work as a callback.
 */
export function storagePlugins(phone: Phone): Pick<DeviceBridge, 'sqlite'> {
  const { run } = phone;
  return {
    sqlite: {
      open: (options) =>
        run('sqlite', 'open', [options], () => {
          // Only the name picks the database; `executeSql` and `close` below share this one
          // handle.
          const db = openBrowserDatabase(options.name);
          return {
            executeSql: (sql: string, params: unknown[]) => run('sqlite', 'executeSql', [sql, params], () => db.exec(sql, params)),
            close: () => run('sqlite', 'close', [], () => db.close()),
          };
        }),
    },
  };
}
