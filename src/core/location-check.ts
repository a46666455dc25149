import { services } from './services';
import { uc } from './controller';
import { translateKeyIfExist } from './translations';
import { ui } from './ui';
import { log } from './log';
import { errorNotice } from './error-text';
import { openLocationSettings } from './location-settings';

// Whether the phone's location services are on, and the way to its settings when they are not.

declare module './controller' {
  interface Controller {
    /** sets `deviceState.gps` and asks the member to turn location services on */
    checkLocationIsEnabled(): Promise<void>;
  }
}

const locationOperations = {
  async checkLocationIsEnabled(): Promise<void> {
    const b = services.bridge();
    const diagnostics = b?.diagnostics;
    if (!diagnostics) {
      log.info('checkLocationIsEnabled: this device has no diagnostics plug-in');
      return;
    }
    let enabled: boolean;
    try {
      enabled = await diagnostics.isLocationEnabled();
    } catch (error) {
      ui.alert(errorNotice(error));
      return;
    }
    uc.deviceState.gps = enabled;
    if (enabled) return;
    ui.alert(translateKeyIfExist('lbl.gpsSettings', 'Please turn on GPS settings on device!!'), undefined, () => void openLocationSettings(b));
  },
};

export function installLocationCheck(): void {
  Object.assign(uc, locationOperations);
}
