/*
 * Checks over HTTP how the local server answers the map addresses under /ext/google: tile images,
 * the maps script, the images that script requests and its geocoding call. Every test sends plain
 * GET requests to the one server behind h. The keys come from the edition's settings, so a request
 * with the wrong key can use one that is real but belongs to another service.
 */
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { edition, useServer } from './helpers';

const h = useServer();

describe('the demo map tiles', () => {
  it('answers a tile address with a 256-pixel PNG', async () => {
    const res = await fetch(h.url('/ext/google/vt?lyrs=m&x=1&y=2&z=3'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG has 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so the
    // big-endian width sits at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // the image data inflates to one filter byte and 256 RGB pixels per row
    const idatAt = png.indexOf('IDAT');
    // The chunk's length stands in the 4 bytes before its type and its data starts 4 bytes after.
    // Only the first IDAT chunk is inflated, so the image data must fit in one.
    const data = zlib.inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    expect(data.length).toBe(256 * (1 + 256 * 3));
  });

  // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so x=8 is the first one outside. The other
  // queries lack z, go below zero or hold no number.
  it.each(['x=1&y=2', 'x=8&y=0&z=3', 'x=-1&y=0&z=1', 'x=a&y=0&z=1'])('refuses %s, which names no tile', async (query) => {
    expect((await fetch(h.url(`/ext/google/vt?lyrs=m&${query}`))).status).toBe(400);
  });
});

describe("the maps script's stand-in", () => {
  const KEY = edition.appKeys.googleAPIKey;

  it('loads with any key and refuses a wrong one from inside the page', async () => {
    const good = await fetch(h.url(`/ext/google/maps/api/js?key=${KEY}&callback=initMap`));
    expect(good.headers.get('content-type')).toContain('javascript');
    const accepted = await good.text();
    expect(accepted).toContain('const KEY_ACCEPTED = true;');
    const wrong = await (await fetch(h.url('/ext/google/maps/api/js?key=nope&callback=initMap'))).text();
    expect(wrong).toContain('const KEY_ACCEPTED = false;');
  });

  it('draws the images the script asks for with the maps key only', async () => {
    const pb = '!1m5!1m4!1i3!2i1!3i2!4i256!2m3!1e0!2sm!3i1';
    const ok = await fetch(h.url(`/ext/google/maps/vt?pb=${pb}&key=${KEY}`));
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    expect((await fetch(h.url(`/ext/google/maps/vt?pb=${pb}&key=${edition.appKeys.googleGeocodingKey}`))).status).toBe(403);
    // Both of these requests carry the accepted key, so the 400 comes from pb and not from the key
    // check, which answers 403.
    expect((await fetch(h.url(`/ext/google/maps/vt?pb=!1m5!1m4!1i3!2i8!3i2!&key=${KEY}`))).status).toBe(400);
    expect((await fetch(h.url(`/ext/google/maps/vt?pb=nothing&key=${KEY}`))).status).toBe(400);
  });

  it("geocodes for the script with the maps key, not with the geocoding request's key", async () => {
    const at = 'location=53.9023,27.5619';
    const ok = await (await fetch(h.url(`/ext/google/maps/api/js/GeocodeService.Search?${at}&key=${KEY}`))).json();
    expect(ok.status).toBe('OK');
    expect(ok.results[0].formatted_address).toContain('Minsk');
    const denied = await (await fetch(h.url(`/ext/google/maps/api/js/GeocodeService.Search?${at}&key=${edition.appKeys.googleGeocodingKey}`))).json();
    expect(denied).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
  });
});
