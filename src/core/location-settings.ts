import type { DeviceBridge } from './device/bridge';
import { services } from './services';
import { onIOS } from './store-page';
import { translateKeyIfExist } from './translations';
import { ui } from './ui';
import { log } from './log';

// The way to the phone's location settings. Screens of the start ask for it, so it stays out of
// the position code, which loads with the first position read.

/** iOS has no way straight to the location settings, so it gets the app's own settings page. */
export async function openLocationSettings(bridge: DeviceBridge | null = services.bridge()): Promise<void> {
  const diagnostics = bridge?.diagnostics;
  if (!diagnostics) return;
  try {
    // iOS has no direct way to the location settings: the app's own settings screen is next best
    if (await onIOS(bridge)) await diagnostics.switchToSettings();
    else await diagnostics.switchToLocationSettings();
  } catch (err) {
    log.warn('location settings not opened', err);
  }
}

/**
 * A screen could not read the position: the member is asked to turn the location services on,
 * and on a phone the answer opens its location settings.
 */
export function askForLocationServices(): void {
  ui.alert(
    translateKeyIfExist(
      'lbl.gpsError',
      'We were unable to determine your location, please turn on your GPS/Location services or check GPS/Location setting',
    ),
    undefined,
    () => void openLocationSettings(),
  );
}
