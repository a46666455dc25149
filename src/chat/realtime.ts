import { log } from './core';
import { errorText } from '../core/error-text';

// The realtime database and file storage through their REST forms: the same few requests reach
// the real service and the local server. Nothing here touches the screen.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One server-sent event of a database stream. */
export interface StreamEvent {
  type: string;
  data: string;
}

/** An open event stream; `close` ends it for good. */
interface StreamHandle {
  close(): void;
}

/** Opens a `text/event-stream` address; the browser's EventSource does this by default. */
export type StreamOpener = (url: string, onEvent: (event: StreamEvent) => void, onError: () => void) => StreamHandle;

interface RealtimeOptions {
  /** the database root, without a trailing "/" ("https://<project>.firebaseio.com" or "/ext/rtdb") */
  databaseURL: string;
  apiKey: string;
  storageBucket: string;
  /** root of the identity service ("https://identitytoolkit.googleapis.com/") */
  authRoot: string;
  /** root of file storage ("https://firebasestorage.googleapis.com/") */
  storageRoot: string;
  fetch?: typeof fetch;
  openStream?: StreamOpener;
  now?: () => number;
}

class RealtimeError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const STREAM_EVENTS = ['put', 'patch', 'keep-alive', 'cancel', 'auth_revoked'];

/** How a kept-open stream stands: "live" once the service sent the list, "cancelled" for good. */
export type StreamState = 'connecting' | 'live' | 'cancelled';

/** First pause before a stream is opened again; it doubles with each failure up to the last. */
const REOPEN_FIRST_MS = 1000;
const REOPEN_MAX_MS = 30_000;
/** The service sends a keep-alive every 30 s or so: a minute without anything is a dead stream. */
const STREAM_SILENCE_MS = 60_000;

function browserStream(url: string, onEvent: (event: StreamEvent) => void, onError: () => void): StreamHandle {
  const source = new EventSource(url);
  for (const type of STREAM_EVENTS) {
    source.addEventListener(type, (e) => onEvent({ type, data: String((e as MessageEvent).data ?? '') }));
  }
  // EventSource reconnects by itself; the caller only learns that the stream broke
  source.onerror = () => onError();
  return { close: () => source.close() };
}

/** Each segment of a room path encoded, its "/" kept. */
function pathSegments(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => encodeURIComponent(s))
    .join('/');
}

/** The refresh service sits beside the sign-in service under another host name. */
function tokenAddress(authRoot: string): string {
  return authRoot.replace('identitytoolkit.googleapis.com', 'securetoken.googleapis.com') + 'v1/token';
}

/** A data URL ("data:image/png;base64, ...") as its bytes and type. */
function dataUrlBytes(dataUrl: string): { bytes: Uint8Array; contentType: string } | undefined {
  const m = /^data:([^;,]*)(;base64)?,([\s\S]*)$/.exec(dataUrl);
  if (!m || !m[2]) return undefined;
  let binary: string;
  try {
    binary = atob(m[3]!.replace(/\s+/g, ''));
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { bytes, contentType: m[1] || 'application/octet-stream' };
}

interface Session {
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

/** Children of a stream, delivered once each in key order, however often the stream repeats them. */
class ChildAdded {
  private readonly seen = new Set<string>();
  constructor(private readonly deliver: (key: string, value: Json) => void) {}

  private add(key: string, value: Json): void {
    if (this.seen.has(key) || value === null) return;
    this.seen.add(key);
    try {
      this.deliver(key, value);
    } catch (err) {
      log.error('child listener failed', err);
    }
  }

  private addAll(value: Json): void {
    if (value === null || typeof value !== 'object') return;
    const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
    // push keys sort by time as texts
    for (const [k, v] of [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) this.add(k, v);
  }

  event(type: string, raw: string): void {
    if (type !== 'put' && type !== 'patch') return;
    let payload: { path?: unknown; data?: Json };
    try {
      payload = JSON.parse(raw) as { path?: unknown; data?: Json };
    } catch {
      return;
    }
    const path = typeof payload.path === 'string' ? payload.path : '/';
    const parts = path.split('/').filter((s) => s !== '');
    if (parts.length === 0) {
      this.addAll(payload.data ?? null);
      return;
    }
    // a write below an existing child changes it; only a whole new child is "added"
    if (parts.length === 1 && type === 'put') this.add(parts[0]!, payload.data ?? null);
  }
}

export class RealtimeClient {
  private readonly fetcher: typeof fetch;
  private readonly opener: StreamOpener;
  private readonly now: () => number;
  private session: Promise<Session | undefined> | undefined;

  constructor(private readonly opts: RealtimeOptions) {
    this.fetcher = opts.fetch ?? ((...args) => fetch(...args));
    this.opener = opts.openStream ?? browserStream;
    this.now = opts.now ?? Date.now;
  }

  // ---- anonymous sign-in ----------------------------------------------------------------------

  private async request(url: string, init: RequestInit): Promise<Response> {
    return this.fetcher(url, init);
  }

  private async signUp(): Promise<Session | undefined> {
    const url = `${this.opts.authRoot}v1/accounts:signUp?key=${encodeURIComponent(this.opts.apiKey)}`;
    const res = await this.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    });
    if (!res.ok) throw new RealtimeError('anonymous sign-in refused', res.status);
    const body = (await res.json()) as { idToken?: string; refreshToken?: string; expiresIn?: string };
    if (!body.idToken || !body.refreshToken) throw new RealtimeError('anonymous sign-in answer incomplete', res.status);
    return { idToken: body.idToken, refreshToken: body.refreshToken, expiresAt: this.now() + Number(body.expiresIn ?? 3600) * 1000 };
  }

  private async refresh(old: Session): Promise<Session | undefined> {
    const url = `${tokenAddress(this.opts.authRoot)}?key=${encodeURIComponent(this.opts.apiKey)}`;
    const res = await this.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: old.refreshToken }).toString(),
    });
    if (!res.ok) return this.signUp();
    const body = (await res.json()) as { id_token?: string; refresh_token?: string; expires_in?: string };
    if (!body.id_token) return this.signUp();
    return {
      idToken: body.id_token,
      refreshToken: body.refresh_token ?? old.refreshToken,
      expiresAt: this.now() + Number(body.expires_in ?? 3600) * 1000,
    };
  }

  /** Starts (or renews) the anonymous session; a failure leaves requests unauthenticated. */
  signIn(): Promise<Session | undefined> {
    const current = this.session;
    const next = (async () => {
      const had = current ? await current.catch(() => undefined) : undefined;
      // renew a minute early so a request never carries a token that expires on the way
      if (had && had.expiresAt - 60_000 > this.now()) return had;
      return had ? this.refresh(had) : this.signUp();
    })().catch((err: unknown) => {
      log.warn('realtime database: anonymous sign-in failed', errorText(err));
      return undefined;
    });
    this.session = next;
    return next;
  }

  /** A new token now, whatever the old one's time: the service said it no longer holds. */
  renew(): Promise<Session | undefined> {
    const current = this.session;
    const next = (async () => {
      const had = current ? await current.catch(() => undefined) : undefined;
      return had ? this.refresh(had) : this.signUp();
    })().catch((err: unknown) => {
      log.warn('realtime database: token not renewed', errorText(err));
      return undefined;
    });
    this.session = next;
    return next;
  }

  private async token(): Promise<string | undefined> {
    return (await this.signIn())?.idToken;
  }

  // ---- database -------------------------------------------------------------------------------

  private async address(path: string, query: Record<string, string> = {}): Promise<string> {
    const token = await this.token();
    const params = new URLSearchParams(query);
    if (token) params.set('auth', token);
    const q = params.toString();
    return `${this.opts.databaseURL}/${pathSegments(path)}.json${q ? `?${q}` : ''}`;
  }

  private async json(path: string, init: RequestInit, query?: Record<string, string>): Promise<{ value: Json; res: Response }> {
    const res = await this.request(await this.address(path, query), init);
    if (!res.ok && res.status !== 412) throw new RealtimeError(`database ${init.method ?? 'GET'} failed`, res.status);
    const value = (await res.json()) as Json;
    return { value, res };
  }

  /** The value at the path, or null when nothing is stored there. */
  async get(path: string): Promise<Json> {
    return (await this.json(path, { method: 'GET' })).value;
  }

  /** The keys of the children at the path (their values only when they are not objects). */
  async shallow(path: string): Promise<Json> {
    return (await this.json(path, { method: 'GET' }, { shallow: 'true' })).value;
  }

  /** Replaces the value at the path. */
  async set(path: string, value: Json): Promise<void> {
    await this.json(path, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
  }

  /** Adds a child under a generated, time-ordered key; answers the key. */
  async push(path: string, value: Json): Promise<string> {
    const { value: answer } = await this.json(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });
    const name = answer && typeof answer === 'object' && !Array.isArray(answer) ? answer.name : undefined;
    if (typeof name !== 'string') throw new RealtimeError('push answer without a key', 200);
    return name;
  }

  /**
   * Read, change and write the value at the path as one step: the write only lands while the
   * value is still the one read (its ETag), otherwise it is read again and tried again.
   */
  async transaction(path: string, change: (current: Json) => Json, tries = 8): Promise<Json> {
    const conditional = { 'X-Firebase-ETag': 'true' };
    const read = async () => {
      // without the value's ETag the write could only overwrite blindly: read again for it
      for (let i = 0; i < tries; i++) {
        const got = await this.json(path, { method: 'GET', headers: conditional });
        if (got.res.headers.get('ETag')) return got;
      }
      throw new RealtimeError('database value read without its ETag', 0);
    };
    let { value, res } = await read();
    for (let i = 0; i < tries; i++) {
      const etag = res.headers.get('ETag')!;
      const next = change(value);
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...conditional, 'if-match': etag };
      const put = await this.json(path, { method: 'PUT', headers, body: JSON.stringify(next) });
      if (put.res.status !== 412) return next;
      // someone wrote in between: the conflict answer carries the current value and its ETag
      if (put.res.headers.get('ETag')) {
        value = put.value;
        res = put.res;
      } else ({ value, res } = await read());
    }
    throw new RealtimeError('database value kept changing', 412);
  }

  /**
   * Every child under the path, those there now and each one added later, once each, in key
   * order; the returned function stops listening. The stream is kept open: after an error or a
   * close it is opened again with a fresh token after a growing pause, after a minute without
   * even a keep-alive it is taken for dead and opened again, and a revoked token is renewed
   * first. Each opening starts with the whole list, so what was written meanwhile arrives and
   * what was seen before is not delivered again. Only the service's `cancel` (the rules no
   * longer let this member read) ends it, reported as "cancelled".
   */
  onChildAdded(path: string, deliver: (key: string, value: Json) => void, onState?: (state: StreamState) => void): () => void {
    const children = new ChildAdded(deliver);
    let handle: StreamHandle | undefined;
    let stopped = false;
    let failures = 0;
    let silence: ReturnType<typeof setTimeout> | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let state: StreamState | undefined;
    const tell = (next: StreamState) => {
      if (next === state) return;
      state = next;
      try {
        onState?.(next);
      } catch (err) {
        log.error('stream state listener failed', err);
      }
    };
    const drop = () => {
      if (silence) clearTimeout(silence);
      silence = undefined;
      const h = handle;
      handle = undefined;
      h?.close();
    };
    const reopen = (renew: boolean) => {
      drop();
      if (stopped || retry) return;
      tell('connecting');
      const wait = Math.min(REOPEN_MAX_MS, REOPEN_FIRST_MS * 2 ** failures);
      failures += 1;
      retry = setTimeout(() => {
        retry = undefined;
        void open(renew);
      }, wait);
    };
    const heard = () => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(() => {
        log.warn('realtime stream silent; opening it again');
        reopen(false);
      }, STREAM_SILENCE_MS);
    };
    const open = async (renew: boolean) => {
      let url: string;
      try {
        if (renew) await this.renew();
        url = await this.address(path);
      } catch (err) {
        log.warn('realtime stream address not made', errorText(err));
        reopen(true);
        return;
      }
      if (stopped) return;
      let mine: StreamHandle | undefined;
      const current = () => handle !== undefined && handle === mine;
      mine = this.opener(
        url,
        (e) => {
          if (!current() || stopped) return;
          heard();
          if (e.type === 'keep-alive') return;
          if (e.type === 'auth_revoked') {
            reopen(true);
            return;
          }
          if (e.type === 'cancel') {
            stopped = true;
            drop();
            tell('cancelled');
            return;
          }
          if (e.type === 'put' || e.type === 'patch') {
            failures = 0;
            tell('live');
          }
          children.event(e.type, e.data);
        },
        () => {
          // an error answer (a restarted service, 503, an expired token) or a broken connection:
          // the browser's own retry gives up on error answers, so the stream is opened anew
          if (current() && !stopped) reopen(true);
        },
      );
      handle = mine;
      heard();
    };
    tell('connecting');
    void open(false);
    return () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      retry = undefined;
      drop();
    };
  }

  // ---- file storage ---------------------------------------------------------------------------

  /** Uploads a data URL's bytes under the name; answers the file's download address. */
  async upload(name: string, dataUrl: string): Promise<string> {
    const decoded = dataUrlBytes(dataUrl);
    if (!decoded) throw new RealtimeError('not a base64 data URL', 0);
    const token = await this.token();
    const bucket = encodeURIComponent(this.opts.storageBucket);
    const objects = `${this.opts.storageRoot}v0/b/${bucket}/o`;
    const headers: Record<string, string> = { 'Content-Type': decoded.contentType };
    if (token) headers.Authorization = `Firebase ${token}`;
    const res = await this.request(`${objects}?uploadType=media&name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers,
      body: decoded.bytes as unknown as BodyInit,
    });
    if (!res.ok) throw new RealtimeError('upload refused', res.status);
    const meta = (await res.json()) as { name?: string; downloadTokens?: string };
    const stored = meta.name ?? name;
    const download = meta.downloadTokens ? `&token=${encodeURIComponent(meta.downloadTokens.split(',')[0]!)}` : '';
    return `${objects}/${encodeURIComponent(stored)}?alt=media${download}`;
  }
}
