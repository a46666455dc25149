const MAP: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

/** Text made safe to place inside markup or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return (value == null ? '' : String(value)).replace(/[&<>"'`=]/g, (c) => MAP[c]);
}

/**
 * A server's picture address as the app may load it: an http(s) address or a path of this app;
 * nothing for any other scheme (a `javascript:` or `data:` text is not a picture the server named).
 */
export function imageAddress(value: unknown, base: string = location.href): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    // the address stays as the server wrote it; only its scheme, once resolved, decides
    const url = new URL(value.trim(), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value.trim() : undefined;
  } catch {
    return undefined;
  }
}
