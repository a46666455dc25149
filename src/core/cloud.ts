import type { FirebaseConfig } from './settings';
import { notBuilt } from './stubs';

// The realtime cloud database client. Chat replaces `start` with the real client.
export const cloudDatabase: { start: (cfg: FirebaseConfig) => void } = {
  start: notBuilt('cloudDatabase.start'),
};
