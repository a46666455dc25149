/**
 * Splits a multipart body into parts held in memory, and decodes base64 data URLs. boundaryOf
 * takes the boundary out of a Content-Type value, parseMultipart walks the body from delimiter to
 * delimiter with it, and dispositionParam finds each part's name and filename. Input that does not
 * fit gives undefined instead of an exception.
 */
export interface Part {
  headers: Record<string, string>;
  /** `name` of the Content-Disposition header (form-data). */
  name?: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : undefined;
}

function dispositionParam(disposition: string, key: string): string | undefined {
  // The quoted form is tried first, so a semicolon inside quotes stays in the value. Requiring the
  // start or a semicolon before the key keeps "name" from matching inside "filename".
  const m = new RegExp(`(?:^|;)\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition) ?? new RegExp(`(?:^|;)\\s*${key}=([^;]*)`, 'i').exec(disposition);
  return m ? m[1]!.replace(/\\(.)/g, '$1').trim() : undefined;
}

/** Splits a multipart body (form-data or related). Gives undefined for a body that is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return undefined;
  for (;;) {
    pos += delimiter.length;
    // the closing delimiter carries two dashes
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else return undefined;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return undefined;
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const dataStart = headerEnd + 4;
    // The CRLF before a delimiter belongs to the delimiter, so it stays out of the part's data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) return undefined;
    const disposition = headers['content-disposition'] ?? '';
    const part: Part = { headers, data: body.subarray(dataStart, next) };
    const name = dispositionParam(disposition, 'name');
    const filename = dispositionParam(disposition, 'filename');
    if (name !== undefined) part.name = name;
    if (filename !== undefined) part.filename = filename;
    if (headers['content-type']) part.contentType = headers['content-type'];
    parts.push(part);
    // Skipping the two CRLF bytes puts pos on the delimiter itself, which the top of the loop then
    // steps over.
    pos = next + 2;
  }
}

/** A data URL's bytes and type, or undefined when the text is not a base64 data URL. */
export function decodeDataUrl(text: string): { contentType: string; data: Buffer } | undefined {
  const m = /^data:([^;,]*)(?:;[^,]*)?;base64,\s*/.exec(text.slice(0, 200));
  if (!m) return undefined;
  // For "data:;base64,QUI=" the match is 13 characters, the type falls back to the default and
  // "QUI=" decodes to "AB".
  return { contentType: m[1] || 'application/octet-stream', data: Buffer.from(text.slice(m[0].length), 'base64') };
}
