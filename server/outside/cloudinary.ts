// Cloudinary unsigned upload and delivery of the uploaded files.
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import type { ServerData } from '../data';
import { send, sendJson, sendText, type Router } from '../http';
import { boundaryOf, decodeDataUrl, parseMultipart } from '../multipart';

/**
 * Takes multipart uploads, keeps their bytes in data.uploads and serves them back. The upload
 * route checks the cloud name, the form, the preset and the file part in that order, then settles
 * content type and extension through the two lookup tables. The path it builds is both the key in
 * data.uploads and the path in the returned address, so the delivery route needs only an exact
 * lookup of the request path.
 */
const EXT_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/amr': 'amr',
};

/**
 * Where two types share an extension the later entry wins, so wav maps to audio/x-wav.
 */
const TYPE_OF_EXT: Record<string, string> = Object.fromEntries(Object.entries(EXT_OF_TYPE).map(([t, e]) => [e, t]));
// The table above only yields jpg, so without this line a file named a.jpeg with no usable type
// would end up as application/octet-stream.
TYPE_OF_EXT.jpeg = 'image/jpeg';

function cloudError(message: string) {
  return { error: { message } };
}

export function cloudinaryRoutes(router: Router, data: ServerData): void {
  // Gathered afresh for each upload, so a changed community profile counts from the next request
  // on.
  const known = () => {
    const clouds = new Set([data.edition.cloudinary.cloudName]);
    const presets = new Set([data.edition.cloudinary.uploadPreset]);
    for (const p of data.profiles.values()) {
      if (p.community?.cloudinaryCloudName) clouds.add(p.community.cloudinaryCloudName);
      if (p.community?.cloudinaryPreset) presets.add(p.community.cloudinaryPreset);
    }
    return { clouds, presets };
  };

  router.add('POST', /^\/ext\/cloudinary\/v1_1\/([^/]+)\/(image|video|raw|auto)\/upload$/, (ctx, [cloud, kind]) => {
    const { clouds, presets } = known();
    if (!clouds.has(cloud!)) {
      sendJson(ctx, 401, cloudError(`Invalid cloud_name ${cloud}`));
      return;
    }
    const boundary = boundaryOf(ctx.req.headers['content-type']);
    const parts = boundary ? parseMultipart(ctx.body, boundary) : undefined;
    if (!parts) {
      sendJson(ctx, 400, cloudError('Upload must be sent as multipart/form-data'));
      return;
    }
    // Looks at text parts only: a part with a filename does not count as a field. A missing field
    // gives undefined, and the preset check below treats an empty text the same way.
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
    const preset = field('upload_preset');
    if (!preset) {
      sendJson(ctx, 400, cloudError('Upload preset must be specified when using unsigned upload'));
      return;
    }
    if (!presets.has(preset)) {
      sendJson(ctx, 400, cloudError(`Upload preset not found`));
      return;
    }
    const filePart = parts.find((p) => p.name === 'file');
    if (!filePart) {
      sendJson(ctx, 400, cloudError('Missing required parameter - file'));
      return;
    }
    // a text field named file may carry a data URL instead of a file part
    const inline = filePart.filename === undefined ? decodeDataUrl(filePart.data.toString('utf8')) : undefined;
    // A text field that yields no decoded data URL is stored as its own bytes.
    const bytes = inline ? inline.data : filePart.data;
    const filename = filePart.filename ?? 'file';
    // Backslashes become slashes first, so a Windows path is cut to its last part on other
    // platforms too: C:\pics\a.PNG gives a.PNG, and then the extension png.
    const base = path.basename(filename.replace(/\\/g, '/'));
    const extFromName = path.extname(base).slice(1).toLowerCase();
    // The data URL's own type comes first, then the part's type, then the extension.
    // application/octet-stream says nothing about the content, so it is passed over to give the
    // extension a chance.
    const contentType =
      inline?.contentType ??
      (filePart.contentType && filePart.contentType !== 'application/octet-stream' ? filePart.contentType : undefined) ??
      TYPE_OF_EXT[extFromName] ??
      'application/octet-stream';
    // The type outranks the name: a.txt sent as image/png is delivered with png. An unlisted type
    // keeps the file's own extension, or bin when it has none.
    const format = EXT_OF_TYPE[contentType] ?? (extFromName || 'bin');
    // With auto, whatever is not an image counts as video, audio included; raw results only when
    // the address asks for it.
    const resourceType = kind === 'auto' ? (contentType.startsWith('image/') ? 'image' : 'video') : kind!;
    // Whole seconds, used in the path and again for created_at, whose milliseconds are therefore
    // always .000 and can be cut off.
    const version = Math.floor(Date.now() / 1000);
    const publicId = randomBytes(10).toString('hex');
    const deliveryPath = `/ext/cloudinary/${cloud}/${resourceType}/upload/v${version}/${publicId}.${format}`;
    // Stores a copy, so the entry does not share memory with the parsed request.
    data.uploads.set(deliveryPath, { contentType, data: Buffer.from(bytes), meta: { cloud, publicId } });
    const url = ctx.origin + deliveryPath;
    // Field order follows the service's classic answer, with original_filename right after
    // secure_url: clients that cut the addresses out of the answer text rely on that order.
    sendJson(ctx, 200, {
      public_id: publicId,
      version,
      signature: createHash('sha1').update(bytes).digest('hex'),
      ...(resourceType === 'image' ? { width: 640, height: 480 } : {}),
      format,
      resource_type: resourceType,
      created_at: new Date(version * 1000).toISOString().replace('.000', ''),
      tags: [],
      bytes: bytes.length,
      type: 'upload',
      etag: createHash('md5').update(bytes).digest('hex'),
      placeholder: false,
      url,
      // served over plain HTTP like everything on this loopback port
      secure_url: url,
      original_filename: path.basename(base, path.extname(base)) || 'file',
    });
  });

  router.add(['GET', 'HEAD'], /^\/ext\/cloudinary\/[^/]+\/(?:image|video|raw)\/upload\//, (ctx) => {
    const file = data.uploads.get(ctx.path);
    if (!file) {
      sendText(ctx, 404, 'Resource not found');
      return;
    }
    send(ctx, 200, file.data, file.contentType);
  });
}
