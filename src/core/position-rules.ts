import { translateKeyIfExist } from './translations';

// The position record, the failures the app reports and the rules that read or choose them.

/** The fields a position record takes from the first geocoding result, with their type words. */
const ADDRESS_FIELDS = [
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

// ---- small readers ----------------------------------------------------------------------------

/** A failure of the app's own, its message in the member's language. */
export function failure(code: number, key: string, fallback: string): PositionFailure {
  return { code, message: translateKeyIfExist(key, fallback) };
}

/** The platform's error as a plain record: its fields are getters that a copy would lose. */
export function platformFailure(err: GeolocationPositionError | PositionFailure): PositionFailure {
  return { code: err?.code, message: err?.message };
}

/** A coordinate as a number; a place record may hold it as text. Anything else is NaN. */
export function coordinate(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}
