import type { OwnPlace } from './markers';

// Reading the three searches' answers. Each is outside data: fields are checked here so the
// screens can take them as they are.

export interface PlaceExtension {
  type?: string;
  text?: string;
  [k: string]: unknown;
}

interface NearmePlace extends OwnPlace {
  type?: string;
  tags?: string;
  summary?: string;
  country?: string;
  state?: string;
  city?: string;
  latitude?: number | string;
  longitude?: number | string;
  rate?: unknown;
  color?: string;
}

export interface OwnRow {
  nearme: NearmePlace;
  distance?: unknown;
  allExtensionBOs?: PlaceExtension[];
}

export interface PlacesResult {
  name?: string;
  icon?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
  types?: string[];
  vicinity?: string;
  id?: string;
  [k: string]: unknown;
}

export interface GazetteerResult {
  name?: string;
  lat?: number;
  lng?: number;
  amenity?: string;
  openstreetmapId?: number | string;
  distance?: number;
  fontMarker?: unknown;
  [k: string]: unknown;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The own answer's rows; rows without a place record are dropped. */
export function ownRows(answer: unknown): OwnRow[] {
  const list = isObject(answer) && Array.isArray(answer.nearmeList) ? answer.nearmeList : [];
  return list.filter((r): r is OwnRow => isObject(r) && isObject(r.nearme)).map((r) => ({
    ...r,
    allExtensionBOs: Array.isArray(r.allExtensionBOs) ? r.allExtensionBOs.filter(isObject) : [],
  }));
}

/** The icon family the icon font answers to, and the tint the place's chip and pin take. */
export function adjustForDisplay(place: NearmePlace): NearmePlace {
  if (place.fontFamily === 'fontawesome') place.fontFamily = 'fa';
  place.color = place.fontType === 'tint' ? 'red' : place.fontType === 'hospital' ? 'green' : 'bgcolor';
  return place;
}

/** Stars lit for a rate: the whole stars it rounds to, from none to five. */
export function litStars(rate: unknown): number {
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(5, Math.max(0, Math.round(n)));
}

export function starRow(rate: unknown): boolean[] {
  const lit = litStars(rate);
  return [1, 2, 3, 4, 5].map((i) => i <= lit);
}

/** A number read from a coordinate field; NaN when it is none. */
export function coordinate(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** Distinct lower-case place tags in order of first appearance, the Hindi "hospital" left out. */
export function collectTags(rows: OwnRow[]): string[] {
  const out: string[] = [];
  for (const row of rows) {
    const tags = row.nearme.tags;
    if (typeof tags !== 'string' || tags === '' || tags === 'अस्पताल') continue;
    const tag = tags.toLowerCase();
    if (!out.includes(tag)) out.push(tag);
  }
  return out;
}

export type OutsideAnswer<T> =
  | { kind: 'found'; results: T[] }
  | { kind: 'empty' }
  | { kind: 'failed'; status: string };

// statuses under which the places service reports that it refused or failed the search
const PLACES_FAILURES = new Set(['REQUEST_DENIED', 'INVALID_REQUEST', 'OVER_QUERY_LIMIT', 'UNKNOWN_ERROR', 'NOT_FOUND']);

export function readPlacesAnswer(answer: unknown): OutsideAnswer<PlacesResult> {
  if (!isObject(answer)) return { kind: 'failed', status: 'UNREADABLE' };
  const results = Array.isArray(answer.results) ? answer.results.filter(isObject) : [];
  if (results.length) return { kind: 'found', results: results as PlacesResult[] };
  const status = typeof answer.status === 'string' ? answer.status : '';
  if (PLACES_FAILURES.has(status)) return { kind: 'failed', status };
  return { kind: 'empty' };
}

export function readGazetteerAnswer(answer: unknown): OutsideAnswer<GazetteerResult> {
  if (!isObject(answer)) return { kind: 'failed', status: 'UNREADABLE' };
  if (typeof answer.error === 'string') return { kind: 'failed', status: 'ERROR' };
  const results = Array.isArray(answer.result) ? answer.result.filter(isObject) : [];
  return results.length ? { kind: 'found', results: results as GazetteerResult[] } : { kind: 'empty' };
}

/** Where a places result stands; NaN parts when it gives none. */
export function placesPoint(r: PlacesResult): { lat: number; lng: number } {
  return { lat: coordinate(r.geometry?.location?.lat), lng: coordinate(r.geometry?.location?.lng) };
}
