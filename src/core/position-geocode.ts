import type { MapsGeocoder } from './position-maps';
import { addressParts, copyPosition, coordinate, GEOCODE_LIMIT_MS, type PlatformPosition, type PositionRecord, type SuccessFn } from './position-rules';
import { callSafely } from './api/protocol';
import { log } from './log';

// Reverse geocoding: a fix becomes a position record with the address parts found for it.

/** One way of asking for a point's address; `done` without an answer leaves the parts out. */
type Lookup = (lat: number, lng: number, done: (answer?: unknown) => void) => void;

/** Reverse geocoding of both roads: it always completes, without address parts when the lookup fails. */
export function reverseGeocode(
  position: PlatformPosition,
  completion: SuccessFn<PositionRecord>,
  lookup: Lookup,
  hideBanners: () => void,
): { get(): void } {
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
          hideBanners();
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

/** The Geocoding service's request, through the app's network layer. */
export function serviceLookup(geocode: (latlng: string, success: (answer: unknown) => void, failure: () => void) => unknown): Lookup {
  return (lat, lng, done) => {
    const pending = geocode(
      `${lat},${lng}`,
      (answer) => done(answer),
      () => done(),
    );
    Promise.resolve(pending).catch((err) => {
      log.warn('reverse geocoding failed', err);
      done();
    });
  };
}

/** The maps script's geocoder, loaded when first asked. */
export function mapsLookup(mapsGeocoder: () => Promise<MapsGeocoder>): Lookup {
  return (lat, lng, done) => {
    mapsGeocoder()
      .then((geocoder) => geocoder.geocode({ location: { lat, lng } }, (results, status) => done({ status, results })))
      .catch((err) => {
        log.warn('maps geocoder unavailable', err);
        done();
      });
  };
}
