import type { ConnectionType } from './device/bridge';

/**
 * The web view's own online flag. Requests go by it rather than the bridge's network answer,
 * which may not have arrived yet when the first requests are made at device-ready.
 */
export function webViewOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Whether the phone's connection type is one that reaches the servers. */
export function onlineFrom(type: ConnectionType): boolean {
  return type !== 'unknown' && type !== 'none';
}
