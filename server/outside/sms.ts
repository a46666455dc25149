// The SMS gateway's HTTP send (phone verification codes).
import type { ServerData } from '../data';
import { type Router, sendJson } from '../http';

/**
 * Checks a send request in a fixed order, from method name and credentials through sender and
 * recipient to text, and stops at the first mismatch. Rejections also go out as HTTP 200, so a
 * caller must read `status` in the body. Only a request that passes every check is recorded in
 * `data.sms`.
 */
export function smsRoutes(router: Router, data: ServerData): void {
  router.add(['POST', 'GET'], /^\/ext\/sms\/send$/, (ctx) => {
    const q = ctx.query;
    if (q.get('r') !== 'api/msg_send') {
      sendJson(ctx, 200, { status: 'error', message: 'Unknown API method' });
      return;
    }
    if (q.get('user') !== data.edition.sms.user || q.get('apikey') !== data.edition.sms.apiKey) {
      sendJson(ctx, 200, { status: 'error', message: 'Invalid user name or API key' });
      return;
    }
    if ((q.get('sender') ?? '') !== data.edition.sms.sender) {
      sendJson(ctx, 200, { status: 'error', message: 'Unknown sender name' });
      return;
    }
    const recipients = q.get('recipients') ?? '';
    // Digits only, so a leading `+` or a comma-separated list is refused, which keeps `recipients:
    // 1` below true.
    if (!/^\d{10,15}$/.test(recipients)) {
      sendJson(ctx, 200, { status: 'error', message: 'Invalid recipient number' });
      return;
    }
    const message = q.get('message') ?? '';
    if (message.trim() === '') {
      sendJson(ctx, 200, { status: 'error', message: 'Message text is empty' });
      return;
    }
    data.sms.push({ recipients, message, sender: q.get('sender') ?? '', time: Date.now() });
    sendJson(ctx, 200, { status: 'success', message: 'Message queued for delivery', recipients: 1, id: data.serial() });
  });
}
