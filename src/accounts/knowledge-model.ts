// The knowledge base's content as the pages show it: each entry, at each level, in the member's
// language, else in English, else without texts.

export interface EntryTexts {
  title?: string;
  description?: string;
  coverUrl?: string;
  video?: string;
}

export interface LevelThree extends EntryTexts {}

export interface LevelTwo extends EntryTexts {
  data: LevelThree[];
}

/** One topic for the topic page (`faqObj`). */
export interface ViewEntry extends EntryTexts {
  data: LevelTwo[];
}

/** One row of the topic list; `position` is the topic's place in the summary. */
export interface ListEntry extends EntryTexts {
  nextLavelData: boolean;
  position: number;
}

const TEXT_FIELDS = ['title', 'description', 'coverUrl', 'video'] as const;
export const FALLBACK_LOCALE = 'en_US';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entry's texts in the locale, or in English, or undefined when it has neither. */
export function entryTexts(entry: unknown, locale: string): EntryTexts | undefined {
  if (!isRecord(entry)) return undefined;
  const member = isRecord(entry[locale]) ? entry[locale] : isRecord(entry[FALLBACK_LOCALE]) ? entry[FALLBACK_LOCALE] : undefined;
  if (!member) return undefined;
  const out: EntryTexts = {};
  for (const f of TEXT_FIELDS) {
    const v = (member as Record<string, unknown>)[f];
    if (typeof v === 'string' && v !== '') out[f] = v;
  }
  return out;
}

function children(entry: unknown): unknown[] | undefined {
  return isRecord(entry) && Array.isArray(entry.data) ? entry.data : undefined;
}

/** The summary as a list of topics; undefined when it is not a readable list. */
export function readSummary(summary: unknown): unknown[] | undefined {
  let value = summary;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  return Array.isArray(value) ? value : undefined;
}

export function listEntries(topics: unknown[], locale: string): ListEntry[] {
  const out: ListEntry[] = [];
  topics.forEach((topic, position) => {
    const texts = entryTexts(topic, locale);
    if (texts) out.push({ ...texts, nextLavelData: children(topic) !== undefined, position });
  });
  return out;
}

export function viewEntries(topics: unknown[], locale: string): ViewEntry[] {
  return topics.map((topic) => ({
    ...(entryTexts(topic, locale) ?? {}),
    // a level-2 item without texts stays, empty and childless; a level-3 one without texts goes
    data: (children(topic) ?? []).map((two): LevelTwo => {
      const texts = entryTexts(two, locale);
      if (!texts) return { data: [] };
      const three = (children(two) ?? []).map((t) => entryTexts(t, locale)).filter((t): t is EntryTexts => t !== undefined);
      return { ...texts, data: three };
    }),
  }));
}

export interface VideoHost {
  /** the address the embed address must start with, such as "https://www.youtube-nocookie.com/embed/" */
  prefix: string;
  /** whether the host's player needs scripts in its frame */
  scripts: boolean;
}

/** The allow-listed host of a video address, or undefined: other videos are not embedded. */
export function videoHost(address: string, hosts: readonly VideoHost[], base: string): { url: string; host: VideoHost } | undefined {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  for (const host of hosts) {
    let prefix: URL;
    try {
      prefix = new URL(host.prefix, base);
    } catch {
      continue;
    }
    if (url.origin === prefix.origin && url.pathname.startsWith(prefix.pathname)) return { url: url.href, host };
  }
  return undefined;
}

/** The frame's sandbox: scripts only for a host that needs them and is not this app's own origin. */
export function sandboxFor(host: VideoHost, url: string, appOrigin: string): string {
  const crossOrigin = new URL(url).origin !== appOrigin;
  // scripts with the same origin as the app could lift the sandbox, so the app's own host never gets them
  return host.scripts && crossOrigin ? 'allow-scripts allow-same-origin allow-presentation' : '';
}
