import type { IncomingHttpHeaders } from 'node:http';
import { type Ctx, isObject, send } from './http';

export interface LogEntry {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text (binary uploads read as garbage there; see `form`). */
  body: string;
  /** Milliseconds since the epoch at arrival. */
  time: number;
  /** For multipart bodies: the text fields and a summary of each file part. */
  form?: { fields: Record<string, string>; files: { field: string; filename: string; contentType: string; size: number }[] };
}

export class RequestLog {
  private entries: LogEntry[] = [];

  add(entry: LogEntry): void {
    this.entries.push(entry);
  }
  all(): LogEntry[] {
    return this.entries;
  }
  clear(): void {
    this.entries = [];
  }
}

export type FaultKind = 'drop' | 'status' | 'delay' | 'raw';

export interface Fault {
  /** Matches a request whose path (without query) starts with this text. */
  path: string;
  /** How many of the next matching requests it takes. */
  count: number;
  kind: FaultKind;
  /** kind "status": the status to answer, with an empty body. */
  status?: number;
  /** kind "delay": milliseconds to wait before answering normally. */
  ms?: number;
  /** kind "raw": the body to answer with status 200. */
  text?: string;
  /** kind "raw": content type of `text`; plain text by default. */
  contentType?: string;
}

const KINDS: FaultKind[] = ['drop', 'status', 'delay', 'raw'];

/** A fault from a test's JSON, or the reason it is refused. */
export function parseFault(v: unknown): Fault | string {
  if (!isObject(v)) return 'fault must be a JSON object';
  const { path, count, kind } = v;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a text starting with "/"';
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return 'count must be a whole number of at least 1';
  if (typeof kind !== 'string' || !KINDS.includes(kind as FaultKind)) return `kind must be one of ${KINDS.join(', ')}`;
  const fault: Fault = { path, count, kind: kind as FaultKind };
  if (kind === 'status') {
    if (typeof v.status !== 'number' || !Number.isInteger(v.status) || v.status < 100 || v.status > 599) {
      return 'status must be an HTTP status from 100 to 599';
    }
    fault.status = v.status;
  }
  if (kind === 'delay') {
    if (typeof v.ms !== 'number' || !(v.ms >= 0)) return 'ms must be a number of milliseconds';
    fault.ms = v.ms;
  }
  if (kind === 'raw') {
    if (typeof v.text !== 'string') return 'text must be a text';
    fault.text = v.text;
    if (v.contentType !== undefined) {
      if (typeof v.contentType !== 'string') return 'contentType must be a text';
      fault.contentType = v.contentType;
    }
  }
  return fault;
}

/**
 * How long after a drop the browser's own resend of that request counts as the same attempt (a
 * busy machine can hold the resend back for over a second).
 */
export const RESEND_WINDOW_MS = 3000;

/** A browser resends a request that failed on a kept-alive connection at most this often. */
export const MAX_RESENDS = 2;

/**
 * A connection whose first request comes this soon after it opened was opened for that request:
 * the browser's last try. One that sat idle first (opened ahead, or for a request another
 * connection took) counts as kept-alive, and the browser resends after it too.
 */
export const NEW_CONNECTION_MS = 50;

export class Faults {
  private list: Fault[] = [];
  private dropped: { what: string; until: number; resends: number }[] = [];

  add(f: Fault): void {
    this.list.push(f);
  }
  all(): Fault[] {
    return this.list;
  }
  clear(): void {
    this.list = [];
    this.dropped = [];
  }

  /**
   * A browser resends a request whose kept-alive connection closed without an answer, on its own,
   * at once: on another kept-alive connection (which may close the same way) and finally on a new
   * one, after which it gives up. Those resends are part of the dropped attempt: they must fail
   * too, or a "no connection" fault would quietly become a success. `what` names the request
   * (method, address, body); `fresh` says it came on a new connection, the browser's last try.
   */
  isResendOfDrop(what: string, fresh: boolean, now = Date.now()): boolean {
    this.dropped = this.dropped.filter((d) => d.until > now);
    const at = this.dropped.findIndex((d) => d.what === what);
    if (at < 0) return false;
    const d = this.dropped[at]!;
    d.resends += 1;
    if (fresh || d.resends >= MAX_RESENDS) this.dropped.splice(at, 1);
    return true;
  }

  /** Notes a dropped request; one that came on a new connection is not resent, so is not noted. */
  noteDrop(what: string, fresh: boolean, now = Date.now()): void {
    if (!fresh) this.dropped.push({ what, until: now + RESEND_WINDOW_MS, resends: 0 });
  }

  /** Takes one use of the first fault that matches the path, in the order they were set. */
  take(path: string): Fault | undefined {
    const i = this.list.findIndex((f) => path.startsWith(f.path));
    if (i < 0) return undefined;
    const f = this.list[i]!;
    f.count -= 1;
    if (f.count <= 0) this.list.splice(i, 1);
    return { ...f };
  }
}

/**
 * Carries out a fault. Gives true when the request is finished with (dropped or answered), false
 * when it should go on to its normal answer (after a delay).
 */
export async function applyFault(ctx: Ctx, f: Fault): Promise<boolean> {
  switch (f.kind) {
    case 'drop':
      // no answer at all: the client sees a network failure, as with a lost connection
      ctx.req.socket.destroy();
      return true;
    case 'status':
      send(ctx, f.status ?? 500, Buffer.alloc(0), 'text/plain; charset=utf-8');
      return true;
    case 'raw':
      send(ctx, 200, Buffer.from(f.text ?? '', 'utf8'), f.contentType ?? 'text/plain; charset=utf-8');
      return true;
    case 'delay':
      await new Promise((r) => setTimeout(r, f.ms ?? 0));
      return false;
  }
}

// ---- hostile texts -------------------------------------------------------------------------------

/**
 * Fields whose text some screen shows. Ids, codes, keys, types, addresses of files and section
 * names stay as they are, so that the screens still find their records.
 */
const SHOWN = new Set([
  'name', 'first', 'last', 'project', 'tagLine', 'description', 'title', 'summary', 'displayName',
  'localizedDisplayLanguage', 'localizedDisplayCountry', 'comments', 'postedBy', 'message', 'text',
  'city', 'state', 'country', 'formatted_address', 'long_name', 'vicinity', 'isIn', 'is_in_place',
  'nominal', 'nominals', 'firstname', 'lastname', 'middlename', 'placeofbirth', 'occupation',
  'regionName_en_US', 'regionName_ru_RU', 'name_en_US', 'name_ru_RU', 'engTitle', 'address', 'Name',
]);

/** Address fields a screen turns into a link, a picture or a frame: they take a `javascript:` text. */
const LINKS = new Set(['facebook', 'twitter', 'telegram', 'logo', 'coverUrl', 'video', 'featuredImage', 'imageURL', 'url']);

/** JSON-text fields that hold whole records (as the wire form sends them). */
const JSON_TEXT = new Set(['summary', 'branding', 'key_value_pairs', 'nmSources', 'other', 'extension', 'instance', 'jsonValue', 'social']);

/** Long lists (the push service's 650 players) take hostile names in their first records only. */
const LIST_LIMIT = 60;

export type HostileMode = 'joined' | 'each';

/**
 * Puts hostile texts into every shown field under `value`: all of them joined in each field
 * ("joined"), or one per field in turn ("each"), and a `javascript:` address into every address
 * field. `next` hands out the texts; gives the new value.
 */
export function placeHostile(value: unknown, next: HostileTexts, key = '', shown = false): unknown {
  if (Array.isArray(value)) {
    return value.map((v, i) => (i < LIST_LIMIT ? placeHostile(v, next, key, shown) : v));
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // an answer record is keyed by question titles: all its values are the member's texts
      out[k] = k === 'qInfo' ? v : placeHostile(v, next, k, shown || SHOWN.has(k) || key === 'jsonValue');
    }
    return out;
  }
  if (typeof value !== 'string') return value;
  if (JSON_TEXT.has(key) && /^\s*[[{]/.test(value)) {
    try {
      return JSON.stringify(placeHostile(JSON.parse(value), next, key === 'jsonValue' ? 'jsonValue' : ''));
    } catch {
      // not readable JSON: the fixture keeps it so on purpose
      return value;
    }
  }
  if (LINKS.has(key) && value !== '' && next.link) return next.link;
  return shown && value !== '' ? next() : value;
}

/** Hands out the texts of a mode; `link` is the one that is a `javascript:` address, if any. */
export type HostileTexts = (() => string) & { link?: string };

export function hostileTexts(strings: string[], mode: HostileMode): HostileTexts {
  const joined = strings.join(' ¦ ');
  let i = 0;
  const next: HostileTexts = () => (mode === 'joined' ? joined : strings[i++ % strings.length]!);
  next.link = strings.find((s) => /^javascript:/i.test(s));
  return next;
}

/** A terms page whose body is the hostile texts as markup. */
export function hostilePage(strings: string[]): string {
  return `<!doctype html><html><body><h1>${strings.join('</h1>\n<h1>')}</h1><p>${strings.join('</p><p>')}</p></body></html>`;
}
