/*
 * Gives each test file a real server on its own port, together with the signing and unpadding that
 * its requests need. `useServer` ties the server to the test hooks: start once, reset before each
 * test, stop at the end.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';

/**
 * Resolved from this module's location, so it does not depend on the working directory.
 */
export const edition = JSON.parse(fs.readFileSync(new URL('../../../editions/demo.json', import.meta.url), 'utf8')) as {
  config: { uuid: string; firebase_config: { serverKey: string; apiKey: string; storageBucket: string } };
  appKeys: { salt: string; googleAPIKey: string; googleGeocodingKey: string; cloudinary: { cloudName: string; uploadPreset: string } };
  sms: { user: string; apiKey: string };
};
export const PROJECT = edition.config.uuid;
export const SALT = edition.appKeys.salt;

/** The app's signature, computed independently of the server's own code. */
export function sign(body: string, salt = SALT): string {
  // The salt follows the body directly, with no separator, and the digest is lower-case hex.
  return createHash('md5').update(body + salt, 'utf8').digest('hex');
}

/** Splits a padded answer `name(json);` into its parts; fails the test when the form is wrong. */
export function unpad(text: string): { name: string; value: unknown } {
  // Accepts dotted callback names such as `ux.testHandler` and line breaks in the JSON, but
  // nothing after the final `);`.
  const m = /^([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\(([\s\S]*)\);$/.exec(text);
  if (!m) throw new Error(`not a padded answer: ${text.slice(0, 120)}`);
  return { name: m[1]!, value: JSON.parse(m[2]!) };
}

export interface Harness {
  server: RunningServer;
  dist: string;
  url(p: string): string;
  /** A handler-named community-server request, signed when asked, as the app sends it. */
  call(family: string, rel: string, body: unknown, opts?: { handler?: string; signed?: boolean }): Promise<{ name: string; value: any }>;
  post(p: string, body: unknown): Promise<Response>;
  reset(): Promise<void>;
}

/** Starts one server for the file's tests, with data reset before each test. */
export function useServer(setupDist?: (dir: string) => void): Harness {
  // Returned empty and filled later, so callers can keep the reference while the file loads.
  const h = {} as Harness;
  beforeAll(async () => {
    h.dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    // Runs before the server starts, so the files are already in place.
    setupDist?.(h.dist);
    // Port 0 lets the system pick a free port, so test files can run side by side.
    h.server = await startServer({ port: 0, distDir: h.dist });
    h.url = (p) => new URL(p.replace(/^\//, ''), h.server.url).toString();
    h.post = (p, body) =>
      fetch(h.url(p), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
    h.reset = async () => {
      await h.post('/__test/reset', {});
    };
    h.call = async (family, rel, body, opts = {}) => {
      // Serialised once, so the text that is signed is exactly the text that is sent. Without a
      // body the signature covers an empty string.
      const text = body === undefined ? undefined : JSON.stringify(body);
      let address = `/service/api/${family}/${rel}?callback=${opts.handler ?? 'ux.testHandler'}`;
      if (opts.signed) address += `&signature=${sign(text ?? '')}`;
      const res = await fetch(h.url(address), {
        method: text === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: text,
      });
      if (res.status !== 200) throw new Error(`${address}: HTTP ${res.status}`);
      return unpad(await res.text()) as { name: string; value: any };
    };
  });
  beforeEach(async () => {
    await h.reset();
  });
  afterAll(async () => {
    // The server is missing if startup failed; the folder is still removed.
    await h.server?.close();
    if (h.dist) fs.rmSync(h.dist, { recursive: true, force: true });
  });
  return h;
}
