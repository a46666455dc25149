// What the phone tells about itself: device, app version, identifier, connection, location and
// Wi-Fi state, settings screens, preferred language; and the way out of the app.

import type {
  AppPlugin,
  AppVersionPlugin,
  ConnectionType,
  DevicePlugin,
  DiagnosticsPlugin,
  GlobalizationPlugin,
  NetworkPlugin,
  UniqueDeviceIdPlugin,
} from '../bridge';
import { call } from './call';
import type { ShellCordova, ShellDevice, ShellDiagnostic, ShellWindowPlugins } from './shell';

/**
 * The union type does not exist at run time, so its values are repeated here for toConnectionType
 * to check against. The compiler does not notice a missing entry: a type added to ConnectionType
 * but not here would be reported as 'unknown'.
 */
const CONNECTION_TYPES: readonly ConnectionType[] = [
  'unknown',
  'ethernet',
  'wifi',
  '2g',
  '3g',
  '4g',
  '5g',
  'cellular',
  'none',
];

/**
 * Case is levelled before the lookup, so 'WIFI' gives 'wifi'. A missing type or a word outside the
 * list gives 'unknown', which keeps callers within ConnectionType.
 */
function toConnectionType(type: string | undefined): ConnectionType {
  const t = (type ?? '').toLowerCase();
  return (CONNECTION_TYPES as readonly string[]).includes(t) ? (t as ConnectionType) : 'unknown';
}

export function device(d: ShellDevice): DevicePlugin {
  return {
    // The fields are read at each call and not when the adapter is made, and the shell's version
    // is handed on as osVersion.
    info: async () => ({
      platform: d.platform,
      osVersion: d.version,
      model: d.model,
      manufacturer: d.manufacturer,
      serial: d.serial,
      uuid: d.uuid,
    }),
  };
}

export function appVersion(v: NonNullable<ShellCordova['getAppVersion']>): AppVersionPlugin {
  return {
    getVersionNumber: () => call('appVersion', (ok, fail) => v.getVersionNumber(ok, fail)),
    getAppName: () => call('appVersion', (ok, fail) => v.getAppName(ok, fail)),
  };
}

export function uniqueDeviceId(u: NonNullable<ShellWindowPlugins['uniqueDeviceID']>): UniqueDeviceIdPlugin {
  return { get: () => call('uniqueDeviceId', (ok, fail) => u.get(ok, fail)) };
}

export function network(c: { type?: string }): NetworkPlugin {
  // Reads the type afresh at each call, so a caller that kept the adapter still hears of a changed
  // connection.
  return { connectionType: async () => toConnectionType(c.type) };
}

export function diagnostics(d: ShellDiagnostic): DiagnosticsPlugin {
  return {
    getLocationAuthorizationStatus: () =>
      call('diagnostics', (ok, fail) => d.getLocationAuthorizationStatus(ok, fail)),
    requestLocationAuthorization: () =>
      call('diagnostics', (ok, fail) => d.requestLocationAuthorization(ok, fail)),
    isLocationEnabled: () => call('diagnostics', (ok, fail) => d.isLocationEnabled(ok, fail)),
    // Prefers isWifiAvailable where the plug-in has both methods. With neither, fail turns the
    // text into a PluginError, so the caller gets a rejection and not a false that would read as
    // "Wi-Fi is off".
    isWifiEnabled: () =>
      call('diagnostics', (ok, fail) => {
        if (d.isWifiAvailable) d.isWifiAvailable(ok, fail);
        else if (d.isWifiEnabled) d.isWifiEnabled(ok, fail);
        else fail('Wi-Fi state is not available on this platform');
      }),
    switchToLocationSettings: () =>
      call('diagnostics', (ok, fail) => {
        // iOS offers no direct way to the location settings; the app's settings page is next best
        if (d.switchToLocationSettings) {
          d.switchToLocationSettings();
          // This settings call is given no callbacks, so the promise is resolved as soon as it
          // returns. It tells that the screen was asked for, not that the member changed anything
          // there; a caller has to ask for the state again.
          ok();
        } else d.switchToSettings(ok, fail);
      }),
    switchToSettings: () => call('diagnostics', (ok, fail) => d.switchToSettings(ok, fail)),
  };
}

export function globalization(g: NonNullable<Navigator['globalization']>): GlobalizationPlugin {
  return {
    // The plug-in answers with an object; only its value, the language tag, is passed on.
    getPreferredLanguage: () =>
      call<{ value: string }>('globalization', (ok, fail) => g.getPreferredLanguage(ok, fail)).then(
        (answer) => answer.value,
      ),
  };
}

export function app(a: NonNullable<Navigator['app']>): AppPlugin {
  // Does not go through call: there is no promise, and a throw from the shell reaches the caller
  // directly.
  return { exit: () => a.exitApp() };
}
