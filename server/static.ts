import fs from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import { promisify } from 'node:util';
import { type Ctx, acceptedEncoding, send, sendText } from './http';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function mimeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves a file of `root` for a URL path below `prefix` ("/" for the app's build). A path that
 * tries to leave the root is refused; a directory serves its index.html.
 */
export async function serveFile(ctx: Ctx, root: string, prefix = '/'): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(ctx.path.slice(prefix.length));
  } catch {
    sendText(ctx, 400, 'Bad Request');
    return;
  }
  const segments = rel.split(/[/\\]/);
  if (segments.includes('..') || rel.includes('\0')) {
    sendText(ctx, 403, 'Forbidden');
    return;
  }
  const base = path.resolve(root);
  let file = path.join(base, ...segments.filter((s) => s !== '' && s !== '.'));
  if (file !== base && !file.startsWith(base + path.sep)) {
    sendText(ctx, 403, 'Forbidden');
    return;
  }
  try {
    let stat = await fs.stat(file);
    if (stat.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file);
    }
    if (!stat.isFile()) throw new Error('not a file');
    await sendBuilt(ctx, file, stat, rel);
  } catch {
    sendText(ctx, 404, 'Not Found');
  }
}

// The built files go out as a web host of the web mode would send them: compressed when the
// client takes it, with validators so a reload asks only whether a file changed, and the
// content-hashed bundle files marked as never changing.

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm)|image\/svg)/;
const MIN_COMPRESSED = 1024;
const HASHED = /^\/?assets\/[^/]+-[\w-]{8}\.\w+$/;

type Encoding = 'br' | 'gzip';
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const compress: Record<Encoding, (b: Buffer) => Promise<Buffer>> = {
  br: (b) => brotli(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => gz(b, { level: 9 }),
};

/** Compressed bodies by file, encoding and version, so each is compressed once per process. */
const compressed = new Map<string, { tag: string; body: Buffer }>();

function notModified(ctx: Ctx, tag: string, mtime: Date): boolean {
  const match = ctx.req.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((t) => t.trim() === tag || t.trim() === '*');
  const since = Date.parse(ctx.req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

async function sendBuilt(ctx: Ctx, file: string, stat: Stats, rel: string): Promise<void> {
  const type = mimeOf(file);
  const encoding = COMPRESSIBLE.test(type) && stat.size >= MIN_COMPRESSED ? acceptedEncoding(ctx.req.headers['accept-encoding'] as string | undefined) : undefined;
  const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const tag = `"${version}${encoding ? '-' + encoding : ''}"`;
  const headers: Record<string, string> = {
    ETag: tag,
    'Last-Modified': stat.mtime.toUTCString(),
    'Cache-Control': HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (COMPRESSIBLE.test(type)) headers.Vary = 'Accept-Encoding';
  if (notModified(ctx, tag, stat.mtime)) {
    if (!ctx.res.headersSent) ctx.res.writeHead(304, headers).end();
    return;
  }
  if (!encoding) {
    send(ctx, 200, await fs.readFile(file), type, headers);
    return;
  }
  const key = `${file}|${encoding}`;
  let hit = compressed.get(key);
  if (hit?.tag !== tag) {
    hit = { tag, body: await compress[encoding](await fs.readFile(file)) };
    compressed.set(key, hit);
  }
  send(ctx, 200, hit.body, type, { ...headers, 'Content-Encoding': encoding });
}
