import { log } from '../log';
import { PREFIX, kv } from './kv';

/**
 * `kv.keepCopy` for a value already written as JSON text (read off the page, say): a full phone
 * store must not stop the screen that shows it, and a stale copy must not stay behind. Apart from
 * the store so the start of the app does not carry it.
 */
export function keepCopyText(key: string, json: string, what: string): void {
  try {
    localStorage.setItem(PREFIX + key, `{"v":${json},"e":0}`);
  } catch (err) {
    kv.remove(key);
    log.warn(`${what} not kept on the phone`, err instanceof Error ? err.name : err);
  }
}
