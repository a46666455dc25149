// The Gisgraphy gazetteer's nearby-location search.
import type { ServerData } from '../data';
import { coordinate, distanceKm, validPosition } from '../geo';
import { type Router, sendJson } from '../http';

/**
 * Answers a nearby search from data.gisgraphy: entries are filtered by type, measured from the
 * given point, cut at the radius, sorted nearest first and then paged. Bad coordinates or a bad
 * radius end the request with 400 before that.
 */
export function gisgraphyRoutes(router: Router, data: ServerData): void {
  router.add('GET', /^\/ext\/gisgraphy\/geoloc\/findnearbylocation$/, (ctx) => {
    const q = ctx.query;
    const lat = coordinate(q.get('lat'));
    const lng = coordinate(q.get('lng'));
    if (!validPosition(lat, lng)) {
      sendJson(ctx, 400, { error: 'lat and lng must be given as decimal degrees' });
      return;
    }
    const radius = q.has('radius') ? Number(q.get('radius')) : 10000;
    // The negated test also catches NaN, which unparsable text gives.
    if (!(radius > 0)) {
      sendJson(ctx, 400, { error: 'radius must be a positive number of metres' });
      return;
    }
    const types = (q.get('placetype') ?? '')
      .split(',')
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== '');
    // Positions count from 1 and include both ends: from 11 to 20 becomes slice(10, 20). Zero or
    // unparsable values fall back to 1 and 10.
    const from = Math.max(1, Number.parseInt(q.get('from') ?? '1', 10) || 1);
    const to = Math.max(from, Number.parseInt(q.get('to') ?? '10', 10) || 10);
    const withDistance = q.get('distance') !== 'false';
    const found = data.gisgraphy
      .filter((p) => types.length === 0 || types.includes(String(p.placetype).toLowerCase()) || types.includes(String(p.amenity).toLowerCase()))
      .map((p) => ({ p, m: distanceKm(lat, lng, p.lat, p.lng) * 1000 }))
      .filter(({ m }) => m <= radius)
      .sort((a, b) => a.m - b.m);
    // numFound counts the matches before paging, so it can exceed the length of result.
    const result = found.slice(from - 1, to).map(({ p, m }) => ({ ...structuredClone(p), ...(withDistance ? { distance: Math.round(m) } : {}) }));
    sendJson(ctx, 200, { numFound: found.length, QTime: 3, result });
  });
}
