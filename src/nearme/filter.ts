import { FORM_PREFIX } from '../core/stores/keys';
import { db, log } from './core';
import type { NearmeSource, NearmeTag } from '../core/hooks';
import { DEFAULT_TAGS } from './sources';

// The member's near-me filter and the search parameter built from it. The filter lives in the
// form store so it survives restarts; the community profile answer deletes it (accounts).

const FILTER_FORM = 'nm-preferences';
export const DEFAULT_DISTANCE = '10';
const MIN_DISTANCE = 5;
const MAX_DISTANCE = 50;

/** A tag as stored and searched: its label and its value. */
export interface TagPair {
  tag: string;
  val: string;
}

interface StoredFilter {
  nmSource?: string;
  proximity?: string;
  tags?: TagPair[];
}

export interface SearchParameter {
  source?: string;
  tags: Array<NearmeTag | string>;
  distance?: string;
}

type SourceKind = 'google' | 'gisgraphy' | 'own';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function filterKey(): string {
  return FORM_PREFIX + FILTER_FORM;
}

/** The stored filter; an unreadable one is dropped rather than breaking every search. */
export function storedFilter(): StoredFilter | undefined {
  const text = localStorage.getItem(filterKey());
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) throw new Error('not an object');
    const out: StoredFilter = {};
    if (typeof value.nmSource === 'string') out.nmSource = value.nmSource;
    if (typeof value.proximity === 'string' || typeof value.proximity === 'number') out.proximity = String(value.proximity);
    if (Array.isArray(value.tags)) out.tags = tagPairs(value.tags as Array<NearmeTag | string>);
    return out;
  } catch {
    log.warn('near-me filter cannot be read; dropped');
    localStorage.removeItem(filterKey());
    return undefined;
  }
}

export function storeFilter(filter: StoredFilter): void {
  localStorage.setItem(filterKey(), JSON.stringify(filter));
}

/** A source chosen on screen stores its tags at once, keeping what else the filter holds. */
export function storeSourceTags(tags: TagPair[]): void {
  storeFilter({ ...(storedFilter() ?? {}), tags });
}

export function deleteFilter(): void {
  localStorage.removeItem(filterKey());
}

/** The first entry marked primary, else the first marked not primary. */
function primarySource(sources: NearmeSource[] | undefined): NearmeSource | undefined {
  return db.getNmPrimary(Array.isArray(sources) ? sources : []);
}

/** What a search asks for: the stored filter, or the primary source within the default distance. */
export function searchParameter(sources: NearmeSource[] | undefined, filter: StoredFilter | undefined = storedFilter()): SearchParameter {
  if (filter) return { source: filter.nmSource, tags: filter.tags ?? [], distance: filter.proximity };
  const primary = primarySource(sources);
  return { source: primary?.source, tags: Array.isArray(primary?.types) ? primary.types : [], distance: DEFAULT_DISTANCE };
}

/** A tag's value in any of its three forms: {tag, val}, {tag} or a plain text. */
function tagValue(entry: NearmeTag | string | null | undefined): string {
  if (typeof entry === 'string') return entry;
  if (!isObject(entry)) return '';
  if (typeof entry.val === 'string' && entry.val !== '') return entry.val;
  return typeof entry.tag === 'string' ? entry.tag : '';
}

export function tagValues(tags: Array<NearmeTag | string> | undefined): string[] {
  return (Array.isArray(tags) ? tags : []).map(tagValue).filter((v) => v !== '');
}

/** Tags as label and value pairs; entries without a value are left out. */
function tagPairs(tags: Array<NearmeTag | string> | undefined): TagPair[] {
  const out: TagPair[] = [];
  for (const entry of Array.isArray(tags) ? tags : []) {
    const val = tagValue(entry);
    if (!val) continue;
    const tag = isObject(entry) && typeof entry.tag === 'string' && entry.tag !== '' ? entry.tag : val;
    out.push({ tag, val });
  }
  return out;
}

/** The tags a source offers: its own, or the two defaults when it names none. */
export function offeredTags(source: NearmeSource | undefined): TagPair[] {
  const own = tagPairs(source?.types);
  return own.length ? own : DEFAULT_TAGS.map((t) => ({ tag: t.tag, val: t.val ?? t.tag }));
}

export function sameName(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

export function findSource(sources: NearmeSource[] | undefined, name: unknown): NearmeSource | undefined {
  return (Array.isArray(sources) ? sources : []).find((s) => sameName(s?.source, name));
}

/** Which road a search takes; the name is compared whole, so "gisgraphy " is the own directory. */
export function sourceKind(source: string | undefined): SourceKind {
  const name = (source ?? '').toLowerCase();
  if (name === 'google') return 'google';
  if (name === 'gisgraphy') return 'gisgraphy';
  return 'own';
}

/** Kilometres of the parameter as a number within the slider's range; the default when unreadable. */
function distanceKm(param: SearchParameter): number {
  const n = Number.parseFloat(param.distance ?? '');
  if (!Number.isFinite(n) || n <= 0) return Number(DEFAULT_DISTANCE);
  return n;
}

interface SearchPosition {
  latitude: number;
  longitude: number;
}

/** The own directory's search body, keys in the signed order. */
export function nearmeSearchBody(at: SearchPosition, param: SearchParameter, uuid: string) {
  return {
    latitude: at.latitude,
    longitude: at.longitude,
    ...(param.distance === undefined ? {} : { distanceThreshold: param.distance }),
    nearmeTags: tagValues(param.tags),
    limit: '100',
    uuid,
  };
}

/** The places search's radius in metres and type: the filter's distance and first tag. */
export function placesQuery(param: SearchParameter): { radius: number; type: string } {
  return { radius: Math.round(distanceKm(param) * 1000), type: tagValues(param.tags)[0] ?? 'hospital' };
}

/** The gazetteer's radius follows the filter's distance too; its types are every tag value. */
export function gazetteerQuery(param: SearchParameter): { radius: number; types: string[] } {
  return { radius: Math.round(distanceKm(param) * 1000), types: tagValues(param.tags) };
}

/** The slider's value: the parameter's distance held within the slider's range. */
export function sliderValue(distance: string | undefined): number {
  const n = Math.round(Number.parseFloat(distance ?? ''));
  if (!Number.isFinite(n)) return Number(DEFAULT_DISTANCE);
  return Math.min(MAX_DISTANCE, Math.max(MIN_DISTANCE, n));
}

/**
 * The tag a page address asks for (`context`, the tag in double quotes, as the case editor's
 * service chips send it); none when the value is empty.
 */
export function contextTag(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    // a broken escape is taken as it came
  }
  const tag = text.trim().replace(/^"(.*)"$/s, '$1').trim();
  return tag === '' ? undefined : tag;
}

/** A search of a visit that asked for one tag looks for that tag only. */
export function withContextTag(param: SearchParameter, tag: string | undefined): SearchParameter {
  return tag ? { ...param, tags: [{ tag, val: tag }] } : param;
}
