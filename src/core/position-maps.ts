import { appKeys, roots } from './settings';
import { log } from './log';

// The maps script (the maps service's own JavaScript). It is large and only the first map and the
// weather widget's geocoder need it, so it is loaded then, once, and shared by both.

export interface MapsGeocoder {
  geocode(
    request: { location: { lat: number; lng: number } },
    callback: (results: unknown[] | null, status: string) => void,
  ): unknown;
}

/** The parts of the script's `google.maps` the app and the map layer plug-in rely on. */
export interface MapsApi {
  Map: unknown;
  Geocoder?: new () => MapsGeocoder;
}

declare global {
  interface Window {
    google?: { maps?: Partial<MapsApi> };
    /** the script calls it once it is ready (its `callback` parameter) */
    initMap?: () => void;
    /** the script calls it when it refuses the key */
    gm_authFailure?: () => void;
  }
}

/** Give up on a script that neither loads nor fails within this time (a stalled network). */
export const MAPS_SCRIPT_LIMIT_MS = 30_000;

/** The script's address for the edition's maps key; none when the edition has no key. */
export function mapsScriptAddress(key: string | undefined = appKeys.googleAPIKey, root: string = roots.google): string | undefined {
  if (!key) return undefined;
  return `${root}maps/api/js?key=${encodeURIComponent(key)}&callback=initMap`;
}

function ready(): MapsApi | undefined {
  const maps = window.google?.maps;
  return maps?.Map ? (maps as MapsApi) : undefined;
}

let loading: Promise<MapsApi> | undefined;
let refused = false;
const refusalListeners = new Set<() => void>();

/** True once the script has refused the edition's key in this run. */
export function mapsKeyRefused(): boolean {
  return refused;
}

/** Calls `fn` when the script refuses the key (at once if it already has); returns the unsubscribe. */
export function onMapsKeyRefused(fn: () => void): () => void {
  if (refused) fn();
  refusalListeners.add(fn);
  return () => refusalListeners.delete(fn);
}

/** Loads the maps script once; a failed load may be tried again later (the network may be back). */
export function loadMapsScript(): Promise<MapsApi> {
  loading ??= new Promise<MapsApi>((resolve, reject) => {
    const present = ready();
    if (present) {
      resolve(present);
      return;
    }
    const address = mapsScriptAddress();
    if (!address) {
      reject(new Error('the edition has no maps key'));
      return;
    }
    const timer = setTimeout(() => reject(new Error('the maps script did not load in time')), MAPS_SCRIPT_LIMIT_MS);
    window.gm_authFailure = () => {
      refused = true;
      log.warn('the maps service refused the maps key');
      refusalListeners.forEach((fn) => fn());
    };
    window.initMap = () => {
      clearTimeout(timer);
      const maps = ready();
      if (maps) resolve(maps);
      else reject(new Error('the maps script has no map'));
    };
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.onerror = () => {
      clearTimeout(timer);
      script.remove();
      reject(new Error('the maps script did not load'));
    };
    document.head.appendChild(script);
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The script's geocoder (the weather widget's road). */
export async function loadMapsGeocoder(): Promise<MapsGeocoder> {
  const maps = await loadMapsScript();
  if (!maps.Geocoder) throw new Error('the maps script has no geocoder');
  return new maps.Geocoder();
}
