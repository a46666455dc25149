import { config, roots } from './core';
import { RealtimeClient } from './realtime';

// One client per app run: the anonymous session it holds serves every room visit.
let client: RealtimeClient | undefined;

export function realtimeClient(): RealtimeClient {
  const fb = config.firebase_config;
  client ??= new RealtimeClient({
    databaseURL: fb.databaseURL.replace(/\/+$/, ''),
    apiKey: fb.apiKey,
    storageBucket: fb.storageBucket,
    authRoot: roots.anonymousSignIn,
    storageRoot: roots.fileStorage,
  });
  return client;
}
