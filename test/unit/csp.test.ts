/*
 * Passes edition objects to `cspDirectives`, which gives a list of sources per directive, and
 * compares those lists with what the edition should admit. The `demo` edition is read from disk
 * and `real` is a copy of it with absolute addresses; single cases spread `real` and override a
 * few fields. `sourceOf` is tested separately for turning one address into an origin, and
 * `buildCsp` for the joined policy text. Files are read by relative path, so the tests must run
 * from the directory that holds `editions` and `src`.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { buildCsp, cspDirectives, MAPS_SCRIPT_HOSTS, REAL_ROOTS, sourceOf } from '../../scripts/edition-csp';

// The start page's policy from an edition: only the edition's hosts, nothing evaluated.

const demo = JSON.parse(readFileSync('editions/demo.json', 'utf8'));

/** An edition of a real deployment: absolute roots, hosted database, gallery and a sign-in relay. */
const real = {
  ...demo,
  config: { ...demo.config, firebase_config: { ...demo.config.firebase_config, databaseURL: 'https://velmora-by.firebaseio.com' } },
  appKeys: { ...demo.appKeys, services: { baseURL: 'https://api.velmora.org/service/' } },
  roots: { google: 'https://maps.googleapis.com/', imageHost: 'https://api.cloudinary.com/' },
  sms: { ...demo.sms, url: 'https://sms.gateway.example/send' },
  gallery: { url: 'https://photos.velmora.org/ws.php', user: 'u', password: 'p' },
  socialLoginRoot: 'https://login.velmora.org/',
  mapTiles: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  sponsoredCommunities: [{ uuid: 'x', featuredImage: 'https://cdn.velmora.org/f.png', logo: '/service/static/l.svg' }],
};

describe('the start page policy', () => {
  it('lets scripts come only from the app (and the maps host), with WebAssembly but no eval or inline code', () => {
    for (const edition of [demo, real]) {
      const d = cspDirectives(edition);
      const all = Object.values(d).flat();
      expect(all).not.toContain("'unsafe-eval'");
      // Checked for scripts alone, because `style-src` does carry `'unsafe-inline'`, as a later
      // test expects.
      expect(d['script-src']).not.toContain("'unsafe-inline'");
      expect(d['script-src']).toContain("'wasm-unsafe-eval'");
      expect(all.some((s) => s === 'https:' || s === 'http:' || s === '*')).toBe(false);
      expect(d['form-action']).toEqual(["'none'"]);
      expect(d['object-src']).toEqual(["'none'"]);
    }
    expect(cspDirectives(real)['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'", 'https://maps.googleapis.com', 'https://maps.gstatic.com']);
    // no wildcard host may serve code
    expect(cspDirectives(real)['script-src'].filter((s) => s.includes('*'))).toEqual([]);
  });

  it("limits media, requests and frames to the hosts of a real edition's roots and services", () => {
    const d = cspDirectives(real);
    expect(d['connect-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://api.velmora.org',
      'https://maps.googleapis.com',
      'https://services.gisgraphy.com',
      'https://api.cloudinary.com',
      'https://onesignal.com',
      'https://fcm.googleapis.com',
      'https://firebasestorage.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://velmora-by.firebaseio.com',
      'https://sms.gateway.example',
      'https://photos.velmora.org',
      'https://login.velmora.org',
      ...MAPS_SCRIPT_HOSTS.connect,
    ]);
    // uploads are delivered from the image host's delivery host; tiles from any of the tile servers
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.velmora.org',
      'https://api.cloudinary.com',
      'https://res.cloudinary.com',
      'https://firebasestorage.googleapis.com',
      'https://photos.velmora.org',
      'https://*.tile.openstreetmap.org',
      'https://cdn.velmora.org',
      'https://maps.googleapis.com',
      ...MAPS_SCRIPT_HOSTS.img,
    ]);
    // Upload and gallery hosts appear here, but map, tile and community image hosts do not, since
    // those are admitted for images only.
    expect(d['media-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.velmora.org', 'https://api.cloudinary.com', 'https://res.cloudinary.com', 'https://firebasestorage.googleapis.com', 'https://photos.velmora.org']);
    expect(d['frame-src']).toEqual(["'self'", 'https://www.youtube-nocookie.com', 'https://www.youtube.com']);
  });

  it("keeps the demo's relative roots to this origin, and an edition without a sign-in root reaches the providers' own hosts", () => {
    const d = cspDirectives(demo);
    expect(d['media-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    // A relative root resolves to the page's own origin, which `'self'` already covers, so the
    // demo adds no host.
    expect(d['connect-src']).toEqual(["'self'", 'blob:', 'data:']);
    // Destructuring removes the key altogether instead of leaving it present as undefined. The
    // check that follows ignores order and other entries and asks only that the three provider
    // hosts are there.
    const { socialLoginRoot: _root, ...noRelay } = real;
    expect(cspDirectives(noRelay)['connect-src']).toEqual(expect.arrayContaining(['https://oauth2.googleapis.com', 'https://graph.facebook.com', 'https://api.twitter.com']));
  });

  it('admits the maps hosts only for an edition with a maps key, and no tile server the edition does not name', () => {
    // `roots.google` stays set here, which shows that the script, font and style hosts depend on
    // the key and not on the root.
    const keyless = { ...real, appKeys: { ...real.appKeys, googleAPIKey: '' }, mapTiles: undefined };
    const d = cspDirectives(keyless);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"]);
    expect(d['font-src']).toEqual(["'self'", 'data:']);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d['img-src'].filter((s) => /maps|\*|gstatic|ggpht|tile/.test(s))).toEqual([]);
    // the geocoding request still reaches its host
    expect(d['connect-src']).toContain('https://maps.googleapis.com');
    expect(d['connect-src'].filter((s) => s.includes('*'))).toEqual([]);

    // Keeps the maps key and drops only the tile template, so the two conditions are tested apart:
    // the font and style hosts return while no tile host does.
    const keyed = cspDirectives({ ...real, mapTiles: undefined });
    expect(keyed['font-src']).toEqual(["'self'", 'data:', 'https://fonts.gstatic.com']);
    expect(keyed['style-src']).toEqual(["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']);
    expect(keyed['img-src'].filter((s) => s.includes('tile'))).toEqual([]);

    // a script served through the edition's own proxy adds that host only; the demo's local one nothing
    const proxied = cspDirectives({ ...real, roots: { ...real.roots, google: 'https://maps.velmora.org/google/' } });
    // The proxy replaces both default script hosts. The font list below stays at its base too, so
    // the extra hosts come only with the default maps host.
    expect(proxied['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'", 'https://maps.velmora.org']);
    expect(proxied['font-src']).toEqual(["'self'", 'data:']);
    expect(cspDirectives(demo)['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"]);
  });

  it('takes only the origin of an address, and nothing from what is not a plain http(s) address', () => {
    expect(
      [
        'https://a.example/x?y',
        'http://a.example/',
        'HTTPS://A.Example:8443/',
        '/ext/google/',
        'javascript:alert(1)',
        "https://a.example; script-src 'unsafe-inline'",
        'https://user@evil.example/',
        'https://{s}.{t}.example/',
        'https://a{s}.example/',
        'https://{s}.example/',
        42,
      ].map(sourceOf),
    ).toEqual(['https://a.example', undefined, 'https://a.example:8443', undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined]);
    // a hostile root cannot add a source or a directive of its own
    const hostile = { ...real, roots: { google: "https://x.example 'unsafe-inline'; script-src *" } };
    // The malformed root is dropped whole, not trimmed to its host, and the second maps host is
    // not added either.
    expect(cspDirectives(hostile)['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"]);
    // A semicolon let through from the root would start a second `script-src` when the text is
    // split, making the count 2.
    expect(buildCsp(hostile).split('; ').filter((d) => d.startsWith('script-src'))).toHaveLength(1);
  });

  it("follows the app's own defaults of the roots", () => {
    // the app and the policy read one table of defaults
    const settings = readFileSync('src/core/settings.ts', 'utf8');
    // The settings are matched as source text, so renaming or reformatting that import or the
    // spread fails the test even if behaviour stays the same.
    expect(settings).toMatch(/import \{ REAL_ROOTS \} from '\.\/real-roots'/);
    expect(settings).toContain('...(REAL_ROOTS satisfies ServiceRoots)');
    expect(REAL_ROOTS.google).toBe('https://maps.googleapis.com/');
  });
});
