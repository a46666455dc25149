// Firebase Storage in its REST form: object upload, metadata and download by token.
import { createHash, randomUUID } from 'node:crypto';
import type { Rec, ServerData } from '../data';
import { isObject, type Router, send, sendJson } from '../http';
import { boundaryOf, decodeDataUrl, parseMultipart } from '../multipart';

/**
 * Takes uploads into `data.uploads` and serves, describes or deletes them from there. An upload is
 * first reduced to a name, a content type and raw bytes, whichever form it came in, and the
 * metadata is then computed from those. Both routes build the map key with the same helper, so a
 * later request finds an object only under the exact bucket and decoded name it was stored with.
 */
const notFound = { error: { code: 404, message: 'Not Found.' } };

export function storageRoutes(router: Router, data: ServerData): void {
  const key = (bucket: string, name: string) => `storage:${bucket}/${name}`;
  const bucketKnown = (bucket: string) => bucket === data.edition.firebase.storageBucket;

  router.add('POST', /^\/ext\/storage\/v0\/b\/([^/]+)\/o$/, (ctx, [bucket]) => {
    if (!bucketKnown(bucket!)) return sendJson(ctx, 404, notFound);
    const type = ctx.req.headers['content-type'] ?? 'application/octet-stream';
    let name = ctx.query.get('name') ?? undefined;
    let contentType = type.split(';')[0]!.trim();
    let bytes = ctx.body;
    // The multipart form needs at least two parts in order, JSON metadata first and the content
    // second; further parts are ignored.
    if (/^multipart\/related/i.test(type)) {
      const boundary = boundaryOf(type);
      const parts = boundary ? parseMultipart(ctx.body, boundary) : undefined;
      if (!parts || parts.length < 2) return sendJson(ctx, 400, { error: { code: 400, message: 'Invalid multipart request.' } });
      let meta: unknown;
      try {
        // Unreadable metadata does not fail the upload: the name then comes from the query and the
        // type from the media part.
        meta = JSON.parse(parts[0]!.data.toString('utf8'));
      } catch {
        meta = undefined;
      }
      if (isObject(meta)) {
        if (typeof meta.name === 'string') name = meta.name;
        if (typeof meta.contentType === 'string') contentType = meta.contentType;
      }
      const media = parts[1]!;
      bytes = media.headers['content-transfer-encoding']?.toLowerCase() === 'base64' ? Buffer.from(media.data.toString('ascii'), 'base64') : media.data;
      // Without a type in the metadata the media part's own type applies; otherwise `contentType`
      // could still be the envelope's `multipart/related`.
      if (!isObject(meta) || typeof meta.contentType !== 'string') contentType = media.contentType ?? contentType;
    }
    // an image sent as its data URL text is stored as the image itself
    const inline = bytes.subarray(0, 5).toString('latin1') === 'data:' ? decodeDataUrl(bytes.toString('latin1')) : undefined;
    // Replaced before the metadata is built, so size, hashes and type describe the decoded image
    // and not its text.
    if (inline) {
      bytes = inline.data;
      contentType = inline.contentType;
    }
    // Checked this late because the name may come from the query or from the metadata, which wins;
    // an empty one is refused too.
    if (!name) return sendJson(ctx, 400, { error: { code: 400, message: 'Invalid HTTP method/URL pair.' } });
    const now = new Date().toISOString();
    const meta: Rec = {
      name,
      bucket,
      generation: String(Date.now() * 1000),
      metageneration: '1',
      contentType,
      timeCreated: now,
      updated: now,
      storageClass: 'STANDARD',
      size: String(bytes.length),
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(name.split('/').pop() ?? name)}`,
      crc32c: 'AAAAAA==',
      etag: createHash('sha1').update(bytes).digest('base64').slice(0, 11),
      downloadTokens: randomUUID(),
    };
    // `Buffer.from` copies the bytes, so the stored object shares no memory with the request body.
    data.uploads.set(key(bucket!, name), { contentType, data: Buffer.from(bytes), meta });
    sendJson(ctx, 200, meta);
  });

  router.add(['GET', 'HEAD', 'DELETE'], /^\/ext\/storage\/v0\/b\/([^/]+)\/o\/([^/]+)$/, (ctx, [bucket, encoded]) => {
    let name: string;
    try {
      // The route allows no slash in this segment, so `photos%2Fa.png` stands for `photos/a.png`.
      // A malformed escape such as `%zz` throws and gets the 400.
      name = decodeURIComponent(encoded!);
    } catch {
      return sendJson(ctx, 400, { error: { code: 400, message: 'Invalid object name.' } });
    }
    // An unknown bucket and a missing object give the same 404.
    const file = bucketKnown(bucket!) ? data.uploads.get(key(bucket!, name)) : undefined;
    if (!file) return sendJson(ctx, 404, notFound);
    if (ctx.method === 'DELETE') {
      data.uploads.delete(key(bucket!, name));
      return send(ctx, 204, Buffer.alloc(0), 'text/plain');
    }
    if (ctx.query.get('alt') !== 'media') return sendJson(ctx, 200, file.meta);
    const token = ctx.query.get('token');
    if (token !== null && token !== file.meta.downloadTokens) {
      return sendJson(ctx, 403, { error: { code: 403, message: 'Permission denied.' } });
    }
    send(ctx, 200, file.data, file.contentType);
  });
}
