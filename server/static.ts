import fs from 'node:fs/promises';
import path from 'node:path';
import { type Ctx, send, sendText } from './http';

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
    send(ctx, 200, await fs.readFile(file), mimeOf(file));
  } catch {
    sendText(ctx, 404, 'Not Found');
  }
}
