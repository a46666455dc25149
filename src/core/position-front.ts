import type { Html5API } from './position';
import type { MapsApi } from './position-maps';
import { log } from './log';
import { http } from './api/http';
import { tellNotLoaded } from './chunks';
import { screens } from './later';

// The position code (reading fixes, reverse geocoding, directions) and the maps script's loader
// are not part of the start: no first screen reads a position. `html5API` of the app object is
// this front, which fetches the code with the first call and hands every call on in order.

type PositionCode = typeof import('./position');

const code = screens('the position code', () => import('./position'), () => undefined, { writesDates: false });

/** The position code, fetched once; a failed fetch is tried again on the next need. */
export function positionCode(): Promise<PositionCode> {
  return code.load();
}

type Calls = Omit<Html5API, 'params' | 'watchID'>;
const CALLS = [
  'getGooglePositionDetails',
  'getReverseGeoGoogleAPI',
  'getCurrentLocation',
  'getCurrentLocationDetails',
  'getReverseGEO',
  'watchPosition',
  'clearWatch',
  'error',
  'launchNavigator',
] as const satisfies ReadonlyArray<keyof Calls>;

/** `html5API` before and after its code is there; `params` is the real object's own. */
export function lazyHtml5API(params: Html5API['params'] = { gps: true }): Html5API {
  let real: Html5API | undefined;
  const ready = (): Promise<Html5API> => positionCode().then((m) => (real ??= m.createHtml5API({}, params)));
  const front = { params } as Html5API;
  Object.defineProperty(front, 'watchID', {
    get: () => real?.watchID,
    set: (v: number | undefined) => {
      if (real) real.watchID = v;
    },
    enumerable: true,
  });
  for (const name of CALLS) {
    const call = (...args: unknown[]): void => {
      if (real) {
        (real[name] as (...a: unknown[]) => void)(...args);
        return;
      }
      ready()
        .then(http.asNow((api: Html5API) => (api[name] as (...a: unknown[]) => void)(...args)))
        .catch((err: unknown) => {
          log.error(`position: ${name} could not run`, err);
          tellNotLoaded(() => call(...args));
        });
    };
    (front as unknown as Record<string, unknown>)[name] = call;
  }
  // the two reads that hand back a `get` to start them
  for (const name of ['getReverseGeoGoogleAPI', 'getReverseGEO'] as const) {
    front[name] = (position, completion) => ({
      get: () => {
        if (real) real[name](position, completion).get();
        else {
          ready()
            .then(http.asNow((api: Html5API) => api[name](position, completion).get()))
            .catch((err: unknown) => log.error(`position: ${name} could not run`, err));
        }
      },
    });
  }
  return front;
}

type MapsCode = typeof import('./position-maps');

/** Loads the maps script once (see position-maps.ts), fetching its loader first. */
export function loadMapsScript(): Promise<MapsApi> {
  return import('./position-maps').then((m: MapsCode) => m.loadMapsScript());
}

/** Calls `fn` when the maps script refuses the key; returns the unsubscribe. */
export function onMapsKeyRefused(fn: () => void): () => void {
  let off: (() => void) | undefined;
  let gone = false;
  import('./position-maps')
    .then((m: MapsCode) => {
      if (!gone) off = m.onMapsKeyRefused(fn);
    })
    .catch((err: unknown) => log.warn('maps: the key refusal is not watched', err));
  return () => {
    gone = true;
    off?.();
  };
}
