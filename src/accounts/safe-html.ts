// Server pages shown inside the app (the terms of service) are rebuilt here from an inert parse:
// only formatting elements and a few harmless attributes are copied into the live page, so no
// script, handler, style sheet, frame or form of the page can run or reach the app's own controls.

const KEEP = new Set([
  'a', 'abbr', 'article', 'b', 'blockquote', 'br', 'caption', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins',
  'li', 'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody',
  'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]);

// dropped with everything inside them; any other unknown element is unwrapped to its content
const DROP = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'svg', 'math', 'form', 'input', 'button', 'select', 'option', 'textarea', 'link', 'meta', 'base', 'title',
  'head', 'audio', 'video', 'source', 'track', 'canvas', 'portal', 'dialog',
]);

const ATTRIBUTES: Record<string, string[]> = {
  '*': ['title', 'lang', 'dir'],
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan', 'scope'],
  ol: ['start'],
};

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const IMAGE_SCHEMES = new Set(['http:', 'https:']);

/** An address of the page resolved against where the page came from; nothing for other schemes. */
function safeAddress(raw: string, base: string, schemes: Set<string>): string | undefined {
  try {
    const url = new URL(raw.trim(), base);
    return schemes.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function copyAttributes(from: Element, to: HTMLElement, tag: string, base: string): void {
  const allowed = [...ATTRIBUTES['*'], ...(ATTRIBUTES[tag] ?? [])];
  for (const name of allowed) {
    const value = from.getAttribute(name);
    if (value === null) continue;
    if (name === 'href') {
      const href = safeAddress(value, base, LINK_SCHEMES);
      if (!href) continue;
      to.setAttribute('href', href);
      // links leave the app rather than being taken for one of its pages
      to.setAttribute('target', '_blank');
      to.setAttribute('rel', 'noopener noreferrer');
      to.classList.add('external');
    } else if (name === 'src') {
      const src = safeAddress(value, base, IMAGE_SCHEMES);
      if (src) to.setAttribute('src', src);
    } else if (name === 'width' || name === 'height' || name === 'colspan' || name === 'rowspan' || name === 'start') {
      if (/^\d{1,4}$/.test(value)) to.setAttribute(name, value);
    } else {
      to.setAttribute(name, value);
    }
  }
}

function copyChildren(from: Node, to: Node, doc: Document, base: string): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      to.appendChild(doc.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== 1) continue;
    const el = child as Element;
    const tag = el.localName.toLowerCase();
    if (DROP.has(tag)) continue;
    if (!KEEP.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      copyChildren(el, to, doc, base);
      continue;
    }
    const copy = doc.createElement(tag);
    copyAttributes(el, copy, tag, base);
    copyChildren(el, copy, doc, base);
    to.appendChild(copy);
  }
}

// Chromium reports every inline handler it parses to the page's security policy, inert document
// or not; renamed first, they never reach the parser (and no handler is copied in any case).
const HANDLER_IN_TAG = /(<[^<>]*?[\s/"'])on([a-z]+\s*=)/gi;

function renameHandlers(html: string): string {
  let out = html;
  for (let before = ''; before !== out; ) {
    before = out;
    out = out.replace(HANDLER_IN_TAG, '$1data-dropped-on$2');
  }
  return out;
}

/**
 * The body of an HTML page as live nodes that carry formatting only. `base` is the page's own
 * address, against which its relative links and images are resolved.
 */
export function sanitisedPage(html: string, base: string, doc: Document = document): DocumentFragment {
  // a parsed document is inert: its scripts do not run and its images do not load
  const parsed = new DOMParser().parseFromString(renameHandlers(String(html ?? '')), 'text/html');
  const out = doc.createDocumentFragment();
  if (parsed.body) copyChildren(parsed.body, out, doc, base);
  return out;
}
