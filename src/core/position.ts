import { loadMapsGeocoder, type MapsGeocoder } from './position-maps';
import { webViewOnline } from './online';
import { services } from './services';
import { apiservices } from './api';
import { callSafely } from './api/protocol';
import { uc } from './controller';
import { translateKeyIfExist } from './translations';
import { ui } from './ui';
import { log } from './log';
import type { DeviceBridge } from './device/bridge';

// Position reading and reverse geocoding (`html5API` of the app object). The platform's
// geolocation service is the one source of fixes: the phone shell's plug-in replaces it there,
// and the emulated phone leaves the browser's in place.

/** The fields a position record takes from the first geocoding result, with their type words. */
export const ADDRESS_FIELDS = [
  ['country', 'country'],
  ['state', 'administrative_area_level_1'],
  ['district', 'administrative_area_level_2'],
  ['city', 'locality'],
  ['area', 'sublocality'],
  ['postal', 'postal_code'],
] as const;

export type AddressField = (typeof ADDRESS_FIELDS)[number][0];

export type AddressParts = Partial<Record<AddressField | 'formatted_address', string>>;

export type PositionCoords = {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  [field: string]: unknown;
};

/** A platform fix extended by the address parts that reverse geocoding found. */
export type PositionRecord = AddressParts & {
  coords: PositionCoords;
  timestamp: number;
};

/** A platform fix as the geolocation service gives it (or a plain copy of one). */
export type PlatformPosition = { coords: GeolocationCoordinates | PositionCoords; timestamp: number };

export type PositionFailure = { code: number; message: string };

export type SuccessFn<T> = (value: T) => unknown;
export type FailureFn = (failure: PositionFailure) => unknown;

export type LocationOptions = { timeout: number; maximumAge: number; enableHighAccuracy: boolean };

/** The platform's time-out code, also used when the app itself stops waiting. */
export const TIMEOUT_CODE = 3;
/** A position read of the features' road gives up after this long. */
export const POSITION_LIMIT_MS = 30_000;
/** A reverse-geocoding lookup that has not answered by then leaves the address parts out. */
export const GEOCODE_LIMIT_MS = 30_000;

export const DIRECTIONS_PAGE = 'https://maps.google.com/maps';

// ---- address parts -----------------------------------------------------------------------------

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/**
 * The address parts of a geocoding answer ({status, results}): nothing unless the status is "OK".
 * Each field takes the long name of the first component of the first result whose type list
 * holds the field's type word exactly; one component may fill several fields.
 */
export function addressParts(answer: unknown): AddressParts {
  const parts: AddressParts = {};
  if (!isRecord(answer) || answer.status !== 'OK' || !Array.isArray(answer.results)) return parts;
  const first = answer.results[0];
  if (!isRecord(first)) return parts;
  const components = Array.isArray(first.address_components) ? first.address_components : [];
  for (const [field, type] of ADDRESS_FIELDS) {
    const hit = components.find((c) => isRecord(c) && Array.isArray(c.types) && c.types.includes(type));
    if (hit && typeof hit.long_name === 'string') parts[field] = hit.long_name;
  }
  if (typeof first.formatted_address === 'string') parts.formatted_address = first.formatted_address;
  return parts;
}

const COORD_FIELDS = ['latitude', 'longitude', 'accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'speed'] as const;

/**
 * A plain copy of a platform fix. The browser's coordinates are getters on a prototype, which a
 * spread or a JSON text would lose, so the known fields are read one by one.
 */
export function copyPosition(position: PlatformPosition): PositionRecord {
  const source = (position?.coords ?? {}) as Record<string, unknown>;
  const coords: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) {
    if (typeof v !== 'function') coords[k] = isRecord(v) ? structuredClone(v) : v;
  }
  for (const f of COORD_FIELDS) {
    const v = source[f];
    if (v !== undefined) coords[f] = v;
  }
  return { coords: coords as PositionCoords, timestamp: position?.timestamp };
}

// ---- the mode rules ----------------------------------------------------------------------------

export type LocationPlan =
  | { kind: 'prompt' }
  | { kind: 'offline' }
  | { kind: 'request'; enableHighAccuracy: boolean; timeout: number };

/** What a mode-dependent position read does, by where the app runs and what the device reports. */
export function locationPlan(onDevice: boolean, device: { gps: boolean; online: boolean }, browserOnline: boolean): LocationPlan {
  if (!onDevice) return browserOnline ? { kind: 'request', enableHighAccuracy: false, timeout: 10_000 } : { kind: 'offline' };
  if (!device.gps && !device.online) return { kind: 'prompt' };
  if (device.gps && !device.online) return { kind: 'request', enableHighAccuracy: true, timeout: 60_000 };
  if (!device.gps) return { kind: 'request', enableHighAccuracy: false, timeout: 20_000 };
  return { kind: 'request', enableHighAccuracy: true, timeout: 20_000 };
}

// ---- the maps script's geocoder ----------------------------------------------------------------

export { loadMapsGeocoder, type MapsGeocoder } from './position-maps';

// ---- the platform boundary ---------------------------------------------------------------------

export interface PositionPlatform {
  geolocation(): Geolocation | undefined;
  /** the web view's own online flag */
  online(): boolean;
  /** running on a device with the bridge */
  isAPP(): boolean;
  bridge(): DeviceBridge | null;
  toast(text: string): void;
  /** hides the in-page notices, where "Locating .. " shows without a toast plug-in */
  hideBanners(): void;
  confirm(text: string, onOk: () => void, onCancel: () => void): void;
  alert(text: string): void;
  /** opens an address in the system browser, outside the app */
  openOutside(url: string): void;
  /** the Google Geocoding request */
  geocode(latlng: string, success: (answer: unknown) => void, failure: () => void): unknown;
  mapsGeocoder(): Promise<MapsGeocoder>;
}

const appPlatform: PositionPlatform = {
  geolocation: () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation ?? undefined),
  online: webViewOnline,
  isAPP: () => services.isApp(),
  bridge: () => services.bridge(),
  toast: (text) => ui.toast(text),
  hideBanners: () => {
    if (ui.attached) document.querySelectorAll('.notification.modal-in').forEach((el) => ui.framework.notification.close(el as HTMLElement));
  },
  confirm: (text, onOk, onCancel) => ui.confirm(text, undefined, onOk, onCancel),
  alert: (text) => ui.alert(text),
  openOutside: (url) => ui.openOutside(url),
  geocode: (latlng, success, failure) => apiservices.revergeoGoogleAPI(latlng, success, failure),
  mapsGeocoder: loadMapsGeocoder,
};

// ---- the position object -----------------------------------------------------------------------

export type Route = { source?: { lat?: unknown; lng?: unknown }; destination?: { lat?: unknown; lng?: unknown } };

export type Html5API = {
  params: { gps: boolean; failure?: FailureFn };
  /** the id of the running watch */
  watchID?: number;
  getGooglePositionDetails(success: SuccessFn<PositionRecord>, failure?: FailureFn): void;
  getReverseGeoGoogleAPI(position: PlatformPosition, completion: SuccessFn<PositionRecord>): { get(): void };
  getCurrentLocation(success: SuccessFn<GeolocationPosition>, failure?: FailureFn): void;
  getCurrentLocationDetails(success: SuccessFn<PositionRecord>, failure?: FailureFn): void;
  getReverseGEO(position: PlatformPosition, completion: SuccessFn<PositionRecord>): { get(): void };
  watchPosition(success: SuccessFn<GeolocationPosition>, failure?: FailureFn): void;
  clearWatch(): void;
  error(failure: PositionFailure | null | undefined): void;
  launchNavigator(route: Route | null | undefined): void;
};

type Lookup = (lat: number, lng: number, done: (answer?: unknown) => void) => void;

function failure(code: number, key: string, fallback: string): PositionFailure {
  return { code, message: translateKeyIfExist(key, fallback) };
}

/** The platform's error as a plain record: its fields are getters that a copy would lose. */
function platformFailure(err: GeolocationPositionError | PositionFailure): PositionFailure {
  return { code: err?.code, message: err?.message };
}

function coordinate(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

export function createHtml5API(platform: Partial<PositionPlatform> = {}, params: Html5API['params'] = { gps: true }): Html5API {
  const p: PositionPlatform = { ...appPlatform, ...platform };

  /** Reverse geocoding of both roads: it always completes, without address parts when the lookup fails. */
  function reverseGeocode(position: PlatformPosition, completion: SuccessFn<PositionRecord>, lookup: Lookup): { get(): void } {
    return {
      get() {
        const record = copyPosition(position);
        let finished = false;
        const finish = (answer?: unknown) => {
          if (finished) return;
          finished = true;
          clearTimeout(guard);
          Object.assign(record, addressParts(answer));
          try {
            p.hideBanners();
          } catch (err) {
            log.warn('notices not hidden', err);
          }
          callSafely('position completion', completion, record);
        };
        const guard = setTimeout(() => {
          log.warn('reverse geocoding gave no answer in time');
          finish();
        }, GEOCODE_LIMIT_MS);
        try {
          lookup(coordinate(record.coords.latitude), coordinate(record.coords.longitude), finish);
        } catch (err) {
          log.warn('reverse geocoding failed', err);
          finish();
        }
      },
    };
  }

  const googleLookup: Lookup = (lat, lng, done) => {
    const pending = p.geocode(
      `${lat},${lng}`,
      (answer) => done(answer),
      () => done(),
    );
    Promise.resolve(pending).catch((err) => {
      log.warn('reverse geocoding failed', err);
      done();
    });
  };

  const mapsLookup: Lookup = (lat, lng, done) => {
    p.mapsGeocoder()
      .then((geocoder) => geocoder.geocode({ location: { lat, lng } }, (results, status) => done({ status, results })))
      .catch((err) => {
        log.warn('maps geocoder unavailable', err);
        done();
      });
  };

  const keep = (success: SuccessFn<PositionRecord>) => (record: PositionRecord) => {
    uc.currentPosition = record;
    return success(record);
  };

  const api: Html5API = {
    params,
    watchID: undefined,

    getGooglePositionDetails(success, fail) {
      const geo = p.geolocation();
      if (!geo) {
        log.warn('GPS not supported');
        callSafely('position failure', fail, failure(2, 'lbl.gpsSettings', 'GPS not supported'));
        return;
      }
      let settled = false;
      const settle = () => {
        if (settled) return false;
        settled = true;
        clearTimeout(guard);
        return true;
      };
      // the platform's own time limit does not run while a permission question is open
      const guard = setTimeout(() => {
        if (settle()) callSafely('position failure', fail, { code: TIMEOUT_CODE, message: 'Timeout expired' });
      }, POSITION_LIMIT_MS);
      geo.getCurrentPosition(
        (position) => {
          if (settle()) api.getReverseGeoGoogleAPI(position, keep(success)).get();
        },
        (err) => {
          if (settle()) callSafely('position failure', fail, platformFailure(err));
        },
        { timeout: POSITION_LIMIT_MS, maximumAge: 0, enableHighAccuracy: false },
      );
    },

    getReverseGeoGoogleAPI(position, completion) {
      return reverseGeocode(position, completion, googleLookup);
    },

    getReverseGEO(position, completion) {
      return reverseGeocode(position, completion, mapsLookup);
    },

    getCurrentLocation(success, fail) {
      if (!api.params.gps) {
        callSafely('position failure', fail, failure(0, 'lbl.deprecatedVersion', 'Not configured by application!'));
        return;
      }
      const geo = p.geolocation();
      if (!geo) {
        log.warn('GPS not supported');
        callSafely('position failure', fail, failure(2, 'lbl.gpsSettings', 'GPS not supported'));
        return;
      }
      const onFail = fail ?? api.params.failure;
      p.toast(translateKeyIfExist('lbl.locating', 'Locating .. '));

      const plan = locationPlan(p.isAPP(), uc.deviceState, p.online());
      if (plan.kind === 'offline') {
        p.hideBanners();
        callSafely('position failure', onFail, failure(1, 'lbl.internetConnection', 'Please check your internet connection!'));
        return;
      }
      if (plan.kind === 'prompt') {
        const text = translateKeyIfExist('lbl.internetConnection', 'Please turn on location Services & check for internet connections !!');
        // the caller hears of it once the member has answered, so nothing stays waiting for a fix
        const giveUp = () => callSafely('position failure', onFail, { code: 2, message: text });
        p.confirm(
          text,
          () => {
            openLocationSettings(p.bridge()).finally(giveUp);
          },
          giveUp,
        );
        return;
      }
      uc.locationOptions.enableHighAccuracy = plan.enableHighAccuracy;
      uc.locationOptions.timeout = plan.timeout;
      geo.getCurrentPosition(
        (position) => {
          p.hideBanners();
          callSafely('position success', success, position);
        },
        (err) => callSafely('position failure', onFail, platformFailure(err)),
        { ...uc.locationOptions },
      );
    },

    getCurrentLocationDetails(success, fail) {
      api.getCurrentLocation((position) => api.getReverseGEO(position, keep(success)).get(), fail);
    },

    watchPosition(success, fail) {
      if (!api.params.gps) {
        callSafely('watch failure', fail, failure(0, 'lbl.deprecatedVersion', 'Not configured by application'));
        return;
      }
      if (!p.online()) {
        callSafely('watch failure', fail, failure(1, 'lbl.youAreOffline', 'You are OFFLINE'));
        return;
      }
      const geo = p.geolocation();
      if (!geo) {
        callSafely('watch failure', fail, failure(2, 'lbl.gpsSettings', 'GPS not supported'));
        return;
      }
      // one watch at a time: a second one would leave the first running with no way to stop it
      api.clearWatch();
      api.watchID = geo.watchPosition(
        (position) => callSafely('watch success', success, position),
        (err) => callSafely('watch failure', fail, platformFailure(err)),
      );
    },

    clearWatch() {
      if (api.watchID === undefined) return;
      p.geolocation()?.clearWatch(api.watchID);
      api.watchID = undefined;
    },

    error(fail) {
      const code = Number(fail?.code);
      if (code === 1) p.alert(translateKeyIfExist('lbl.permissionsDenied', 'Error: Access is denied!'));
      else if (code === 2) p.alert(translateKeyIfExist('lbl.positionUnavailable', 'Error: Position is unavailable!'));
    },

    launchNavigator(route) {
      const from = route?.source;
      const to = route?.destination;
      if (!from || !to) return;
      const points = [from.lat, from.lng, to.lat, to.lng].map(coordinate);
      // coordinates from a place record go into an address: only numbers are taken
      if (!points.every(Number.isFinite)) {
        log.warn('directions not opened: the route has no usable coordinates', route);
        return;
      }
      const [sLat, sLng, dLat, dLng] = points;
      p.openOutside(`${DIRECTIONS_PAGE}?saddr=${sLat},${sLng}&daddr=${dLat},${dLng}`);
    },
  };

  return api;
}

/** iOS has no way straight to the location settings, so it gets the app's own settings page. */
export async function openLocationSettings(bridge: DeviceBridge | null = services.bridge()): Promise<void> {
  const diagnostics = bridge?.diagnostics;
  if (!diagnostics) return;
  try {
    const info = await bridge?.device?.info();
    if (info?.platform === 'iOS') await diagnostics.switchToSettings();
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
