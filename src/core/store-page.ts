import type { DeviceBridge } from './device/bridge';
import { log } from './log';

// Where the app is installed from: the store page of the device's platform.

export interface StoreIds {
  appStoreId: string;
  androidPackage: string;
}

export function storePage(ids: StoreIds, apple: boolean): string {
  return apple
    ? `itms-apps://itunes.apple.com/app/${encodeURIComponent(ids.appStoreId)}`
    : `market://details?id=${encodeURIComponent(ids.androidPackage)}`;
}

export function isAppleBrowser(userAgent: string): boolean {
  return /iphone|ipad|ipod/i.test(userAgent);
}

/** Whether the phone runs iOS; a device that cannot tell counts as not. */
export async function onIOS(b: DeviceBridge | null): Promise<boolean> {
  try {
    return (await b?.device?.info())?.platform === 'iOS';
  } catch (error) {
    log.warn('device information could not be read', error);
    return false;
  }
}
