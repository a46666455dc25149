// What the emulated phone tells about itself: device, app version, identifier, connection,
// location and Wi-Fi state, settings screens, preferred language; and the way out of the app.

import { build } from '../../settings';
import type { ConnectionType, DeviceBridge } from '../bridge';
import type { Phone } from './phone';
import { DEFAULTS } from './script';

type DeviceInfoPlugins = Pick<
  DeviceBridge,
  'device' | 'appVersion' | 'uniqueDeviceId' | 'network' | 'diagnostics' | 'globalization' | 'app'
>;

/**
 * Most answers read the script at the moment of the call, so a changed script shows in the next
 * one. The location status is the exception: it lives in a local variable because a permission
 * request can change it.
 */
export function deviceInfoPlugins(phone: Phone): DeviceInfoPlugins {
  const { script, run, show } = phone;
  let locationStatus = script.locationAuthorization ?? DEFAULTS.locationAuthorization;
  phone.onSet((copy) => {
    if ('locationAuthorization' in copy) locationStatus = script.locationAuthorization ?? DEFAULTS.locationAuthorization;
  });

  // Being offline wins over the script: with connection set to 'wifi' but online false, the answer
  // is 'none'.
  const connectionType = (): ConnectionType => (phone.online ? (script.connection ?? 'wifi') : 'none');

  return {
    device: {
      info: () =>
        run('device', 'info', [], () => ({
          platform: script.platform ?? DEFAULTS.platform,
          osVersion: script.osVersion ?? DEFAULTS.osVersion,
          model: script.model ?? DEFAULTS.model,
          manufacturer: script.manufacturer ?? DEFAULTS.manufacturer,
          serial: script.serial ?? DEFAULTS.serial,
          uuid: script.uuid ?? DEFAULTS.uuid,
        })),
    },
    appVersion: {
      getVersionNumber: () => run('appVersion', 'getVersionNumber', [], () => script.appVersion ?? DEFAULTS.appVersion),
      getAppName: () => run('appVersion', 'getAppName', [], () => script.appName ?? build.productName),
    },
    uniqueDeviceId: {
      // Without its own scripted value this equals the uuid that device.info reports, down to the
      // same default.
      get: () => run('uniqueDeviceId', 'get', [], () => script.uniqueDeviceId ?? script.uuid ?? DEFAULTS.uuid),
    },
    network: {
      connectionType: () => run('network', 'connectionType', [], connectionType),
    },
    diagnostics: {
      getLocationAuthorizationStatus: () => run('diagnostics', 'getLocationAuthorizationStatus', [], () => locationStatus),
      requestLocationAuthorization: () =>
        run('diagnostics', 'requestLocationAuthorization', [], () => {
          // The request's answer replaces the current status, so later status calls repeat it
          // until another request or a script change naming locationAuthorization.
          locationStatus = script.locationRequestAnswer ?? 'GRANTED';
          return locationStatus;
        }),
      isLocationEnabled: () => run('diagnostics', 'isLocationEnabled', [], () => script.locationEnabled ?? true),
      // A scripted wifi value wins even when it is false, since ?? passes over only null and
      // undefined. Otherwise the answer follows the connection: offline gives 'none', hence false.
      isWifiEnabled: () => run('diagnostics', 'isWifiEnabled', [], () => script.wifi ?? connectionType() === 'wifi'),
      switchToLocationSettings: () =>
        run('diagnostics', 'switchToLocationSettings', [], () => show('Opened the location settings')),
      switchToSettings: () => run('diagnostics', 'switchToSettings', [], () => show("Opened the app's settings")),
    },
    globalization: {
      getPreferredLanguage: () => run('globalization', 'getPreferredLanguage', [], () => script.language ?? DEFAULTS.language),
    },
    app: {
      exit: () => {
        // The call is noted directly instead of going through run. Nothing closes the page here:
        // the exited flag on the control object, which the page exposes as window.__phone, is what
        // tells a test that the app asked to end.
        phone.note('app', 'exit', []);
        phone.control.exited = true;
        show('The app has ended');
      },
    },
  };
}
