// Photo-gallery web service: session login, then a simple image upload into a category.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { ServerData } from '../data';
import { send, sendJson, sendText, type Router } from '../http';
import { boundaryOf, parseMultipart } from '../multipart';

/**
 * Offers a login and an image upload on one address, plus delivery of the uploaded images. The
 * upload names its method in the query string and needs the session cookie; the login names its
 * method in the form body and sets that cookie. Sessions and the image counter belong to one
 * piwigoRoutes call, while the files go into the shared data.uploads under the path they are
 * served from.
 */
const COOKIE = 'pwg_id';

function sessionOf(cookie: string | undefined): string | undefined {
  // The name must stand at the start or after a semicolon, so xpwg_id does not match: from a=1;
  // pwg_id=ab12 comes ab12.
  const hit = /(?:^|;\s*)pwg_id=([^;]+)/.exec(cookie ?? '');
  return hit?.[1];
}

export function piwigoRoutes(router: Router, data: ServerData): void {
  const sessions = new Set<string>();
  let nextImage = 1;

  router.add('POST', /^\/ext\/piwigo\/ws\.php$/, (ctx) => {
    const method = ctx.query.get('method');
    if (method === 'pwg.images.addSimple') {
      // A missing cookie turns into an empty text, which is never in the set because sessions are
      // 24 hex digits.
      if (!sessions.has(sessionOf(ctx.req.headers.cookie) ?? '')) {
        sendJson(ctx, 401, { stat: 'fail', err: 401, message: 'Access denied' });
        return;
      }
      const boundary = boundaryOf(ctx.req.headers['content-type']);
      const parts = boundary ? parseMultipart(ctx.body, boundary) : undefined;
      // Only a file part counts; a text field named image is treated as missing.
      const image = parts?.find((p) => p.name === 'image' && p.filename !== undefined);
      if (!image) {
        sendJson(ctx, 400, { stat: 'fail', err: 1002, message: 'Missing parameters: image' });
        return;
      }
      const id = nextImage++;
      const ext = path.extname(image.filename ?? '').slice(1).toLowerCase() || 'png';
      // The counter starts again at 1 with each piwigoRoutes call; the random part keeps new paths
      // apart from files already in data.uploads.
      const deliveryPath = `/ext/piwigo/upload/${randomBytes(6).toString('hex')}-${id}.${ext}`;
      data.uploads.set(deliveryPath, { contentType: image.contentType ?? 'image/png', data: Buffer.from(image.data), meta: { gallery: true, id } });
      sendJson(ctx, 200, { stat: 'ok', result: { image_id: id, url: ctx.origin + deliveryPath } });
      return;
    }
    const form = new URLSearchParams(ctx.body.toString('utf8'));
    if (form.get('method') !== 'pwg.session.login') {
      sendJson(ctx, 501, { stat: 'fail', err: 501, message: 'Method name is not valid' });
      return;
    }
    const { user, password } = data.edition.gallery;
    // Without a configured user every login is refused, even one with an empty name.
    if (!user || form.get('username') !== user || form.get('password') !== password) {
      sendJson(ctx, 401, { stat: 'fail', err: 999, message: 'Invalid username/password' });
      return;
    }
    const session = randomBytes(12).toString('hex');
    sessions.add(session);
    // The cookie path must cover both the service address and the upload folder below it.
    ctx.res.setHeader('Set-Cookie', `${COOKIE}=${session}; Path=/ext/piwigo; HttpOnly`);
    sendJson(ctx, 200, { stat: 'ok', result: true });
  });

  router.add(['GET', 'HEAD'], /^\/ext\/piwigo\/upload\//, (ctx) => {
    const file = data.uploads.get(ctx.path);
    if (!file) sendText(ctx, 404, 'Not found');
    else send(ctx, 200, file.data, file.contentType);
  });
}
