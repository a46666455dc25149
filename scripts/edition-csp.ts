// The start page's Content Security Policy, built from the edition at build time: every host the
// app may reach or load media from is one the edition names (or the real service it stands for
// when the edition leaves a root out). A relative address is this origin, so it adds nothing.

import { REAL_ROOTS, MAPS_SCRIPT_HOSTS } from '../src/core/real-roots.ts';

export { REAL_ROOTS, MAPS_SCRIPT_HOSTS };

/** The sign-in providers' own token and profile hosts, used when the edition has no sign-in root. */
const SIGN_IN_HOSTS = ['https://oauth2.googleapis.com', 'https://openidconnect.googleapis.com', 'https://graph.facebook.com', 'https://api.twitter.com'];

/** Where the image host delivers what it stored, by the host it uploads to. */
const DELIVERY: Record<string, string> = { 'https://api.cloudinary.com': 'https://res.cloudinary.com' };

type Json = Record<string, any>;

/**
 * The origin of an absolute https address, as a CSP source; undefined for a relative one or
 * anything else. A `{s}` sub-domain placeholder (map tiles) becomes the `*.` wildcard.
 */
export function sourceOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  // plain http is never admitted: a phone app talks to its services over TLS only
  const m = /^(https):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return undefined;
  let host = m[2]!.toLowerCase();
  if (host.includes('@')) return undefined;
  if (host.includes('{')) {
    const labels = host.split('.');
    if (!labels[0]!.includes('{') || labels.slice(1).some((l) => l.includes('{')) || labels.length < 3) return undefined;
    host = ['*', ...labels.slice(1)].join('.');
  }
  if (!/^[a-z0-9*.-]+(:\d+)?$/.test(host)) return undefined;
  return `${m[1]!.toLowerCase()}://${host}`;
}

function sources(addresses: unknown[]): string[] {
  return [...new Set(addresses.map(sourceOf).filter((s): s is string => Boolean(s)))];
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

type MapsHosts = { script: string[]; img: string[]; connect: string[]; font: string[]; style: string[] };

/**
 * The hosts of the maps script, only for an edition with a maps key: the script's own origin, and,
 * when that is the maps service itself, the further hosts the service says its script uses. A
 * script served from this origin (the local stand-in) adds nothing.
 */
export function mapsHosts(edition: Json, googleRoot: string): MapsHosts {
  const none: MapsHosts = { script: [], img: [], connect: [], font: [], style: [] };
  const key = edition?.appKeys?.googleAPIKey;
  if (typeof key !== 'string' || key === '') return none;
  const own = sourceOf(googleRoot);
  if (!own) return none;
  if (own !== sourceOf(REAL_ROOTS.google)) return { ...none, script: [own], img: [own] };
  return {
    script: unique([own, ...MAPS_SCRIPT_HOSTS.script]),
    img: unique([own, ...MAPS_SCRIPT_HOSTS.img]),
    connect: [...MAPS_SCRIPT_HOSTS.connect],
    font: [...MAPS_SCRIPT_HOSTS.font],
    style: [...MAPS_SCRIPT_HOSTS.style],
  };
}

export function cspDirectives(edition: Json): Record<string, string[]> {
  const roots: Record<string, string> = { ...REAL_ROOTS, ...(edition?.roots ?? {}) };
  const fb = edition?.config?.firebase_config ?? {};
  const community = edition?.appKeys?.services?.baseURL;
  const imageHost = sourceOf(roots.imageHost);
  const delivery = imageHost ? DELIVERY[imageHost] : undefined;
  const gallery = edition?.gallery?.url;
  // a licensed tile service only when the edition names one: there is no default tile server
  const tiles = edition?.mapTiles;
  const maps = mapsHosts(edition, roots.google);
  const sponsored = (Array.isArray(edition?.sponsoredCommunities) ? edition.sponsoredCommunities : []).flatMap((s: Json) => [s?.featuredImage, s?.logo]);
  const videos = (Array.isArray(edition?.videoHosts) ? edition.videoHosts : []).map((h: Json) => h?.prefix);
  // what shows as a picture or plays: the community server's files, uploads and chat media, map tiles
  const media = [community, roots.imageHost, delivery, roots.fileStorage, gallery];

  return {
    'default-src': ["'self'"],
    // SQLite is WebAssembly; nothing else is compiled or evaluated (a report names what was refused)
    'script-src': ["'self'", "'wasm-unsafe-eval'", "'report-sample'", ...maps.script],
    // the screen framework and the map position elements through style attributes
    'style-src': ["'self'", "'unsafe-inline'", ...maps.style],
    'img-src': ["'self'", 'data:', 'blob:', ...unique([...sources([...media, tiles, ...sponsored]), ...maps.img])],
    'media-src': ["'self'", 'data:', 'blob:', ...sources(media)],
    'font-src': ["'self'", 'data:', ...maps.font],
    'connect-src': [
      "'self'",
      'blob:',
      'data:',
      ...sources([
        community,
        ...Object.values(roots),
        fb.databaseURL,
        edition?.sms?.url,
        gallery,
        ...(edition?.socialLoginRoot ? [edition.socialLoginRoot] : SIGN_IN_HOSTS),
      ]).filter((s) => !maps.connect.includes(s)),
      ...maps.connect,
    ],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", ...sources([...videos, edition?.chatBotUrl])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
}

export function buildCsp(edition: Json): string {
  return Object.entries(cspDirectives(edition))
    .map(([name, list]) => [name, ...list].join(' '))
    .join('; ');
}
