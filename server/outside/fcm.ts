// Firebase Cloud Messaging, legacy HTTP send.
import type { ServerData } from '../data';
import { bodyJson, isObject, type Router, sendJson, sendText } from '../http';

/**
 * Registers the send route, which checks the server key, the JSON body and the presence of a
 * target, then answers as if the message had been delivered. Nothing is stored or passed on: the
 * answer comes from the request, the clock and a running counter. A topic send gets a single id,
 * while a device send gets one result per token.
 */
export function fcmRoutes(router: Router, data: ServerData): void {
  let nextMessage = 1;
  // The counter fills the last three digits, so ids made within one millisecond differ until a
  // thousand have been drawn.
  const messageId = () => Date.now() * 1000 + (nextMessage++ % 1000);

  router.add('POST', /^\/ext\/fcm\/fcm\/send$/, (ctx) => {
    if (ctx.req.headers.authorization !== `key=${data.edition.firebase.serverKey}`) {
      // the legacy endpoint answers a wrong server key with a bare 401 page
      sendText(ctx, 401, '<HTML><HEAD><TITLE>Unauthorized</TITLE></HEAD><BODY><H1>Unauthorized</H1><H2>Error 401</H2></BODY></HTML>', 'text/html; charset=UTF-8');
      return;
    }
    const body = bodyJson(ctx);
    if (!isObject(body)) {
      sendText(ctx, 400, 'JSON_PARSING_ERROR: Unexpected character at position 0.');
      return;
    }
    const to = body.to;
    const many = body.registration_ids;
    if (typeof to !== 'string' && !Array.isArray(many)) {
      sendText(ctx, 400, '"to" or "registration_ids" field is missing');
      return;
    }
    if (typeof to === 'string' && to.startsWith('/topics/')) {
      sendJson(ctx, 200, { message_id: messageId() });
      return;
    }
    // A text in to wins when both fields are present. Results keep the order of the targets, so a
    // caller can match them by index.
    const targets = typeof to === 'string' ? [to] : (many as unknown[]);
    const results = targets.map((t) => (typeof t === 'string' && t.trim() !== '' ? { message_id: `0:${messageId()}%demo` } : { error: 'InvalidRegistration' }));
    const success = results.filter((r) => 'message_id' in r).length;
    sendJson(ctx, 200, { multicast_id: messageId(), success, failure: results.length - success, canonical_ids: 0, results });
  });
}
