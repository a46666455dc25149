// The Firebase realtime database in its REST form: reads and writes of `<path>.json`, push keys,
// the query parameters of ordered reads, and live `put`/`patch` events as a server-sent event stream.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { ServerData } from '../data';
import { type Ctx, type Router, send, sendJson } from '../http';

/**
 * Data as clients send and receive it; arrays exist only in this form. A Tree, the stored form,
 * has none, so code that walks stored data deals only with objects and scalars.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Tree = null | boolean | number | string | { [key: string]: Tree };

/**
 * The 64 characters stand in ascending character-code order, so comparing two keys as text gives
 * the same result as comparing the digits they encode. Reordering them would break the time order
 * of push keys.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/**
 * Matches a key holding . # $ [ ] / or a control character. It has no g flag, so test() keeps no
 * position between calls.
 */
const FORBIDDEN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const KEEP_ALIVE_MS = 30_000;

/**
 * Marks input the client got wrong: rtdbRoutes answers it with status 400 and the message, and
 * rethrows any other error.
 */
class DbError extends Error {}

function isTreeObject(v: Tree | undefined): v is { [key: string]: Tree } {
  return typeof v === 'object' && v !== null;
}

/** Push keys as the service makes them: time-ordered, and strictly increasing within a millisecond. */
export class PushIds {
  private lastTime = 0;
  private lastRand: number[] = [];

  next(now = Date.now()): string {
    const sameTime = now === this.lastTime;
    this.lastTime = now;
    // Writes the time as eight base-64 digits, lowest digit first, each put in front of the
    // others. For now = 65 the digits are 1 and 1, padded with the zero digit "-", which gives
    // "------00". The fixed width keeps text order equal to time order.
    let time = '';
    let t = now;
    for (let i = 0; i < 8; i++) {
      time = PUSH_CHARS.charAt(t % 64) + time;
      t = Math.floor(t / 64);
    }
    if (!sameTime) {
      this.lastRand = Array.from({ length: 12 }, () => Math.floor(Math.random() * 64));
    } else {
      // Within the same millisecond the random part counts up by one, like an odometer: trailing
      // 63s turn to 0 and the digit before them grows, so [..., 5, 63] becomes [..., 6, 0].
      let i = 11;
      for (; i >= 0 && this.lastRand[i] === 63; i--) this.lastRand[i] = 0;
      if (i >= 0) this.lastRand[i]! += 1;
    }
    return time + this.lastRand.map((r) => PUSH_CHARS.charAt(r)).join('');
  }
}

/**
 * Stored form: arrays become objects keyed by index, null children and empty objects vanish,
 * as in the service, which keeps no empty nodes.
 */
export function normalize(v: Json | undefined): Tree {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object') return v;
  const out: { [key: string]: Tree } = {};
  const entries: [string, Json][] = Array.isArray(v) ? v.map((x, i) => [String(i), x]) : Object.entries(v);
  for (const [k, child] of entries) {
    if (FORBIDDEN_KEY.test(k)) throw new DbError(`Invalid data; key "${k}" contains forbidden characters`);
    // Children are normalized first, so emptiness travels upwards: {a: {b: []}} ends as null. Only
    // null is dropped; 0, false and "" stay. ["x", null, "y"] is stored as {"0": "x", "2": "y"}.
    const n = normalize(child);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** Read form: an object whose keys are mostly the indices 0..n-1 reads back as an array. */
export function exportTree(v: Tree): Json {
  if (!isTreeObject(v)) return v;
  const keys = Object.keys(v);
  // Accepts only the plain spelling of an index: "0" and "12" count, "01" and "-1" do not. One key
  // of another kind keeps the whole node an object.
  const indices = keys.map((k) => (/^(0|[1-9]\d*)$/.test(k) ? Number(k) : NaN));
  if (keys.length > 0 && indices.every((n) => !Number.isNaN(n))) {
    const max = Math.max(...indices);
    // More than half of the slots up to the highest index must be filled. Keys 0, 1, 3 give 3 < 6
    // and read back as an array with null at 2; keys 0 and 5 give 5 < 4, which fails, so they stay
    // an object.
    if (max < 2 * keys.length) {
      const arr: Json[] = Array.from({ length: max + 1 }, () => null);
      for (const k of keys) arr[Number(k)] = exportTree(v[k]!);
      return arr;
    }
  }
  const out: { [key: string]: Json } = {};
  for (const k of keys) out[k] = exportTree(v[k]!);
  return out;
}

/**
 * Walks down the stored form. A missing step, or a path that goes on below a scalar, gives null,
 * the same as an absent value.
 */
function child(v: Tree | undefined, segments: string[]): Tree {
  let cur: Tree | undefined = v;
  for (const s of segments) {
    if (!isTreeObject(cur)) return null;
    cur = cur[s];
  }
  return cur ?? null;
}

/**
 * True also when both paths are equal; the empty path, the root, is a prefix of every path.
 */
function isPrefix(prefix: string[], of: string[]): boolean {
  return prefix.length <= of.length && prefix.every((s, i) => of[i] === s);
}

// ordering of values as the service sorts them: null, false, true, numbers, texts, objects
function rank(v: Json): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/**
 * Values of different kinds compare by rank alone, so the number 2 sorts before the text "1". Two
 * objects count as equal, and query then lets their keys decide.
 */
function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * Keys that look like integers of up to ten digits come first, in numeric order, so "9" precedes
 * "10" and both precede "a". The others compare by character code.
 */
function compareKeys(a: string, b: string): number {
  const ai = /^-?\d{1,10}$/.test(a) ? Number(a) : NaN;
  const bi = /^-?\d{1,10}$/.test(b) ? Number(b) : NaN;
  if (!Number.isNaN(ai) && !Number.isNaN(bi)) return ai - bi;
  if (!Number.isNaN(ai)) return -1;
  if (!Number.isNaN(bi)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One open event stream. The timer belongs to it and has to be cleared whenever the stream leaves
 * the set, or it would go on writing to an ended response.
 */
interface Listener {
  path: string[];
  res: ServerResponse;
  timer: NodeJS.Timeout;
}

/**
 * Keeps the tree in the shared server data and tells open streams about changes. A change has to
 * go through write() to be announced; assigning the root directly sends no event.
 */
export class RealtimeDatabase {
  private readonly listeners = new Set<Listener>();
  private readonly ids = new PushIds();

  constructor(private readonly data: ServerData) {}

  private get root(): Tree {
    return this.data.rtdb as Tree;
  }
  private set root(v: Tree) {
    this.data.rtdb = v;
  }

  read(path: string[]): Json {
    return exportTree(child(this.root, path));
  }

  /** Replaces {".sv": ...} placeholders by their values at the time of the write. */
  private serverValues(v: Json, path: string[]): Json {
    // Array items are resolved under their index as path segment, matching the key that normalize
    // will store them by.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      return Array.isArray(v) ? v.map((x, i) => this.serverValues(x, [...path, String(i)])) : v;
    }
    const keys = Object.keys(v);
    // A placeholder must be the object's only key. With other keys beside it, ".sv" is kept as an
    // ordinary key, and normalize then rejects it for its dot.
    if (keys.length === 1 && keys[0] === '.sv') {
      const sv = v['.sv'];
      if (sv === 'timestamp') return Date.now();
      if (typeof sv === 'object' && sv !== null && !Array.isArray(sv) && typeof sv.increment === 'number') {
        const cur = child(this.root, path);
        // An increment on a missing or non-numeric value starts from 0: with 5 stored, {increment:
        // 2} gives 7; with a text stored it gives 2.
        return (typeof cur === 'number' ? cur : 0) + sv.increment;
      }
      throw new DbError('Invalid data; unknown server value');
    }
    const out: { [key: string]: Json } = {};
    // Priorities are not stored. Dropping the key here also keeps normalize from refusing the
    // write because of the dot.
    for (const k of keys) if (k !== '.priority') out[k] = this.serverValues(v[k]!, [...path, k]);
    return out;
  }

  /**
   * Changes the tree in place and expects a value that normalize has already reduced.
   */
  private setAt(path: string[], value: Tree): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (!isTreeObject(this.root)) this.root = {};
    let node = this.root as { [key: string]: Tree };
    const parents: { node: { [key: string]: Tree }; key: string }[] = [];
    for (const s of path.slice(0, -1)) {
      let next = node[s];
      // Missing steps become empty objects even when the write is a removal; the pruning below
      // takes them out again.
      if (!isTreeObject(next)) node[s] = next = {};
      parents.push({ node, key: s });
      node = next;
    }
    const last = path[path.length - 1]!;
    if (value === null) delete node[last];
    else node[last] = value;
    // empty nodes do not exist in the database
    for (let i = parents.length - 1; i >= 0; i--) {
      const { node: parent, key } = parents[i]!;
      const c = parent[key];
      if (isTreeObject(c) && Object.keys(c).length === 0) delete parent[key];
    }
    if (isTreeObject(this.root) && Object.keys(this.root).length === 0) this.root = null;
  }

  /** Runs a write and tells every stream whose value it changed. */
  private write(path: string[], apply: () => void, patch?: Json): void {
    // Snapshots must be taken before apply runs, because setAt alters the tree in place. Each
    // write therefore serializes the value of every open stream, twice in total.
    const before = [...this.listeners].map((l) => ({ l, was: JSON.stringify(this.read(l.path)) }));
    apply();
    for (const { l, was } of before) {
      const now = this.read(l.path);
      if (JSON.stringify(now) === was) continue;
      // The stream watches the written place or something above it, so it gets just the changed
      // part with a relative path: a stream on /a and a write to /a/b give "/b", a write to /a
      // itself gives "/".
      if (isPrefix(l.path, path)) {
        const rel = '/' + path.slice(l.path.length).join('/');
        if (patch !== undefined) this.emit(l, 'patch', { path: rel, data: patch });
        else this.emit(l, 'put', { path: rel, data: this.read(path) });
      } else {
        // The stream watches a place below the write or beside it, as when a multi-path update
        // reaches it, so its whole value is sent anew.
        this.emit(l, 'put', { path: '/', data: now });
      }
    }
  }

  set(path: string[], value: Json): Json {
    // Placeholders are resolved and keys checked before anything is stored, so a DbError leaves
    // the data and the streams untouched. The answer is read back afterwards and shows what was
    // really kept.
    const resolved = this.serverValues(value, path);
    const tree = normalize(resolved);
    this.write(path, () => this.setAt(path, tree));
    return this.read(path);
  }

  update(path: string[], changes: { [key: string]: Json }): Json {
    const resolved: { [key: string]: Json } = {};
    const writes: [string[], Tree][] = [];
    for (const [k, v] of Object.entries(changes)) {
      // A change key may itself be a path: "a/b" writes child b of a and leaves a's other children
      // alone.
      const sub = k.split('/').filter((s) => s !== '');
      for (const s of sub) if (FORBIDDEN_KEY.test(s)) throw new DbError(`Invalid data; key "${k}" contains forbidden characters`);
      resolved[k] = this.serverValues(v, [...path, ...sub]);
      writes.push([[...path, ...sub], normalize(resolved[k])]);
    }
    // Runs as one write, so a stream gets at most one event for the whole update. Increments were
    // computed above from the values before it.
    this.write(path, () => writes.forEach(([p, t]) => this.setAt(p, t)), resolved);
    return resolved;
  }

  push(path: string[], value: Json): string {
    const key = this.ids.next();
    this.set([...path, key], value);
    return key;
  }

  /** After a reset every stream gets its new value. */
  replaceAll(v: unknown): void {
    // Passing through write with the root path sends a fresh value to those streams whose value
    // differs.
    this.write([], () => {
      this.root = normalize(v as Json);
    });
  }

  private emit(l: Listener, event: string, payload: unknown): void {
    // JSON text holds no raw line breaks, so the payload fits on one data line; the blank line
    // ends the event.
    l.res.write(`event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`);
  }

  stream(ctx: Ctx, path: string[]): void {
    ctx.res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
    });
    const l: Listener = {
      path,
      res: ctx.res,
      timer: setInterval(() => ctx.res.write('event: keep-alive\ndata: null\n\n'), KEEP_ALIVE_MS),
    };
    this.listeners.add(l);
    // The first event carries the full current value, and later ones build on it. Nothing can
    // write between the registration and this line, as no step here waits.
    this.emit(l, 'put', { path: '/', data: this.read(path) });
    const end = () => {
      clearInterval(l.timer);
      this.listeners.delete(l);
    };
    ctx.res.on('close', end);
    ctx.req.on('close', end);
  }

  /**
   * For tests: what the real service does to open streams. "close" ends them (a restart),
   * "revoke" and "cancel" send those events, "silence" stops their keep-alives. Gives how many
   * streams were open.
   */
  troubleStreams(what: 'close' | 'revoke' | 'cancel' | 'silence'): number {
    // Works on a copy, so the count still includes the streams removed in the loop. Silenced and
    // revoked streams stay registered and go on receiving changes.
    const open = [...this.listeners];
    for (const l of open) {
      if (what === 'close') {
        clearInterval(l.timer);
        l.res.end();
        this.listeners.delete(l);
      } else if (what === 'silence') clearInterval(l.timer);
      else this.emit(l, what === 'revoke' ? 'auth_revoked' : 'cancel', what === 'revoke' ? 'credential is no longer valid' : 'Permission denied');
    }
    return open.length;
  }

  closeStreams(): void {
    for (const l of this.listeners) {
      clearInterval(l.timer);
      l.res.end();
    }
    this.listeners.clear();
  }

  /** An ordered, filtered read (orderBy with startAt, endAt, equalTo, limitToFirst, limitToLast). */
  query(path: string[], q: URLSearchParams): Json {
    // Parameters are JSON, so texts need their quotes: orderBy="age". An absent parameter gives
    // undefined, which differs from an explicit null such as equalTo=null.
    const parse = (name: string): Json | undefined => {
      const raw = q.get(name);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as Json;
      } catch {
        throw new DbError(`${name} must be a valid JSON value`);
      }
    };
    const orderBy = parse('orderBy');
    const filters = ['startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'].filter((n) => q.has(n));
    if (orderBy === undefined) {
      if (filters.length > 0) throw new DbError('orderBy must be defined when other query parameters are defined');
      return this.read(path);
    }
    if (typeof orderBy !== 'string') throw new DbError('orderBy must be a valid JSON encoded path');
    const node = child(this.root, path);
    if (!isTreeObject(node)) return exportTree(node);
    // A child path such as "a/b" is followed into each child; a child without it sorts as null,
    // ahead of the rest, and matches equalTo=null.
    const sortValue = (k: string): Json =>
      orderBy === '$key' ? k : orderBy === '$value' ? exportTree(node[k]!) : orderBy === '$priority' ? null : exportTree(child(node[k], orderBy.split('/')));
    // Equal sort values fall through to the key, which keeps the order, and so the limits,
    // predictable.
    const compare = (a: string, b: string) =>
      orderBy === '$key' ? compareKeys(a, b) : compareValues(sortValue(a), sortValue(b)) || compareKeys(a, b);
    let keys = Object.keys(node).sort(compare);
    const startAt = parse('startAt');
    const endAt = parse('endAt');
    const equalTo = parse('equalTo');
    const cmp = (k: string, bound: Json) => (orderBy === '$key' ? compareKeys(k, String(bound)) : compareValues(sortValue(k), bound));
    if (startAt !== undefined) keys = keys.filter((k) => cmp(k, startAt) >= 0);
    if (endAt !== undefined) keys = keys.filter((k) => cmp(k, endAt) <= 0);
    if (equalTo !== undefined) keys = keys.filter((k) => cmp(k, equalTo) === 0);
    const first = parse('limitToFirst');
    const last = parse('limitToLast');
    if (first !== undefined) {
      if (typeof first !== 'number' || first < 0) throw new DbError('limitToFirst must be a positive integer');
      keys = keys.slice(0, first);
    }
    if (last !== undefined) {
      if (typeof last !== 'number' || last < 0) throw new DbError('limitToLast must be a positive integer');
      // Counts from the front because slice(-0) would return everything. Of 5 keys, a limit of 2
      // starts at 3; a limit of 0 starts at 5 and leaves none.
      keys = keys.slice(Math.max(0, keys.length - last));
    }
    const out: { [key: string]: Json } = {};
    for (const k of keys) out[k] = exportTree(node[k]!);
    return out;
  }
}

export function rtdbRoutes(router: Router, db: RealtimeDatabase): void {
  router.add(['GET', 'PUT', 'PATCH', 'POST', 'DELETE'], /^\/ext\/rtdb(\/.*)?\.json$/, (ctx, [rawPath]) => {
    let path: string[];
    try {
      // Splits before decoding, so an encoded slash stays inside its segment and is refused by the
      // key check below instead of adding a level. Empty segments drop out, and no path at all
      // means the root.
      path = (rawPath ?? '')
        .split('/')
        .filter((s) => s !== '')
        .map((s) => decodeURIComponent(s));
    } catch {
      return sendJson(ctx, 400, { error: 'Invalid path: the path is not properly encoded' });
    }
    if (path.some((s) => FORBIDDEN_KEY.test(s))) {
      return sendJson(ctx, 400, { error: 'Invalid path: Invalid token in path' });
    }
    const silent = ctx.query.get('print') === 'silent';
    // conditional writes: a read asked with X-Firebase-ETag carries the value's ETag, and a
    // write with if-match only happens while the value still has it (else 412 with the current one)
    const etagOf = (v: Json) => (v === null ? 'null_etag' : createHash('sha1').update(JSON.stringify(v)).digest('base64'));
    const wantsEtag = ctx.req.headers['x-firebase-etag'] === 'true';
    // The tag is computed when the reply is made, after any write, and covers the whole value at
    // the path even if the body is a filtered query.
    const reply = (value: Json) => {
      const headers: Record<string, string> = wantsEtag ? { ETag: etagOf(db.read(path)) } : {};
      if (silent) return send(ctx, 204, Buffer.alloc(0), 'application/json', headers);
      send(ctx, 200, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json; charset=utf-8', headers);
    };
    const ifMatch = ctx.req.headers['if-match'];
    if (typeof ifMatch === 'string' && ctx.method !== 'GET') {
      // Between this check and the write below the handler does not wait, so no other request can
      // change the value in between.
      const current = db.read(path);
      if (etagOf(current) !== ifMatch) {
        return send(ctx, 412, Buffer.from(JSON.stringify(current), 'utf8'), 'application/json; charset=utf-8', { ETag: etagOf(current) });
      }
    }
    try {
      if (ctx.method === 'GET') {
        if (/text\/event-stream/.test(ctx.req.headers.accept ?? '')) return db.stream(ctx, path);
        if (ctx.query.get('shallow') === 'true') {
          if (ctx.query.has('orderBy')) throw new DbError("Mixing 'shallow' and querying parameters is not supported");
          const v = db.read(path);
          if (typeof v !== 'object' || v === null) return reply(v);
          // Nested objects and arrays are replaced by true, while scalars keep their value: {a:
          // {b: 1}, c: 2} becomes {a: true, c: 2}.
          return reply(Object.fromEntries(Object.entries(v).map(([k, c]) => [k, typeof c === 'object' && c !== null ? true : c])));
        }
        return reply(db.query(path, ctx.query));
      }
      if (ctx.method === 'DELETE') {
        // Storing null is how a removal is done; setAt then prunes parents left empty.
        db.set(path, null);
        return reply(null);
      }
      let body: Json;
      try {
        body = JSON.parse(ctx.body.toString('utf8')) as Json;
      } catch {
        return sendJson(ctx, 400, { error: "Invalid data; couldn't parse JSON object, array, or value." });
      }
      if (ctx.method === 'PUT') return reply(db.set(path, body));
      if (ctx.method === 'POST') return reply({ name: db.push(path, body) });
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return sendJson(ctx, 400, { error: 'Invalid data; PATCH requires a JSON object of children' });
      }
      return reply(db.update(path, body));
    } catch (e) {
      if (e instanceof DbError) return sendJson(ctx, 400, { error: e.message });
      throw e;
    }
  });
}
