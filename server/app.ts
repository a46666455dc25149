/*
 * Runs one local HTTP server that serves the built app and stands in for the community servers and
 * outside services it calls. Starting it loads the fixtures into one `ServerData`, which the
 * service routes and the `/__test/` hooks share, so what a hook changes shows in the next service
 * answer. A request goes to the hooks first; otherwise it is logged if it is for a service, may
 * meet a planted fault, and ends at a service route or a built file. State lives in memory, and
 * the reset hook brings back the fixtures and clears the log, the faults and the sign-in switch.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { korvantRoutes } from './community/korvant';
import { morvaneRoutes } from './community/morvane';
import { referenceRoutes } from './community/references';
import { type Rec, readEdition, ServerData, textifyJsonFields } from './data';
import { applyFault, Faults, NEW_CONNECTION_MS, hostilePage, hostileTexts, type LogEntry, parseFault, placeHostile, RequestLog } from './hooks';
import { bodyJson, type Ctx, isObject, readBody, Router, sendJson, sendText } from './http';
import { boundaryOf, parseMultipart } from './multipart';
import { authRoutes } from './outside/auth';
import { cloudinaryRoutes } from './outside/cloudinary';
import { fcmRoutes } from './outside/fcm';
import { gisgraphyRoutes } from './outside/gisgraphy';
import { googleRoutes } from './outside/google';
import { OAuthSwitch, oauthRoutes } from './outside/oauth';
import { onesignalRoutes } from './outside/onesignal';
import { piwigoRoutes } from './outside/piwigo';
import { RealtimeDatabase, rtdbRoutes } from './outside/rtdb';
import { smsRoutes } from './outside/sms';
import { storageRoutes } from './outside/storage';
import { serveFile } from './static';

/**
 * An ES module has no `__dirname`, so the folder is worked out from the module's own URL. The
 * default paths hang on it and not on the directory the server was started from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '..');

export interface StartOptions {
  /** 0 picks any free port. Default 8100. */
  port?: number;
  host?: string;
  /** The built app. Default dist/ of the repository. */
  distDir?: string;
  /**
   * Default fixtures/ beside this module. Its static/ folder must exist for the hostile hook,
   * which lists the pages in it.
   */
  fixturesDir?: string;
  /** Edition file: the salt and project identifier come from it. */
  editionPath?: string;
}

export interface RunningServer {
  /**
   * The port really bound, which is how a caller that asked for 0 learns the number.
   */
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * In bytes, and for the log's text copy alone: routes get the full body, and form parts are parsed
 * from the full body too.
 */
const LOG_BODY_LIMIT = 256 * 1024;

/**
 * One test decides three things for a request: whether it is logged, whether it gets the
 * cross-origin headers, and whether it goes to the service routes or the file server.
 */
function isService(p: string): boolean {
  return p.startsWith('/service/') || p.startsWith('/ext/');
}

/** Objects merge key by key, null removes a key, anything else replaces. */
function deepMerge(target: Rec, patch: Rec): void {
  // With target {a: {b: 1, c: 2}}, the patch {a: {b: null, d: 3}} leaves {a: {c: 2, d: 3}}. A null
  // removes only where both sides are objects: patching {x: {y: null}} onto a target without x
  // stores the null as it is. The clone keeps target and patch from sharing objects.
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete target[k];
    else if (isObject(v) && isObject(target[k])) deepMerge(target[k], v);
    else target[k] = structuredClone(v);
  }
}

function logEntry(ctx: Ctx): LogEntry {
  const entry: LogEntry = {
    method: ctx.method,
    url: ctx.req.url ?? ctx.path,
    headers: { ...ctx.req.headers },
    body: ctx.body.subarray(0, LOG_BODY_LIMIT).toString('utf8'),
    time: Date.now(),
  };
  const type = ctx.req.headers['content-type'];
  // Lower case serves only the comparison; the boundary is taken from the header as sent, because
  // boundaries are case-sensitive.
  const boundary = type?.toLowerCase().startsWith('multipart/') ? boundaryOf(type) : undefined;
  const parts = boundary ? parseMultipart(ctx.body, boundary) : undefined;
  if (parts) {
    entry.form = { fields: {}, files: [] };
    for (const p of parts) {
      // A filename is what makes a part a file, and a file is logged by its size, not its bytes. A
      // part with neither filename nor name is left out, and a repeated field name keeps its last
      // value.
      if (p.filename !== undefined) {
        entry.form.files.push({ field: p.name ?? '', filename: p.filename, contentType: p.contentType ?? '', size: p.data.length });
      } else if (p.name !== undefined) {
        entry.form.fields[p.name] = p.data.toString('utf8');
      }
    }
  }
  return entry;
}

/**
 * Paths come back relative to the first folder and joined with `/` on any system, such as
 * `help/en/index.html`, because they are used as the tail of a URL.
 */
function listFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(path.join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const distDir = path.resolve(opts.distDir ?? path.join(REPO, 'dist'));
  const fixturesDir = path.resolve(opts.fixturesDir ?? path.join(HERE, 'fixtures'));
  const edition = readEdition(path.resolve(opts.editionPath ?? path.join(REPO, 'editions', 'demo.json')));

  const data = new ServerData(fixturesDir, edition);
  // Only a warning: the server still starts, but the profile hook answers 404 unless it is given
  // the uuid of a community that exists.
  if (!data.profiles.has(edition.projectUuid)) {
    console.warn(`no community profile in ${fixturesDir} for the edition's project ${edition.projectUuid}`);
  }
  const db = new RealtimeDatabase(data);
  const log = new RequestLog();
  const faults = new Faults();
  // how many requests each connection has carried: a browser resends only what a reused one lost
  const requestsOn = new WeakMap<object, number>();
  // Keyed weakly by socket, so an entry goes when its closed connection is collected and nothing
  // has to be cleaned up.
  const openedAt = new WeakMap<object, number>();

  const services = new Router();
  korvantRoutes(services, data);
  morvaneRoutes(services, data);
  referenceRoutes(services, data);
  googleRoutes(services, data);
  gisgraphyRoutes(services, data);
  cloudinaryRoutes(services, data);
  piwigoRoutes(services, data);
  onesignalRoutes(services, data);
  fcmRoutes(services, data);
  smsRoutes(services, data);
  rtdbRoutes(services, db);
  storageRoutes(services, data);
  authRoutes(services, data);
  // The same object goes to the sign-in routes and to the hooks below, which is how a test's
  // switch reaches the providers' answers.
  const oauthSwitch = new OAuthSwitch();
  oauthRoutes(services, data, oauthSwitch);

  const hooks = new Router();
  const ok = (ctx: Ctx) => sendJson(ctx, 200, { ok: true });
  hooks.add('GET', /^\/__test\/log$/, (ctx) => sendJson(ctx, 200, log.all()));
  hooks.add('POST', /^\/__test\/log\/clear$/, (ctx) => {
    log.clear();
    ok(ctx);
  });
  hooks.add('POST', /^\/__test\/fault$/, (ctx) => {
    // `parseFault` gives either a fault or, as a string, the reason the body was refused.
    const f = parseFault(bodyJson(ctx));
    if (typeof f === 'string') return sendJson(ctx, 400, { error: f });
    faults.add(f);
    ok(ctx);
  });
  hooks.add('GET', /^\/__test\/faults$/, (ctx) => sendJson(ctx, 200, faults.all()));
  // the sign-in providers' refusal switch
  hooks.add('POST', /^\/__test\/oauth$/, (ctx) => {
    const refused = oauthSwitch.set(bodyJson(ctx));
    if (refused) return sendJson(ctx, 400, { error: refused });
    sendJson(ctx, 200, oauthSwitch.state());
  });
  hooks.add('GET', /^\/__test\/oauth$/, (ctx) => sendJson(ctx, 200, oauthSwitch.state()));
  hooks.add('POST', /^\/__test\/rtdb\/streams$/, (ctx) => {
    const what = (bodyJson(ctx) as { do?: unknown } | undefined)?.do;
    if (what !== 'close' && what !== 'revoke' && what !== 'cancel' && what !== 'silence') {
      return sendJson(ctx, 400, { error: 'do must be one of close, revoke, cancel, silence' });
    }
    sendJson(ctx, 200, { streams: db.troubleStreams(what) });
  });
  // the SMS gateway's outbox, newest last: a test or a person trying the demo reads the codes here
  hooks.add('GET', /^\/__test\/sms$/, (ctx) => sendJson(ctx, 200, data.sms));
  // The order matters for the database: `data.reset()` must come first, since `replaceAll` loads
  // whatever tree `data.rtdb` holds at that moment.
  hooks.add('POST', /^\/__test\/reset$/, (ctx) => {
    data.reset();
    db.replaceAll(data.rtdb);
    log.clear();
    faults.clear();
    oauthSwitch.clear();
    ok(ctx);
  });
  // the data back to the fixtures with hostile texts in every field a screen shows; answers the
  // project's profile as the app receives it
  hooks.add('POST', /^\/__test\/hostile$/, (ctx) => {
    const body = bodyJson(ctx);
    // One entry that is not a string makes the whole list count as empty, which the next check
    // answers with 400 before any data is touched.
    const strings = isObject(body) && Array.isArray(body.strings) && body.strings.every((s) => typeof s === 'string') ? (body.strings as string[]) : [];
    if (!isObject(body) || !strings.length || (body.mode !== 'joined' && body.mode !== 'each')) {
      return sendJson(ctx, 400, { error: 'expected {strings: [text, ...], mode: "joined" | "each"}' });
    }
    // Starting from the fixtures keeps a second call from placing texts on top of those the first
    // one left.
    data.reset();
    log.clear();
    faults.clear();
    oauthSwitch.clear();
    const next = hostileTexts(strings, body.mode);
    // All the calls below draw on the same `next`, so the supply of texts runs on from one
    // collection to the next instead of starting over.
    const put = <T>(v: T, shown = false): T => placeHostile(v, next, '', shown) as T;
    // Setting a key the map already holds adds no entry, so writing while looping over it is well
    // defined and ends.
    for (const [uuid, p] of data.profiles) data.profiles.set(uuid, put(p));
    data.communityList = put(data.communityList);
    data.uuidLocales = put(data.uuidLocales);
    for (const [id, a] of data.applicants) data.applicants.set(id, put(a));
    for (const [id, c] of data.cases) data.cases.set(id, put(c));
    data.places = put(data.places);
    data.activities = put(data.activities);
    data.chatLogs = put(data.chatLogs);
    for (const [locale, t] of data.translations) data.translations.set(locale, put(t, true));
    for (const [file, r] of data.references) data.references.set(file, put(r));
    data.geocode = put(data.geocode);
    data.googlePlaces = put(data.googlePlaces);
    data.gisgraphy = put(data.gisgraphy);
    data.players = put(data.players);
    data.rtdb = put(data.rtdb);
    // The live database was filled from the earlier tree, so it has to be given the new one.
    db.replaceAll(data.rtdb);
    const page = hostilePage(strings);
    // Each HTML page of the fixtures gets the hostile page under its own URL; other static files
    // stay as they are.
    for (const file of listFiles(path.join(fixturesDir, 'static'))) {
      if (file.endsWith('.html')) data.pages.set(`/service/static/${file}`, page);
    }
    sendJson(ctx, 200, { profile: data.profiles.get(edition.projectUuid) });
  });
  hooks.add('GET', /^\/__test\/state$/, (ctx) =>
    sendJson(ctx, 200, {
      applicants: [...data.applicants.values()],
      cases: [...data.cases.values()],
      places: data.places,
      activities: data.activities,
      chatLogs: data.chatLogs,
      sms: data.sms,
      notifications: data.notifications,
      uploads: [...data.uploads.entries()].map(([key, u]) => ({ key, contentType: u.contentType, size: u.data.length })),
      rtdb: db.read([]),
    }),
  );
  hooks.add('POST', /^\/__test\/profile$/, (ctx) => {
    const body = bodyJson(ctx);
    if (!isObject(body) || !isObject(body.patch)) return sendJson(ctx, 400, { error: 'expected {uuid?, patch}' });
    // Without a uuid the patch goes to the edition's own community. The merge changes the stored
    // profile in place, so the next request for it sees the change.
    const profile = data.profiles.get(typeof body.uuid === 'string' ? body.uuid : edition.projectUuid);
    if (!profile) return sendJson(ctx, 404, { error: 'no such community' });
    deepMerge(profile, textifyJsonFields(body.patch) as Rec);
    ok(ctx);
  });
  hooks.add('POST', /^\/__test\/applicant$/, (ctx) => {
    const body = bodyJson(ctx);
    if (!isObject(body) || !isObject(body.patch)) return sendJson(ctx, 400, { error: 'expected {id, patch}' });
    const a = data.findApplicant(body.id);
    if (!a) return sendJson(ctx, 404, { error: 'no such applicant' });
    deepMerge(a, textifyJsonFields(body.patch) as Rec);
    ok(ctx);
  });
  hooks.add('POST', /^\/__test\/case$/, (ctx) => {
    const body = bodyJson(ctx);
    // `Number` lets "12" and 12 name the same case; a missing id becomes NaN, finds nothing and
    // ends in the 404.
    const c = isObject(body) ? data.cases.get(Number(body.id)) : undefined;
    if (!isObject(body) || !c) return sendJson(ctx, 404, { error: 'no such case' });
    // Status and comment are independent: one request may carry both, and each then adds its own
    // activity.
    if (typeof body.status === 'number') {
      c.status = body.status;
      data.addActivity(c.community.uuid, c.applicant.id, 'CASE_UPDATED', { id: c.id, status: c.status });
    }
    if (isObject(body.comment)) {
      // The default time is the first 16 characters of the ISO form with the T made a space, so
      // year to minute, in UTC. The record is stored as JSON text, not as an object.
      const social = {
        comments: String(body.comment.comments ?? ''),
        postedBy: String(body.comment.postedBy ?? 'Community staff'),
        publisherType: String(body.comment.publisherType ?? 'ADMIN'),
        postedOn: String(body.comment.postedOn ?? new Date().toISOString().slice(0, 16).replace('T', ' ')),
      };
      c.caseExtensions.push({ id: data.serial(), social: JSON.stringify(social), createdAt: Date.now() });
      data.addActivity(c.community.uuid, c.applicant.id, 'CASE_COMMENT_ADDED', { id: c.id, comments: social.comments });
    }
    c.updatedAt = Date.now();
    ok(ctx);
  });

  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const ctx: Ctx = {
        req,
        res,
        method: req.method ?? 'GET',
        // as sent: URL parsing would resolve "..", and the file server must see and refuse it
        path: (req.url ?? '/').split('?')[0]!,
        query: url.searchParams,
        body: Buffer.alloc(0),
        origin: `http://${req.headers.host ?? `${host}:${(server.address() as { port: number }).port}`}`,
      };
      try {
        // The whole body is read before anything else, because the log, the resend check and the
        // routes all work from it.
        ctx.body = await readBody(req);
        // Hooks are handled before the log, the request count and the faults, so a test's own
        // calls neither show up in the log nor use up a fault it planted.
        if (ctx.path.startsWith('/__test/')) {
          if (!(await hooks.dispatch(ctx))) sendText(ctx, 404, 'Not Found');
          return;
        }
        const service = isService(ctx.path);
        // Logged before any fault is applied, so a request that is then dropped can still be seen
        // to have arrived.
        if (service) log.add(logEntry(ctx));
        // Two requests with the same method, URL and body count as the same attempt.
        const attempt = `${ctx.method} ${req.url ?? ''}\n${ctx.body.toString('base64')}`;
        const served = (requestsOn.get(req.socket) ?? 0) + 1;
        requestsOn.set(req.socket, served);
        // Fresh means the first counted request on a connection opened less than NEW_CONNECTION_MS
        // ago; a second request on it, or a first one that comes late, is not.
        const fresh = served === 1 && Date.now() - (openedAt.get(req.socket) ?? 0) < NEW_CONNECTION_MS;
        // A browser may quietly repeat a request whose connection broke. The repeat is cut off as
        // well, or the app would never notice the drop.
        if (faults.isResendOfDrop(attempt, fresh)) {
          req.socket.destroy();
          return;
        }
        const fault = faults.take(ctx.path);
        if (fault?.kind === 'drop') faults.noteDrop(attempt, fresh);
        // A true result means the fault has dealt with the request; otherwise it goes on to its
        // normal answer.
        if (fault && (await applyFault(ctx, fault))) return;
        if (!service) {
          if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return sendText(ctx, 405, 'Method Not Allowed');
          // `await` is needed inside the `try`: with a bare `return`, a failure while serving the
          // file would get past the `catch`.
          return await serveFile(ctx, distDir);
        }
        // the app normally comes from this same origin; other origins (a dev server) may call too
        res.setHeader('Access-Control-Allow-Origin', '*');
        // A browser's preflight is answered here for any service path, with the headers it asked
        // for echoed back and the answer kept for 600 seconds. It has already been logged by now,
        // and may have used up a fault.
        if (ctx.method === 'OPTIONS') {
          res.writeHead(204, {
            'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
            'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type, Authorization',
            'Access-Control-Max-Age': '600',
          });
          res.end();
          return;
        }
        if (!(await services.dispatch(ctx))) sendText(ctx, 404, 'Not Found');
      } catch (e) {
        console.error(`${ctx.method} ${req.url}:`, e);
        // Once the headers are out the status can't change, so the response is just ended to keep
        // the client from waiting.
        if (!res.headersSent) sendText(ctx, 500, 'Internal Server Error');
        else res.end();
      }
    })();
  });
  server.on('connection', (s) => {
    openedAt.set(s, Date.now());
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  // A port already in use arrives as an `error` event, not an exception, so it is turned into a
  // rejection. The listener is taken off once listening starts, as the promise is settled by then.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8100, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as { port: number }).port;

  return {
    port,
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` reports back only when the connections have ended, and open streams or
        // keep-alive sockets could hold it up for long. So the streams are closed first, new
        // connections are then refused, and the remaining sockets are destroyed, which cuts off
        // requests still under way.
        db.closeStreams();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
