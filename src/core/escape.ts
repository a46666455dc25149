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
