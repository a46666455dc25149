// The morvane family (translations, near-me search and rating, activities, chat logs) and the
// dellorin family (adding a place) of the community server.
import type { Rec, ServerData } from '../data';
import { coordinate, distanceKm, round, validPosition } from '../geo';
import { isObject, type Router } from '../http';
import { answer, failure, type ServerRoute, serverRoute } from '../wire';

export const MORVANE_ROOT = '/service/api/morvane/';
export const DELLORIN_ROOT = '/service/api/dellorin/';

/**
 * The whole path must match, and special characters in it are taken literally, so a dot stands
 * only for a dot.
 */
function at(root: string, rel: string): RegExp {
  return new RegExp('^' + (root + rel).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
}

/** A place's rating: the rounded mean of the members' ratings once there are any. */
function currentRate(data: ServerData, place: Rec): number {
  const given = data.ratings.get(Number(place.nearme.id));
  // Before the first vote the rate stored on the place counts, or 0 if it has none. This also
  // avoids dividing by zero below.
  if (!given || given.size === 0) return place.nearme.rate ?? 0;
  const all = [...given.values()];
  // Halves round up: ratings of 4 and 5 average 4.5 and give 5, while 4, 4 and 5 average 4.33 and
  // give 4.
  return Math.round(all.reduce((s, r) => s + r, 0) / all.length);
}

/**
 * Splits the comma-separated text into clean lowercase tags: ' Food, ,Cafe ' becomes 'food' and
 * 'cafe'. Missing tags give an empty list.
 */
function placeTags(place: Rec): string[] {
  return String(place.nearme.tags ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
}

export function morvaneRoutes(router: Router, data: ServerData): void {
  const { salt, projectUuid } = data.edition;
  // Registers POST only, which is why the translations route goes to the router directly.
  const route = (root: string, rel: string, spec: ServerRoute) => router.add('POST', at(root, rel), serverRoute(salt, spec));

  router.add('GET', /^\/service\/api\/morvane\/translations\/([^/]*)\/([^/]+)\/KORVANT\/true\/load\.json$/, (ctx, [folder, locale]) => {
    // a build without a project identifier asks under "uuidx"; other projects have no resources here
    const ours = folder === projectUuid || folder === 'uuidx';
    // An unknown folder or locale answers with an empty object, not a failure. The locale part of
    // the pattern needs at least one character, so it is present whenever this runs.
    answer(ctx, (ours && data.translations.get(decodeURIComponent(locale!))) || {});
  });

  route(MORVANE_ROOT, 'nearme/search.json', {
    signed: true,
    handle: ({ body }) => {
      if (!isObject(body)) return failure('Search record is missing');
      const lat = coordinate(body.latitude);
      const lng = coordinate(body.longitude);
      if (!validPosition(lat, lng)) return failure('Position is missing');
      // Without a threshold the distance is unlimited, since any finite distance is below
      // Infinity.
      const threshold = body.distanceThreshold === undefined ? Infinity : coordinate(body.distanceThreshold);
      // NaN has to be refused here: comparing with it is false for any distance, so the search
      // would quietly come back empty.
      if (Number.isNaN(threshold)) return failure('distanceThreshold must be a number');
      if (!Array.isArray(body.nearmeTags) || !body.nearmeTags.every((t) => typeof t === 'string')) {
        return failure('nearmeTags must be a list of texts');
      }
      // Brought to the same form as placeTags produces, otherwise 'Food ' would never match
      // 'food'. An empty list turns the tag filter off.
      const wanted = (body.nearmeTags as string[]).map((t) => t.trim().toLowerCase());
      // '25' gives 25; a missing limit, text that is no number, or 0 gives 100.
      const limit = Number.parseInt(String(body.limit ?? '100'), 10) || 100;
      // A place counts as active unless its flag is exactly false, and one shared tag is enough.
      // Filtering and sorting use the exact distance and only the answer is rounded: with a
      // threshold of 5, a place at 5.004 km is left out although it would round to 5. The cut to
      // the limit must follow the sort, so that the nearest places remain. The rate is set after
      // the clone and replaces the stored one with the current mean.
      const nearmeList = data.places
        .filter((p) => p.nearme.uuid === body.uuid && p.nearme.active !== false)
        .filter((p) => wanted.length === 0 || placeTags(p).some((t) => wanted.includes(t)))
        .map((p) => ({ p, km: distanceKm(lat, lng, p.nearme.latitude, p.nearme.longitude) }))
        .filter(({ km }) => km <= threshold)
        .sort((a, b) => a.km - b.km)
        .slice(0, limit)
        .map(({ p, km }) => ({
          nearme: { ...structuredClone(p.nearme), rate: currentRate(data, p) },
          distance: round(km, 2),
          allExtensionBOs: structuredClone(p.allExtensionBOs ?? []),
        }));
      return { status: 'SUCCESS', nearmeList };
    },
  });

  route(MORVANE_ROOT, 'nearme/applyQoS.json', {
    signed: true,
    handle: ({ body }) => {
      const q = isObject(body) && isObject(body.nearmeQos) ? body.nearmeQos : undefined;
      if (!q || !isObject(q.nearme)) return failure('Rating record is missing');
      const id = q.nearme.id;
      // The id must be a number and the place must belong to the community named in the request.
      const place = typeof id === 'number' ? data.places.find((p) => p.nearme.id === id && p.nearme.uuid === q.uuid) : undefined;
      if (!place) return failure('Place not found');
      // A numeric text such as '4' is accepted. Fractions and missing values fail the whole-number
      // or range test.
      const rate = Number(q.rate);
      if (!Number.isInteger(rate) || rate < 1 || rate > 5) return failure('rate must be from 1 to 5');
      if (!data.findApplicant(q.applicantId)) return failure('Applicant not found');
      let given = data.ratings.get(id as number);
      // The map for a place is created with its first rating, after all checks have passed.
      if (!given) data.ratings.set(id as number, (given = new Map()));
      // Keyed by the id as text, so 7 and '7' are one member, and a new rating replaces that
      // member's earlier one. If member 7 changes a 2 to a 4 beside another member's 5, the mean
      // is 4.5 and the answer below shows 5.
      given.set(String(q.applicantId), rate);
      return { status: 'SUCCESS', nearme: { id, rate: currentRate(data, place) } };
    },
  });

  route(MORVANE_ROOT, 'activities/load.json', {
    signed: true,
    handle: ({ body }) => {
      if (!isObject(body) || typeof body.uuid !== 'string') return failure('Community uuid is missing');
      // Ids are compared as text, so number and string forms match. The newest activity comes
      // first; filter has already made a new array, so the sort leaves the stored order alone.
      return data.activities
        .filter((a) => a.uuid === body.uuid && String(a.applicantID) === String(body.applicantID))
        .sort((a, b) => b.publishDate - a.publishDate)
        .map((a) => structuredClone(a));
    },
  });

  route(MORVANE_ROOT, 'messages/save.json', {
    signed: true,
    handle: ({ body }) => {
      if (!isObject(body) || typeof body.message !== 'string') return failure('Chat message is missing');
      // Both player ids are required because messages/load finds a conversation by this pair
      // alone, apart from the type.
      for (const key of ['fromPlayerID', 'toPlayerID']) {
        if (typeof body[key] !== 'string' || body[key] === '') return failure(`${key} is missing`);
      }
      // The type defaults to 'P2P' here and in messages/load, so leaving it out on both sides
      // still finds the message. The time is the server's, not the sender's.
      const entry = {
        id: data.serial(),
        type: body.type ?? 'P2P',
        fromApplicantID: body.fromApplicantID ?? null,
        fromPlayerID: body.fromPlayerID,
        toPlayerID: body.toPlayerID,
        message: body.message,
        publishDate: Date.now(),
      };
      data.chatLogs.push(entry);
      return { status: 'SUCCESS', id: entry.id };
    },
  });

  route(MORVANE_ROOT, 'messages/load.json', {
    signed: true,
    handle: ({ body }) => {
      if (!isObject(body) || !Array.isArray(body.parties) || body.parties.length !== 2) {
        return failure('parties must name two player ids');
      }
      const [a, b] = body.parties as unknown[];
      // Messages in both directions match, so the order of the two parties does not matter. The
      // oldest comes first, the reverse of the activities list.
      return data.chatLogs
        .filter((l) => l.type === (body.type ?? 'P2P'))
        .filter((l) => (l.fromPlayerID === a && l.toPlayerID === b) || (l.fromPlayerID === b && l.toPlayerID === a))
        .sort((x, y) => x.publishDate - y.publishDate)
        .map((l) => structuredClone(l));
    },
  });

  router.add(
    'POST',
    at(DELLORIN_ROOT, 'nearme/addNearme.json'),
    serverRoute(salt, {
      handle: ({ body }) => {
        const n = isObject(body) && isObject(body.nearme) ? body.nearme : undefined;
        if (!n) return failure('Place record is missing');
        if (typeof n.uuid !== 'string' || !data.profiles.has(n.uuid)) return failure('Community not found');
        // A name made only of spaces becomes empty and is refused like a missing one.
        const name = typeof n.name === 'string' ? n.name.trim() : '';
        if (name === '') return failure('Name is required');
        const lat = coordinate(n.latitude);
        const lng = coordinate(n.longitude);
        if (!validPosition(lat, lng)) return failure('Position is missing');
        const exts = isObject(body) && Array.isArray(body.nearmeExtesionBOs) ? (body.nearmeExtesionBOs as unknown[]) : undefined;
        // The list itself is required but may be empty. The entries are wrappers, and only the
        // nearmeExtension inside them is stored.
        if (!exts || !exts.every((e) => isObject(e) && isObject(e.nearmeExtension))) {
          return failure('nearmeExtesionBOs must be a list of extensions');
        }
        // Names are compared trimmed and without regard to case, within one community: ' Corner
        // Cafe ' clashes with 'corner cafe'. The stored name is trimmed too because a place keeps
        // its name as it was sent. Inactive places also block a name.
        const duplicate = data.places.some((p) => p.nearme.uuid === n.uuid && String(p.nearme.name).trim().toLowerCase() === name.toLowerCase());
        if (duplicate) return { status: 'DUPLICATE', errors: ['A place with this name is already listed'] };
        // The request's fields are spread first, so the server's id, active flag, rate and
        // creation time override any that were sent, and the parsed coordinates replace the raw
        // ones.
        const place = {
          nearme: { ...n, id: data.newPlaceId(), latitude: lat, longitude: lng, active: true, rate: 0, createdAt: Date.now() },
          allExtensionBOs: exts.map((e) => structuredClone((e as Rec).nearmeExtension)),
        };
        data.places.push(place);
        return { status: 'SUCCESS', nearme: structuredClone(place.nearme) };
      },
    }),
  );
}
