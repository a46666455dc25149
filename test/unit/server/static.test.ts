/*
 * Checks over real HTTP how the local server hands out a built site: media types, refusal of paths
 * that climb out, compression, validators and cache lifetimes. A callback fills the build folder
 * from a table of small files plus two large ones, and the tests compare what comes back with what
 * was written. Plain cases use fetch, while cases that depend on the literal path, the encoded
 * bytes or exact request headers go through a raw request helper. One test rewrites the bundle
 * file, so tests placed after it should not rely on its first content.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useServer } from './helpers';

/**
 * Each pair is used twice: the first entry becomes a file in the build, and the pair becomes a
 * test case expecting that media type. A new row therefore needs no other change.
 */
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

/**
 * One line is 41 characters, so 200 repeats give 8200 bytes, large and repetitive enough for
 * compression to pay clearly.
 */
const BUNDLE = 'export const text = "a start-up bundle";\n'.repeat(200);

const h = useServer((dist) => {
  for (const [file] of FILES) {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), `content of ${file}`);
  }
  // This sibling's path begins with the build folder's own path: for a folder /tmp/x it is
  // /tmp/x-secret.txt. A check that merely compares the start of the path, without a separator,
  // would let it through.
  fs.writeFileSync(path.join(path.dirname(dist), `${path.basename(dist)}-secret.txt`), 'outside the build');
  fs.writeFileSync(path.join(dist, 'assets', 'index-B3xq_9Kz.js'), BUNDLE);
  // The same 8200 bytes under an image name, so that when it goes out uncompressed the reason can
  // only be its type, not its size or content.
  fs.writeFileSync(path.join(dist, 'assets', 'big.png'), BUNDLE);
});

/** A request whose path and headers are sent exactly as given (fetch would normalise ".." and decompress). */
function rawGet(p: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; raw: Buffer; headers: http.IncomingHttpHeaders }> {
  const { port } = new URL(h.server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p, headers }, (res) => {
        // Chunks stay buffers until the end, because decoding them one by one would damage
        // compressed data and split characters. The text form is meaningful only for an unencoded
        // answer; compressed ones are read from the raw bytes.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, body: raw.toString(), raw, headers: res.headers });
        });
      })
      .on('error', reject);
  });
}

describe('static files of the build', () => {
  it.each(FILES)('serves %s as %s', async (file, type) => {
    const res = await fetch(h.url(`/${file}`));
    expect(res.status).toBe(200);
    // Drops parameters such as a charset, so only the media type itself is compared.
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type);
    expect(await res.text()).toBe(`content of ${file}`);
  });

  it('serves index.html at the root', async () => {
    expect(await (await fetch(h.url('/'))).text()).toBe('content of index.html');
  });

  it('answers 404 for a file that is not there', async () => {
    expect((await fetch(h.url('/assets/missing.js'))).status).toBe(404);
  });

  // The last two cases hide the dots, and in the final one the slashes too, behind percent
  // escapes: %2E%2E%2F decodes to "../". They pass only if the path is judged after decoding.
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

describe('as a web host sends them', () => {
  const bundle = '/assets/index-B3xq_9Kz.js';

  // The first row offers gzip and br with equal weight and expects br. In the second, q=0 forbids
  // br, so gzip must be chosen even though br is named. In the third no encoding is allowed, so
  // the header must be absent.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip;q=1, br;q=0', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ])('sends %s for Accept-Encoding "%s", the same file once decoded', async (encoding, accept, decode) => {
    const res = await rawGet(bundle, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the identity case as well, since a shared cache must know that the answer
    // depends on this header before it stores any variant.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.raw).toString()).toBe(BUNDLE);
    // The limit is 8200 / 10 = 820 bytes.
    if (encoding) expect(res.raw.length).toBeLessThan(BUNDLE.length / 10);
  });

  it('leaves images and small files as they are', async () => {
    // The two files are left alone for different reasons: the first is large but an image, the
    // second is compressible text of just 21 bytes.
    for (const p of ['/assets/big.png', '/index.html']) {
      expect((await rawGet(p, { 'accept-encoding': 'br, gzip' })).headers['content-encoding']).toBeUndefined();
    }
  });

  it('answers a repeated request with 304 by either validator, and 200 once the file changed', async () => {
    const first = await rawGet(bundle, { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    expect((await rawGet(bundle, { 'accept-encoding': 'br', 'if-none-match': tag })).status).toBe(304);
    // Sent without Accept-Encoding and without a tag, so the date alone has to produce the 304.
    expect((await rawGet(bundle, { 'if-modified-since': modified })).status).toBe(304);
    // the compressed and the plain body are different representations
    expect((await rawGet(bundle, { 'accept-encoding': 'identity', 'if-none-match': tag })).status).toBe(200);

    const file = path.join(h.dist, bundle);
    fs.writeFileSync(file, BUNDLE + '// changed\n');
    // Last-Modified counts whole seconds, so a rewrite within the same second could look
    // unchanged. Moving the file time 5 seconds ahead makes the date differ for certain.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const again = await rawGet(bundle, { 'accept-encoding': 'br', 'if-none-match': tag, 'if-modified-since': modified });
    expect(again.status).toBe(200);
    expect(brotliDecompressSync(again.raw).toString()).toBe(BUNDLE + '// changed\n');
  });

  it('lets content-hashed bundle files be kept, and has the start page asked for each time', async () => {
    // 31536000 seconds is 365 days. Keeping a file that long is sound only because a changed
    // bundle gets a new name; app.css below has no hash in its name and must be asked for again.
    expect((await rawGet(bundle)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await rawGet('/index.html')).headers['cache-control']).toBe('no-cache');
    expect((await rawGet('/assets/app.css')).headers['cache-control']).toBe('no-cache');
  });
});

describe('server answers', () => {
  it('go out compressed when large enough and the client takes it', async () => {
    const p = '/service/api/morvane/translations/5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60/en_US/KORVANT/true/load.json';
    const plain = await rawGet(p);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the case itself: a body that had shrunk to a small size could go out plain for that
    // reason, and the gzip check below would then fail misleadingly.
    expect(plain.raw.length).toBeGreaterThan(1024);
    const packed = await rawGet(p, { 'accept-encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.raw).toString()).toBe(plain.body);
  });
});
