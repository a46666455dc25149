import { config } from './settings';
import { uc } from './controller';
import { openLocalDatabase } from './sql/local-sql';
import { cloudDatabase } from './cloud';

/** Runs last at start, only in a browser without the device bridge. */
export function startPageScript(): void {
  // opened lazily: the SQLite build is fetched when the chat store first uses it
  uc.mydb = openLocalDatabase('KORVDatabase');
  const startCloud = () => cloudDatabase.start(config.firebase_config);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startCloud, { once: true });
  else startCloud();
}
