import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

// The alerts timeline as rows: every text is plain text, never markup, and an event type the
// community's resource does not know shows its keys.

export interface ActivityEntry {
  publishDate?: number | string;
  instance?: unknown;
  eventType?: string;
  [field: string]: unknown;
}

export interface TimelineRow extends ActivityEntry {
  _publishDate: string;
  theInstance: unknown;
  _badge: string;
  _header: string;
  _summary: string;
  _description: string;
}

/** The resource's own text of a key, before any placeholder is filled; undefined when it has none. */
export type Lookup = (key: string) => string | undefined;

function valueAt(tree: unknown, path: string): unknown {
  let node = tree;
  for (const part of path.split('.')) {
    if (!node || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** "__params.theInstance.id__" placeholders filled from the entry, as plain text. */
export function fillPlaceholders(text: string, params: unknown): string {
  return text.replace(/__(.+?)__/g, (whole, path: string) => {
    const trimmed = path.trim();
    if (!trimmed.startsWith('params.')) return whole;
    const value = valueAt(params, trimmed.slice('params.'.length));
    if (value === undefined) return whole;
    return value === null || typeof value === 'object' ? '' : String(value);
  });
}

function parsedInstance(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw ?? {};
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return {};
  }
}

export function timelineRows(list: ActivityEntry[], lookup: Lookup, now: Date = new Date()): TimelineRow[] {
  return list.map((entry) => {
    const type = String(entry.eventType ?? '');
    const row = {
      ...entry,
      _publishDate: dayjs(entry.publishDate as number).from(dayjs(now)),
      theInstance: parsedInstance(entry.instance),
    } as TimelineRow;
    const text = (key: string, withParams: boolean) => {
      const found = lookup(key);
      if (found === undefined) return key;
      return withParams ? fillPlaceholders(found, row) : found;
    };
    row._badge = text(`swatches.${type}`, false);
    row._header = text(`activities.${type}.header`, true);
    row._summary = text(`activities.${type}.summary`, true);
    row._description = text(`activities.${type}.description`, true);
    return row;
  });
}

/** Community broadcasts among the entries, whatever the letter case of their type. */
export function isBroadcast(entry: ActivityEntry): boolean {
  return String(entry.eventType ?? '').toLowerCase() === 'community_broadcast';
}

/** A broadcast known only from its notification: its text, and when it was tapped. */
export function tappedRow(message: string, at: number, title: string, now: Date = new Date()): TimelineRow {
  return {
    publishDate: at,
    eventType: 'COMMUNITY_BROADCAST',
    theInstance: { message },
    _publishDate: dayjs(at).from(dayjs(now)),
    _badge: '',
    _header: title,
    _summary: '',
    _description: message,
  };
}
