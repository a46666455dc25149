import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useServer } from './helpers';

const FILES: [string, string][] = [
  ['index.html', 'text/html'],
  ['assets/app-3f2a.js', 'text/javascript'],
  ['assets/worker.mjs', 'text/javascript'],
  ['assets/app.css', 'text/css'],
  ['data/icons.json', 'application/json'],
  ['assets/logo.svg', 'image/svg+xml'],
  ['assets/photo.png', 'image/png'],
  ['assets/photo.jpg', 'image/jpeg'],
  ['fonts/icons.woff', 'font/woff'],
  ['fonts/icons.woff2', 'font/woff2'],
  ['fonts/icons.ttf', 'font/ttf'],
  ['assets/sqlite3.wasm', 'application/wasm'],
];

const h = useServer((dist) => {
  for (const [file] of FILES) {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), `content of ${file}`);
  }
  fs.writeFileSync(path.join(path.dirname(dist), `${path.basename(dist)}-secret.txt`), 'outside the build');
});

/** A request whose path is sent exactly as given, as fetch would normalise "..". */
function rawGet(p: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(h.server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('static files of the build', () => {
  it.each(FILES)('serves %s as %s', async (file, type) => {
    const res = await fetch(h.url(`/${file}`));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type);
    expect(await res.text()).toBe(`content of ${file}`);
  });

  it('serves index.html at the root', async () => {
    expect(await (await fetch(h.url('/'))).text()).toBe('content of index.html');
  });

  it('answers 404 for a file that is not there', async () => {
    expect((await fetch(h.url('/assets/missing.js'))).status).toBe(404);
  });

  it.each([
    '/../index.html',
    '/assets/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
  ])('refuses to leave the build folder for %s', async (p) => {
    expect((await rawGet(p)).status).toBe(403);
  });

  it('does not serve a file beside the build folder', async () => {
    const res = await rawGet(`/../${path.basename(h.dist)}-secret.txt`);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('outside the build');
  });
});
