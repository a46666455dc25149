import { appKeys } from '../settings';
import { log } from '../log';
import { http, type HttpRequest, type HttpResponse } from './http';
import { resolveHandler } from './registry';
import { parsePadded } from './padded';

// The wire form shared by every request the app makes. Answers of the community server come back
// padded (a handler name applied to one JSON value); they are parsed here and handed to the named
// handler, never run as code.

export const JSON_TYPE = 'application/json';

/** Roots of the community server's path families, read when a request is built. */
export const families = {
  get korvant(): string {
    return appKeys.services.api;
  },
  get morvane(): string {
    return appKeys.services.baseURL + 'api/morvane/';
  },
  get dellorin(): string {
    return appKeys.services.baseURL + 'api/dellorin/';
  },
  get references(): string {
    return appKeys.services.baseURL + 'references/';
  },
};

// ---------------------------------------------------------------------------------------------
// Signing, loaded with the first signed request

type Sign = (body: string) => string;
let sign: Sign | undefined;
let signLoading: Promise<Sign> | undefined;
/** what every request made while the code is on its way waits for, in the order they were made */
let gate: Promise<void> | undefined;

/**
 * The signing function, fetched once; a failed fetch is tried again by the next signed request.
 * Until it is there, every request built after a signed one waits behind it, so the requests
 * leave in the order they were made.
 */
export function signer(): Promise<Sign> {
  if (sign) return Promise.resolve(sign);
  if (!signLoading) {
    signLoading = import('./signing')
      .then((m) => (sign = (body) => m.signature(body)))
      .finally(() => {
        signLoading = undefined;
        gate = undefined;
      });
    gate = signLoading.then(
      () => undefined,
      () => undefined,
    );
  }
  return signLoading;
}

/** Settles when a request made now may be built: nothing to wait for unless the signing code is on its way. */
function turn(signed: boolean): Promise<void> | undefined {
  if (sign) return undefined;
  if (signed) signer().catch(() => undefined);
  return gate;
}

/** One path segment taken from data (an id, a locale, a file name). */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

/** A data path such as a chat room: each segment encoded, the "/" between them kept. */
export function segments(path: string): string {
  return path.split('/').map(segment).join('/');
}

// Commas are legal in a query and the outside services expect lists and coordinates joined by
// them, so they stay readable; everything else that could break the query is escaped.
export function queryValue(value: unknown): string {
  return encodeURIComponent(String(value ?? '')).replace(/%2C/gi, ',');
}

export function queryString(params: Array<[string, unknown]>): string {
  return params.map(([k, v]) => `${k}=${queryValue(v)}`).join('&');
}

// ---------------------------------------------------------------------------------------------
// Padded answers

export { parsePadded, type PaddedAnswer } from './padded';

// ---------------------------------------------------------------------------------------------
// One-shot names of padded loads still waiting

type Completion = (value: unknown) => void;

const waiting = new Map<string, Completion>();
let issued = 0;

export const oneShot = {
  /** A fresh name (letters and digits only) that maps to `completion` until used or forgotten. */
  create(completion?: Completion): string {
    issued += 1;
    const name = `load${Date.now().toString(36)}n${issued}`;
    if (completion) waiting.set(name, completion);
    return name;
  },
  /** The completion of a waiting name, forgotten as it is handed out. */
  take(name: string): Completion | undefined {
    const fn = waiting.get(name);
    waiting.delete(name);
    return fn;
  },
  forget(name: string): void {
    waiting.delete(name);
  },
  has(name: string): boolean {
    return waiting.has(name);
  },
};

/**
 * Hands a padded answer to whatever its name stands for: a waiting one-shot name first, then the
 * registry. The name in the answer decides, not the name that was sent. Gives whether a handler
 * was reached.
 */
export function deliver(text: string, own?: { name: string; fn: Completion }): boolean {
  const answer = parsePadded(text);
  if (!answer) {
    log.warn('answer dropped: not a padded answer', `${text.length} characters`);
    return false;
  }
  const mine = own && own.name === answer.name ? own.fn : undefined;
  const fn = mine ?? oneShot.take(answer.name) ?? resolveHandler(answer.name);
  if (!fn) {
    log.warn('answer dropped: no handler named', answer.name);
    return false;
  }
  try {
    fn(answer.value);
  } catch (err) {
    log.error(`handler ${answer.name} failed`, err);
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Request kinds

export interface Outcome extends HttpResponse {
  /** false when the request could not be built and nothing went out */
  sent: boolean;
  /** true when the answer reached a handler or completion function */
  delivered: boolean;
}

const NOT_SENT: Outcome = { status: 0, text: '', timedOut: false, sent: false, delivered: false };

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function serialise(record: unknown): string {
  const text = JSON.stringify(record);
  if (text === undefined) throw new Error('nothing to send');
  return text;
}

/** Parses a JSON answer; `undefined` for an empty or unreadable text. */
function parseJson(text: string): unknown {
  if (!text || !text.trim()) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Runs a caller's function; its failure is logged and goes no further. */
export function callSafely(what: string, fn: ((value: any) => unknown) | undefined, value: unknown): void {
  if (typeof fn !== 'function') return;
  try {
    fn(value);
  } catch (err) {
    log.error(`${what} failed`, err);
  }
}

async function send(req: HttpRequest, afterSend?: () => void): Promise<HttpResponse> {
  const pending = http.send(req);
  callSafely(`after sending ${req.url}`, afterSend, undefined);
  return pending;
}

export interface HandlerNamedRequest {
  root: string;
  path: string;
  handler: string;
  method: 'GET' | 'POST';
  /** the request record; POST only */
  record?: unknown;
  signed?: boolean;
  contentType?: string;
  /** query text put before `callback`, ending in "&" */
  queryFirst?: string;
  /** runs right after the request is handed to the HTTP layer */
  afterSend?: () => void;
  /** runs when the request has ended, before the answer is handed on */
  onEnd?: (res: HttpResponse) => void;
  /**
   * receives the answer in place of the registry's handler when the answer names the handler
   * this request sent; for callers that must know which request an answer belongs to
   */
  receive?: Completion;
  /** fetches the answer in place of the page (see `HttpRequest.fetchWith`) */
  fetchWith?: HttpRequest['fetchWith'];
}

/**
 * While the signing code is on its way for a signed request made earlier: the wait, and whether
 * the caller was background work (its request then stays out of the busy indicator when it
 * leaves). Nothing once the code is there, so a request leaves as it is called.
 */
function behindSigned(): { wait: Promise<unknown>; quiet: boolean } | undefined {
  const wait = turn(false);
  return wait ? { wait, quiet: http.quiet } : undefined;
}

/** A community-server request whose padded answer names its handler. */
export async function handlerNamed(r: HandlerNamedRequest): Promise<Outcome> {
  // once the signing code is there this adds no wait: the request goes out as it is called
  const wait = turn(!!r.signed && r.method === 'POST');
  // background work stays background work when its request leaves later
  const quiet = wait !== undefined && http.quiet;
  if (wait) await wait;
  let req: HttpRequest;
  try {
    const body = r.method === 'POST' ? serialise(r.record) : undefined;
    let url = `${r.root}${r.path}?${r.queryFirst ?? ''}callback=${encodeURIComponent(r.handler)}`;
    if (r.signed && body !== undefined) {
      // the code could not be fetched (offline in web mode): the request fails as unsent
      if (!sign) throw new Error('the signing code could not be loaded');
      url += `&signature=${sign(body)}`;
    }
    req = { url, method: r.method, headers: { 'Content-Type': r.contentType ?? JSON_TYPE }, body, ...(quiet ? { global: false } : {}), fetchWith: r.fetchWith };
  } catch (err) {
    log.error(`request ${r.path} could not be built`, err);
    callSafely(`end of ${r.path}`, r.onEnd, NOT_SENT);
    return { ...NOT_SENT };
  }
  const res = await send(req, r.afterSend);
  callSafely(`end of ${r.path}`, r.onEnd, res);
  const own = r.receive ? { name: r.handler, fn: r.receive } : undefined;
  const delivered = isSuccess(res.status) ? deliver(res.text, own) : false;
  return { ...res, sent: true, delivered };
}

/** A reference file read as a padded answer under a name generated for this one load. */
export async function paddedLoad(url: string, completion?: Completion): Promise<Outcome> {
  const name = oneShot.create(completion);
  try {
    // behind a signed request whose code is on its way, as every request made after it
    const behind = behindSigned();
    if (behind) await behind.wait;
    const res = await http.send({ url: `${url}?callback=${name}`, method: 'GET', ...(behind?.quiet ? { global: false } : {}) });
    const delivered = isSuccess(res.status) ? deliver(res.text) : false;
    return { ...res, sent: true, delivered };
  } finally {
    oneShot.forget(name);
  }
}

export interface JsonRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** serialised once as the JSON body; none for a GET */
  record?: unknown;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface JsonOutcome extends HttpResponse {
  sent: boolean;
  /** the parsed answer, undefined when the text is empty or not JSON */
  value: unknown;
}

/** A request with a JSON answer: the plain community-server requests and the outside services. */
export async function jsonRequest(r: JsonRequest): Promise<JsonOutcome> {
  let body: string | undefined;
  try {
    body = r.record === undefined ? undefined : serialise(r.record);
  } catch (err) {
    log.error(`request ${r.url} could not be built`, err);
    return { ...NOT_SENT, value: undefined };
  }
  const behind = behindSigned();
  if (behind) await behind.wait;
  const res = await http.send({
    url: r.url,
    method: r.method ?? (body === undefined ? 'GET' : 'POST'),
    headers: r.headers,
    body,
    timeout: r.timeout,
    ...(behind?.quiet ? { global: false } : {}),
  });
  return { ...res, sent: true, value: parseJson(res.text) };
}

/** Success only: a 2xx answer that parses. */
export function succeeded(out: JsonOutcome): boolean {
  return out.sent && isSuccess(out.status) && out.value !== undefined;
}
