// Google Geocoding (reverse geocoding) and Places nearby search, in their documented answer shapes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Rec, ServerData } from '../data';
import { distanceKm, parseLatLng } from '../geo';
import { type Ctx, type Router, send, sendJson } from '../http';
import { serveFile } from '../static';

/**
 * The route patterns below spell this prefix out again, so a change here alone moves none of them.
 */
export const GOOGLE_ROOT = '/ext/google/';

const DENIED = 'The provided API key is invalid.';

/**
 * One entry per byte value, from eight shift steps with the reflected CRC-32 polynomial that PNG
 * uses. Entry 128 shifts down to 1 in seven steps and the eighth turns it into 0xedb88320; >>> 0
 * makes the result unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG asks. The result must be unsigned, because
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone while the checksum covers type and data, so IEND, with no data,
 * comes to 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A plain 256-pixel map tile: a land colour with a darker edge, so tiles read as a grid. */
export function plainTile(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The leading byte is the row's PNG filter type, left at 0 for none; three bytes per pixel
    // follow, so a row is 769 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0;
      row.set(edge ? [200, 196, 186] : [232, 228, 218], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 (RGB without alpha), then standard compression and filtering and
  // no interlacing; the row layout above depends on these.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | undefined;

const MAPS_SCRIPT = new URL('./maps-script.js', import.meta.url);
/**
 * Read once and kept with its marker untouched; each request fills in its own copy, and an edit to
 * the script shows only after a restart.
 */
let mapsScript: string | undefined;

/** The reverse-geocoding answer for a position text "lat,lng", in the service's shape. */
function geocodeAnswer(data: ServerData, position: string | null): { status: number; body: Rec } {
  const at = parseLatLng(position);
  if (!at) return { status: 200, body: { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' } };
  const area = data.areaAt(at.lat, at.lng);
  if (!area) return { status: 200, body: { results: [], status: 'ZERO_RESULTS' } };
  return { status: 200, body: { plus_code: area.plus_code, results: structuredClone(area.results), status: 'OK' } };
}

function sendTile(ctx: Ctx, x: number, y: number, z: number): void {
  // Zoom z has 2 ** z tiles a side: at zoom 1, x and y may be 0 or 1, and 2 is refused.
  if (![x, y, z].every((n) => Number.isInteger(n) && n >= 0) || x >= 2 ** z || y >= 2 ** z) {
    ctx.res.writeHead(400, { 'Content-Type': 'text/plain' });
    ctx.res.end('x, y and z must name a tile');
    return;
  }
  tile ??= plainTile();
  ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': tile.length, 'Cache-Control': 'max-age=86400' });
  ctx.res.end(tile);
}

/**
 * The geocoding route checks googleGeocodingKey; the script, its geocoder, its tiles and the
 * places search check googleAPIKey. Refusals sent as JSON carry HTTP 200, so a client must read
 * the status in the body.
 */
export function googleRoutes(router: Router, data: ServerData): void {
  router.add('GET', /^\/ext\/google\/maps\/api\/geocode\/json$/, (ctx) => {
    if (ctx.query.get('key') !== data.edition.googleGeocodingKey) {
      sendJson(ctx, 200, { error_message: DENIED, results: [], status: 'REQUEST_DENIED' });
      return;
    }
    const answer = geocodeAnswer(data, ctx.query.get('latlng'));
    sendJson(ctx, answer.status, answer.body);
  });

  // the maps script (our stand-in); like the service's, it loads with any key and refuses a wrong
  // one from inside the page
  router.add('GET', /^\/ext\/google\/maps\/api\/js$/, (ctx) => {
    mapsScript ??= readFileSync(MAPS_SCRIPT, 'utf8');
    const accepted = ctx.query.get('key') === data.edition.googleAPIKey;
    // The search text must match the script's KEY_ACCEPTED line to the character; otherwise
    // nothing is replaced and the page sees a refused key.
    const body = mapsScript.replace('/*KEY_ACCEPTED*/ false', String(accepted));
    send(ctx, 200, Buffer.from(body, 'utf8'), 'text/javascript; charset=utf-8', { 'Cache-Control': 'no-store' });
  });

  // the script's own geocoder, which goes with the maps key
  router.add('GET', /^\/ext\/google\/maps\/api\/js\/GeocodeService\.Search$/, (ctx) => {
    if (ctx.query.get('key') !== data.edition.googleAPIKey) {
      sendJson(ctx, 200, { error_message: DENIED, results: [], status: 'REQUEST_DENIED' });
      return;
    }
    const answer = geocodeAnswer(data, ctx.query.get('location'));
    sendJson(ctx, answer.status, answer.body);
  });

  // the script's map images, addressed by zoom, x and y inside its "pb" parameter
  router.add('GET', /^\/ext\/google\/maps\/vt$/, (ctx) => {
    if (ctx.query.get('key') !== data.edition.googleAPIKey) {
      ctx.res.writeHead(403, { 'Content-Type': 'text/plain' });
      ctx.res.end('key refused');
      return;
    }
    // Groups come as zoom, x, y, while sendTile takes x, y, zoom: "!1i3!2i4!3i2!" is tile x 4, y 2
    // at zoom 3.
    const m = /!1i(\d+)!2i(\d+)!3i(\d+)!/.exec(ctx.query.get('pb') ?? '');
    if (!m) {
      ctx.res.writeHead(400, { 'Content-Type': 'text/plain' });
      ctx.res.end('pb must name a tile');
      return;
    }
    sendTile(ctx, Number(m[2]), Number(m[3]), Number(m[1]));
  });

  router.add('GET', /^\/ext\/google\/maps\/api\/place\/nearbysearch\/json$/, (ctx) => {
    const none = { html_attributions: [], results: [] };
    if (ctx.query.get('key') !== data.edition.googleAPIKey) {
      sendJson(ctx, 200, { ...none, error_message: DENIED, status: 'REQUEST_DENIED' });
      return;
    }
    const at = parseLatLng(ctx.query.get('location'));
    const radius = Number(ctx.query.get('radius'));
    // A missing radius reads as 0 and a non-numeric one as NaN; the negated test refuses both.
    if (!at || !(radius > 0)) {
      sendJson(ctx, 200, { ...none, status: 'INVALID_REQUEST' });
      return;
    }
    const type = ctx.query.get('type');
    const metres = Math.min(radius, 50000);
    // Places keep the order of the data, not of distance, and one exactly on the limit counts. An
    // icon path starting with "/" gets the origin the client used in front.
    const results = data.googlePlaces
      .filter((p) => !type || (p.types as string[]).includes(type))
      .filter((p) => distanceKm(at.lat, at.lng, p.geometry.location.lat, p.geometry.location.lng) * 1000 <= metres)
      .map((p): Rec => ({ ...structuredClone(p), icon: p.icon?.startsWith('/') ? ctx.origin + p.icon : p.icon }));
    sendJson(ctx, 200, { html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' });
  });

  // map tiles in the road map's address form (lyrs, x, y, z), for editions that name a tile
  // service (the demo's); every tile is the same plain one
  router.add('GET', /^\/ext\/google\/vt$/, (ctx) => {
    const [x, y, z] = ['x', 'y', 'z'].map((k) => Number(ctx.query.get(k)));
    sendTile(ctx, x!, y!, z!);
  });

  // Open at its end, so whatever lies under the prefix reaches serveFile. HEAD must be listed, or
  // Router would answer it with 405.
  router.add(['GET', 'HEAD'], /^\/ext\/google\/icons\//, (ctx) => serveFile(ctx, path.join(data.fixturesDir, 'files'), '/ext/google/icons/'));
}
