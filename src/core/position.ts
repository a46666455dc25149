/*
 * Reads the device's position through the web geolocation interface and hands callers either the
 * bare fix or a record extended with address parts. `createHtml5API` builds one object over a set
 * of platform calls, so a caller can swap single calls and keep the app's own for the rest. Two
 * roads lead to an address: the Geocoding request through the network layer, and the maps script's
 * geocoder. The reads that fetch a fix and its address leave the record in `uc.currentPosition`
 * before their caller gets it. Failures go to a callback as a code with a message.
 */
import { loadMapsGeocoder, type MapsGeocoder } from './position-maps';
import { webViewOnline } from './online';
import { services } from './services';
import { apiservices } from './api';
import { callSafely } from './api/protocol';
import {
  coordinate,
  DIRECTIONS_PAGE,
  failure,
  locationPlan,
  platformFailure,
  POSITION_LIMIT_MS,
  TIMEOUT_CODE,
  type FailureFn,
  type PlatformPosition,
  type PositionFailure,
  type PositionRecord,
  type SuccessFn,
} from './position-rules';
import { mapsLookup, reverseGeocode, serviceLookup } from './position-geocode';
import { uc } from './controller';
import { translateKeyIfExist } from './translations';
import { ui } from './ui';
import { log } from './log';
import type { DeviceBridge } from './device/bridge';
import { openLocationSettings } from './location-settings';

// Position reading and reverse geocoding (`html5API` of the app object). The platform's
// geolocation service is the one source of fixes: the phone shell's plug-in replaces it there,
// and the emulated phone leaves the browser's in place.

export {
  addressParts,
  locationPlan,
  POSITION_LIMIT_MS,
  GEOCODE_LIMIT_MS,
  type PositionRecord,
  type PlatformPosition,
  type PositionFailure,
  type SuccessFn,
  type FailureFn,
} from './position-rules';

// ---- the way to the location settings (part of the start; see location-settings.ts) -----------

export { askForLocationServices, openLocationSettings } from './location-settings';

// ---- the maps script's geocoder ----------------------------------------------------------------

export type { MapsGeocoder } from './position-maps';

// ---- the platform boundary ---------------------------------------------------------------------

export interface PositionPlatform {
  /**
   * Undefined where the web view offers no geolocation; the position reads then report code 2
   * instead of starting.
   */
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
  // Looked up on each call, so a geolocation object put in place later is picked up. The `typeof`
  // test matters where no `navigator` exists, since naming it directly would throw there.
  geolocation: () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation ?? undefined),
  online: webViewOnline,
  isAPP: () => services.isApp(),
  bridge: () => services.bridge(),
  toast: (text) => ui.toast(text),
  hideBanners: () => {
    // The framework is touched only once the ui is attached. Each open notice on the page is
    // closed, not just the locating one.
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

/**
 * A method added here must also be named in `CALLS` of position-front.ts: the front is cast to
 * this type, so the compiler does not report one it lacks.
 */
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

/**
 * `params` is kept by reference, so switching `params.gps` later affects the next call. In
 * `platform`, a key present with the value undefined would replace the app's own call, because the
 * spread copies it.
 */
export function createHtml5API(platform: Partial<PositionPlatform> = {}, params: Html5API['params'] = { gps: true }): Html5API {
  const p: PositionPlatform = { ...appPlatform, ...platform };

  const googleLookup = serviceLookup((latlng, success, fail) => p.geocode(latlng, success, fail));
  const mapsGeocoderLookup = mapsLookup(() => p.mapsGeocoder());
  const hideBanners = () => p.hideBanners();

  // Stores the record before calling `success`, so a callback that reads `uc.currentPosition`
  // finds the new one. A record whose lookup failed is stored too, without address parts.
  const keep = (success: SuccessFn<PositionRecord>) => (record: PositionRecord) => {
    uc.currentPosition = record;
    return success(record);
  };

  const api: Html5API = {
    params,
    watchID: undefined,

    // Asks for a fix without consulting `params.gps` or `locationPlan`, and reports failures to
    // `fail` alone.
    getGooglePositionDetails(success, fail) {
      const geo = p.geolocation();
      if (!geo) {
        log.warn('GPS not supported');
        callSafely('position failure', fail, failure(2, 'lbl.gpsSettings', 'GPS not supported'));
        return;
      }
      // The guard timer, the fix and the platform's error compete, and the first to call `settle`
      // wins. If the guard fires at 30 s and a fix arrives at 31 s, that fix is dropped, so the
      // caller hears one outcome.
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
      // Started after `guard` is set, because `settle` reads `guard` and would throw if a callback
      // ran before that. `maximumAge: 0` rules out a cached fix.
      geo.getCurrentPosition(
        (position) => {
          // The guard ends here and the lookup runs under its own limit, so a caller may wait up
          // to about 30 s for the fix plus 30 s for the address.
          if (settle()) api.getReverseGeoGoogleAPI(position, keep(success)).get();
        },
        (err) => {
          if (settle()) callSafely('position failure', fail, platformFailure(err));
        },
        { timeout: POSITION_LIMIT_MS, maximumAge: 0, enableHighAccuracy: false },
      );
    },

    // Nothing is asked until `get()` is called on the returned object.
    getReverseGeoGoogleAPI(position, completion) {
      return reverseGeocode(position, completion, googleLookup, hideBanners);
    },

    // The first lookup may have to load the maps script, and that time counts against the
    // geocoding limit.
    getReverseGEO(position, completion) {
      return reverseGeocode(position, completion, mapsGeocoderLookup, hideBanners);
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
      // From here on, a caller without a failure function falls back to the shared
      // `params.failure`.
      const onFail = fail ?? api.params.failure;
      p.toast(translateKeyIfExist('lbl.locating', 'Locating .. '));

      // On a device with GPS but no network the plan is high accuracy with 60 s; with both it is
      // high accuracy with 20 s. An online browser gets low accuracy with 10 s.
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
            // `finally` reports code 2 whether or not the settings could be opened. The read is
            // not repeated, so the caller has to ask again.
            openLocationSettings(p.bridge()).finally(giveUp);
          },
          giveUp,
        );
        return;
      }
      // Written into the shared options, so other fields set there still apply and these two stay
      // until the next read. The platform is given a copy.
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

    // A missing `fail` still reaches `params.failure` through `getCurrentLocation`. A failed
    // address lookup is no failure here: `success` gets the record without address parts.
    getCurrentLocationDetails(success, fail) {
      api.getCurrentLocation((position) => api.getReverseGEO(position, keep(success)).get(), fail);
    },

    watchPosition(success, fail) {
      if (!api.params.gps) {
        callSafely('watch failure', fail, failure(0, 'lbl.deprecatedVersion', 'Not configured by application'));
        return;
      }
      // Being offline stops a watch even with GPS on, whereas `getCurrentLocation` on a device
      // would still ask for a fix.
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
      // `success` runs for each new fix until `clearWatch`. An error does not end the watch, so
      // the id is kept.
      api.watchID = geo.watchPosition(
        (position) => callSafely('watch success', success, position),
        (err) => callSafely('watch failure', fail, platformFailure(err)),
      );
    },

    clearWatch() {
      // Compared with undefined rather than tested for truth, so a watch with id 0 is cleared too.
      if (api.watchID === undefined) return;
      p.geolocation()?.clearWatch(api.watchID);
      api.watchID = undefined;
    },

    error(fail) {
      // A missing failure gives NaN and shows nothing; neither do codes 0 and 3. A code held as
      // text, such as "1", still counts.
      const code = Number(fail?.code);
      if (code === 1) p.alert(translateKeyIfExist('lbl.permissionsDenied', 'Error: Access is denied!'));
      else if (code === 2) p.alert(translateKeyIfExist('lbl.positionUnavailable', 'Error: Position is unavailable!'));
    },

    launchNavigator(route) {
      const from = route?.source;
      const to = route?.destination;
      if (!from || !to) return;
      // "51.5" becomes 51.5, while an empty or missing value becomes NaN and stops the route
      // below. The order must match the destructuring further down.
      const points = [from.lat, from.lng, to.lat, to.lng].map(coordinate);
      // coordinates from a place record go into an address: only numbers are taken
      if (!points.every(Number.isFinite)) {
        log.warn('directions not opened: the route has no usable coordinates', route);
        return;
      }
      const [sLat, sLng, dLat, dLng] = points;
      // From 51.5, -0.1 to 48.9, 2.4 the query reads `saddr=51.5,-0.1&daddr=48.9,2.4`.
      p.openOutside(`${DIRECTIONS_PAGE}?saddr=${sLat},${sLng}&daddr=${dLat},${dLng}`);
    },
  };

  return api;
}

