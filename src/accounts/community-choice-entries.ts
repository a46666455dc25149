import { appKeys, build } from './core';
import { segment } from '../core/api/protocol';
import { isRecord } from './answers';

// The community list answers and the pure steps of a choice: what a list holds, where the terms
// of reference are, where the sign-up goes.

export interface CommunityEntry {
  uuid?: unknown;
  name?: unknown;
  type?: unknown;
  featuredImage?: unknown;
  email?: unknown;
  summary?: unknown;
  logo?: unknown;
  registrationMode?: unknown;
  registrationExtension?: unknown;
  supportedLocales?: unknown;
  [field: string]: unknown;
}

export interface CommunityListAnswer {
  communityList?: CommunityEntry[];
  uuidLocales?: Record<string, unknown>;
  [field: string]: unknown;
}

export function entries(answer: unknown): CommunityEntry[] {
  const list = isRecord(answer) ? answer.communityList : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export function listAnswer(answer: unknown): CommunityListAnswer {
  return isRecord(answer) ? (answer as CommunityListAnswer) : {};
}

/** The sponsored answer: only the build's own sponsored communities, with the build's pictures. */
export function sponsoredOnly(answer: unknown, sponsored = build.sponsoredCommunities): CommunityListAnswer {
  const list: CommunityEntry[] = [];
  for (const entry of entries(answer)) {
    const own = sponsored.find((s) => s.uuid === entry.uuid);
    if (own) list.push({ ...entry, featuredImage: own.featuredImage, logo: own.logo });
  }
  return { ...listAnswer(answer), communityList: list };
}

/** The terms of reference of a community in a locale. */
export function torAddress(uuid: string, locale: string | undefined, base: string = appKeys.services.baseURL): string {
  return `${base}static/TOR/${segment(uuid)}/${segment(locale || 'en_US')}/tor.html`;
}

export type SignupRoute = { page: string } | { automatic: true };

/**
 * Where the chosen community's sign-up is, by its registration mode. A mode the app does not
 * know goes to the ordinary sign-up rather than nowhere; "optional" goes there too, where
 * "Skip for now" is offered.
 */
export function signupRoute(entry: CommunityEntry, registration: boolean): SignupRoute {
  if (!registration) return { automatic: true };
  const uuid = encodeURIComponent(String(entry.uuid ?? ''));
  const mode = entry.registrationMode;
  if (mode === undefined || mode === null || mode === '') return { page: 'signup.html' };
  if (String(mode).toLowerCase() === 'skip') return { page: `home.html?uuid=${uuid}` };
  return { page: `signup.html?uuid=${uuid}` };
}

/** The community chosen from a list answer, with its locales, when the answer holds it. */
export function chosenEntry(answer: unknown, uuid: unknown): CommunityEntry | undefined {
  const entry = entries(answer).find((e) => e.uuid === uuid);
  if (!entry) return undefined;
  const locales = listAnswer(answer).uuidLocales;
  return { ...entry, supportedLocales: isRecord(locales) && typeof uuid === 'string' ? locales[uuid] : undefined };
}
