import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

/** One request as the route handlers see it: the body is already read in full. */
export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Path as sent, still percent-encoded (storage object names carry encoded slashes). */
  path: string;
  query: URLSearchParams;
  body: Buffer;
  /** Scheme, host and port the client used, for absolute addresses in answers. */
  origin: string;
}

export type Handler = (ctx: Ctx, params: string[]) => void | Promise<void>;

interface Route {
  methods: string[];
  pattern: RegExp;
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  add(methods: string | string[], pattern: RegExp, handler: Handler): this {
    this.routes.push({ methods: Array.isArray(methods) ? methods : [methods], pattern, handler });
    return this;
  }

  /** Runs the first route whose pattern matches; false when none matches the path at all. */
  async dispatch(ctx: Ctx): Promise<boolean> {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(ctx.path);
      if (!m) continue;
      pathMatched = true;
      if (!route.methods.includes(ctx.method)) continue;
      await route.handler(ctx, m.slice(1));
      return true;
    }
    if (pathMatched) {
      sendText(ctx, 405, 'Method Not Allowed');
      return true;
    }
    return false;
  }
}

export function sendText(ctx: Ctx, status: number, body: string, type = 'text/plain; charset=utf-8'): void {
  send(ctx, status, Buffer.from(body, 'utf8'), type);
}

export function sendJson(ctx: Ctx, status: number, value: unknown): void {
  sendText(ctx, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

const TEXTUAL = /^(text\/|application\/(json|javascript))/;
const MIN_COMPRESSED = 1024;

/** br or gzip when the client takes it (a weight of 0 refuses); none otherwise. */
export function acceptedEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    if (name) weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (enc: string) => weights.get(enc) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

export function send(ctx: Ctx, status: number, body: Buffer, type: string, headers: Record<string, string> = {}): void {
  if (ctx.res.headersSent) return;
  // answers of some size go out compressed, as a web host's front would send them
  if (!('Content-Encoding' in headers) && body.length >= MIN_COMPRESSED && TEXTUAL.test(type)) {
    const encoding = acceptedEncoding(ctx.req.headers['accept-encoding'] as string | undefined);
    if (encoding === 'br') body = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } });
    else if (encoding === 'gzip') body = gzipSync(body);
    if (encoding) headers = { ...headers, 'Content-Encoding': encoding, Vary: 'Accept-Encoding' };
  }
  ctx.res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(body.length), ...headers });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

export function readBody(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** JSON of the body, or undefined when it is empty or not JSON. */
export function bodyJson(ctx: Ctx): unknown {
  const text = ctx.body.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
