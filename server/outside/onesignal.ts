// OneSignal REST: the players list and notifications. Application ids and REST keys are the ones
// the community profiles configure, so a community without push keys has no working app here.
import { randomUUID } from 'node:crypto';
import type { ServerData } from '../data';
import { bodyJson, isObject, type Router, sendJson } from '../http';

/**
 * Lists players and accepts notifications for the applications that community profiles configure.
 * Both routes look up the REST key for the app id first and then compare it with the Authorization
 * header, so an unknown id and a wrong key get different messages. data.players is one list shared
 * by all configured applications, and accepted notifications are appended to data.notifications.
 */
const PAGE_LIMIT = 300;
const AUTH_ERROR =
  'Please include a case-sensitive header of Authorization: Basic <YOUR-REST-API-KEY-HERE> with a valid REST API key.';

export function onesignalRoutes(router: Router, data: ServerData): void {
  /** The REST key of a configured application, or undefined when no community has this id. */
  const restKeyOf = (appId: unknown): string | undefined => {
    // Turned away before the search, so a blank id cannot match a profile whose own id is blank.
    if (typeof appId !== 'string' || appId === '') return undefined;
    for (const p of data.profiles.values()) {
      // A matching profile without a key gives an empty text, not undefined, so the caller reports
      // a key error and not an unknown application. The first matching profile decides.
      if (p.community?.onesignal_appId === appId) return String(p.community.onesignal_restApi ?? '');
    }
    return undefined;
  };

  // An empty key means the application has none configured, and then no header is accepted.
  const authorised = (header: string | undefined, key: string) => key !== '' && header === `Basic ${key}`;

  router.add('GET', /^\/ext\/onesignal\/api\/v1\/players$/, (ctx) => {
    const appId = ctx.query.get('app_id');
    const key = restKeyOf(appId);
    if (key === undefined) {
      sendJson(ctx, 400, { errors: [`app_id not found. You may be missing a Content-Type: application/json header.`] });
      return;
    }
    if (!authorised(ctx.req.headers.authorization, key)) {
      sendJson(ctx, 400, { errors: [AUTH_ERROR] });
      return;
    }
    // Negative or unparsable offsets become 0; one past the end gives an empty page.
    const offset = Math.max(0, Number.parseInt(ctx.query.get('offset') ?? '0', 10) || 0);
    // A limit of 0 or unparsable text gives 300, -5 gives 1 and 1000 gives 300.
    const limit = Math.min(PAGE_LIMIT, Math.max(1, Number.parseInt(ctx.query.get('limit') ?? String(PAGE_LIMIT), 10) || PAGE_LIMIT));
    sendJson(ctx, 200, {
      total_count: data.players.length,
      offset,
      limit,
      players: structuredClone(data.players.slice(offset, offset + limit)),
    });
  });

  router.add('POST', /^\/ext\/onesignal\/api\/v1\/notifications$/, (ctx) => {
    const body = bodyJson(ctx);
    if (!isObject(body)) {
      sendJson(ctx, 400, { errors: ['Request body must be a JSON object'] });
      return;
    }
    const key = restKeyOf(body.app_id);
    if (key === undefined) {
      sendJson(ctx, 400, { errors: ['app_id not found. You may be missing a Content-Type: application/json header.'] });
      return;
    }
    if (!authorised(ctx.req.headers.authorization, key)) {
      sendJson(ctx, 400, { errors: [AUTH_ERROR] });
      return;
    }
    const ids = body.include_player_ids;
    // An empty id list passes here and ends below as zero recipients.
    if (!Array.isArray(ids) && body.included_segments === undefined && body.filters === undefined) {
      sendJson(ctx, 400, { errors: ['You must include which players, segments, or tags you wish to send this notification to.'] });
      return;
    }
    if (!isObject(body.contents) || typeof body.contents.en !== 'string') {
      sendJson(ctx, 400, { errors: ['Notification contents must have an English language entry'] });
      return;
    }
    // Only ids found in data.players count, and a repeated id counts each time. Without an id list
    // the number is that of all players, whatever the segments or filters say.
    const recipients = Array.isArray(ids) ? ids.filter((id) => data.players.some((p) => p.id === id)).length : data.players.length;
    // This outcome is sent with status 200 and an errors list, and nothing is recorded.
    if (recipients === 0) {
      sendJson(ctx, 200, { id: '', recipients: 0, errors: ['All included players are not subscribed'] });
      return;
    }
    const id = randomUUID();
    data.notifications.push({ id, ...body });
    sendJson(ctx, 200, { id, recipients, external_id: null });
  });
}
