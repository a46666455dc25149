import { build } from '../settings';
import type { DeviceBridge } from './bridge';

export type * from './bridge';
// also keeps the adapters' shared errors in the start-up chunk: on their own they would be one
// more file every phone start waits for
export { PluginError, TransferError, TRANSFER_CONNECTION_ERR, PLUGIN_NAMES } from './bridge';

let chosen: Promise<DeviceBridge | null> | undefined;

/**
 * The device bridge of this edition, or null in web mode. The two adapters are loaded on demand
 * so that a web-mode build carries neither. Every caller gets the same bridge: the emulated phone
 * installs page-wide listeners and must exist once.
 */
export function getBridge(): Promise<DeviceBridge | null> {
  chosen ??= pick();
  return chosen;
}

async function pick(): Promise<DeviceBridge | null> {
  switch (build.device) {
    case 'cordova':
      return (await import('./cordova')).createCordovaBridge();
    case 'emulated':
      return (await import('./emulated')).startEmulatedPhone().bridge;
    case 'none':
      return null;
    default: {
      // an edition file with a misspelt kind must not silently run without a bridge
      const kind: never = build.device;
      throw new Error(`unknown device kind in the edition settings: ${String(kind)}`);
    }
  }
}
