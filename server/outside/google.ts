// Google Geocoding (reverse geocoding) and Places nearby search, in their documented answer shapes.
import path from 'node:path';
import type { Rec, ServerData } from '../data';
import { distanceKm, parseLatLng } from '../geo';
import { type Router, sendJson } from '../http';
import { serveFile } from '../static';

export const GOOGLE_ROOT = '/ext/google/';

const DENIED = 'The provided API key is invalid.';

export function googleRoutes(router: Router, data: ServerData): void {
  router.add('GET', /^\/ext\/google\/maps\/api\/geocode\/json$/, (ctx) => {
    if (ctx.query.get('key') !== data.edition.googleGeocodingKey) {
      sendJson(ctx, 200, { error_message: DENIED, results: [], status: 'REQUEST_DENIED' });
      return;
    }
    const at = parseLatLng(ctx.query.get('latlng'));
    if (!at) {
      sendJson(ctx, 200, { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' });
      return;
    }
    const area = data.areaAt(at.lat, at.lng);
    if (!area) {
      sendJson(ctx, 200, { results: [], status: 'ZERO_RESULTS' });
      return;
    }
    sendJson(ctx, 200, { plus_code: area.plus_code, results: structuredClone(area.results), status: 'OK' });
  });

  router.add('GET', /^\/ext\/google\/maps\/api\/place\/nearbysearch\/json$/, (ctx) => {
    const none = { html_attributions: [], results: [] };
    if (ctx.query.get('key') !== data.edition.googleAPIKey) {
      sendJson(ctx, 200, { ...none, error_message: DENIED, status: 'REQUEST_DENIED' });
      return;
    }
    const at = parseLatLng(ctx.query.get('location'));
    const radius = Number(ctx.query.get('radius'));
    if (!at || !(radius > 0)) {
      sendJson(ctx, 200, { ...none, status: 'INVALID_REQUEST' });
      return;
    }
    const type = ctx.query.get('type');
    const metres = Math.min(radius, 50000);
    const results = data.googlePlaces
      .filter((p) => !type || (p.types as string[]).includes(type))
      .filter((p) => distanceKm(at.lat, at.lng, p.geometry.location.lat, p.geometry.location.lng) * 1000 <= metres)
      .map((p): Rec => ({ ...structuredClone(p), icon: p.icon?.startsWith('/') ? ctx.origin + p.icon : p.icon }));
    sendJson(ctx, 200, { html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' });
  });

  router.add(['GET', 'HEAD'], /^\/ext\/google\/icons\//, (ctx) => serveFile(ctx, path.join(data.fixturesDir, 'files'), '/ext/google/icons/'));
}
