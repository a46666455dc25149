// The screen a returning member left, painted from storage before the rest of the app is even
// fetched, so a phone shows it at once; the app's own page takes its place when it is ready.
// This module runs first of all: it imports nothing, and stays a few kB.

/** Stored under the key-value store's entry of this key (same `{ v, e }` form). */
const FIRST_PAINT_KEY = 'firstPaint';
const STORED = 'kv:' + FIRST_PAINT_KEY;
/** without a signed-in member the first screen is not home, whatever was painted last */
const APPLICANT = 'kv:applicantBO';
/** a phone that has chosen a language once may have chosen another than the shipped one */
const LOCALE = 'kv:appLocale';

export interface StoredPaint {
  /** the page's name, as its `data-name` */
  page: string;
  /** the page element's markup as the app rendered it (text escaped when it was made) */
  markup: string;
  /** the body's classes (theme, layout) */
  bodyClass: string;
  /** the document language */
  lang: string;
  /** the document element's classes: the framework's theme rules hang on them */
  htmlClass?: string;
  /** the build that made it: another build's page files may differ, and a tap with them */
  build?: string;
}

declare const __BUILD_STAMP__: string | undefined;
const BUILD = typeof __BUILD_STAMP__ === 'string' ? __BUILD_STAMP__ : '';

export interface Paint {
  /** the element holding the painted page */
  el: HTMLElement;
  /** the child-index path, from the painted page, of the first tap made on it */
  tap: number[] | undefined;
}

let current: Paint | undefined;
let stopListening: (() => void) | undefined;

function isStoredPaint(value: unknown): value is StoredPaint {
  const p = value as StoredPaint | null;
  return (
    !!p &&
    typeof p === 'object' &&
    typeof p.page === 'string' &&
    /^[\w-]+$/.test(p.page) &&
    typeof p.markup === 'string' &&
    typeof p.bodyClass === 'string' &&
    typeof p.lang === 'string' &&
    (p.htmlClass === undefined || typeof p.htmlClass === 'string')
  );
}

export function readStoredPaint(storage: Storage = localStorage): StoredPaint | undefined {
  try {
    if (storage.getItem(APPLICANT) === null) return undefined;
    const raw = storage.getItem(STORED);
    if (!raw) return undefined;
    const entry = JSON.parse(raw) as { v?: unknown; e?: number };
    if (entry?.e && entry.e <= Date.now()) return undefined;
    return isStoredPaint(entry?.v) && (entry.v.build ?? '') === BUILD ? entry.v : undefined;
  } catch {
    // an unreadable copy only costs the early paint
    return undefined;
  }
}

export function storePaint(paint: StoredPaint, storage: Storage = localStorage): void {
  try {
    storage.setItem(STORED, JSON.stringify({ v: { ...paint, build: BUILD }, e: 0 }));
  } catch {
    // a full storage keeps the member's records; the early paint is the thing to drop
    storage.removeItem(STORED);
  }
}

export function forgetPaint(storage: Storage = localStorage): void {
  storage.removeItem(STORED);
}

const DROPPED_ELEMENTS = 'script, iframe, frame, object, embed, link, meta, base, style, form, template, noscript, svg, math';
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href', 'poster', 'background']);
const SAFE_ADDRESS = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp|svg\+xml);|blob:|[./#?]|[\w-]+(?:[/.?#]|$))/i;

/**
 * The stored markup as inert elements, with anything that could act removed: it was written by
 * this app from escaped values, but storage can be edited, so it is never trusted to be only that.
 */
export function parsePaint(markup: string, doc: Document = document): HTMLElement | undefined {
  const holder = doc.createElement('template');
  holder.innerHTML = markup;
  const root = holder.content.firstElementChild;
  if (!(root instanceof HTMLElement) || holder.content.childElementCount !== 1) return undefined;
  root.querySelectorAll(DROPPED_ELEMENTS).forEach((el) => el.remove());
  // the app finds its form controls by class and name anywhere in the document: the copy's
  // controls must not be taken for the page's own (a language list filled twice, a choice read
  // from the copy)
  root.querySelectorAll('select, input, textarea').forEach((el) => {
    el.removeAttribute('class');
    el.removeAttribute('name');
  });
  for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      const value = attr.value.trim();
      if (name.startsWith('on') || name === 'id' || (ADDRESS_ATTRIBUTES.has(name) && value !== '' && !SAFE_ADDRESS.test(value))) {
        el.removeAttribute(attr.name);
      }
    }
  }
  return root;
}

/** The child-index path from `root` to `el`. */
function pathOf(root: Element, el: Element): number[] | undefined {
  const path: number[] = [];
  let at: Element | null = el;
  while (at && at !== root) {
    const parent: Element | null = at.parentElement;
    if (!parent) return undefined;
    path.unshift(Array.prototype.indexOf.call(parent.children, at));
    at = parent;
  }
  return at === root ? path : undefined;
}

function atPath(root: Element, path: readonly number[]): Element | undefined {
  let at: Element | undefined = root;
  for (const i of path) {
    at = at?.children[i];
    if (!at) return undefined;
  }
  return at;
}

/** Anything a member may tap on a page: the app binds its controls on these. */
const TAPPABLE = 'a, button, label, input, select, [data-page], [class*="trigger-"], .card-menu-item, .item-link';

/**
 * Paints the stored page into the main view, above the view's own start page, so the framework
 * never takes it for one of its pages. A tap on it is held (and shown held) for the app.
 */
export function paintStored(doc: Document = document, storage: Storage = localStorage): Paint | undefined {
  const stored = readStoredPaint(storage);
  return stored ? paintRecord(stored, doc) : undefined;
}

/**
 * Paints the language page that ships with the build, on a phone that has never chosen a
 * language nor signed in: its first screen is that page.
 */
/** The shipped language page, as the build put it into the start page. */
export function shippedFirstRun(doc: Document = document): StoredPaint | undefined {
  const t = doc.getElementById('first-run-paint');
  if (!(t instanceof HTMLTemplateElement)) return undefined;
  return { page: t.dataset.page ?? '', markup: t.innerHTML.trim(), bodyClass: t.dataset.bodyClass ?? '', lang: t.dataset.lang ?? '', htmlClass: t.dataset.htmlClass };
}

export function paintFirstRun(shipped: StoredPaint | undefined, doc: Document = document, storage: Storage = localStorage): Paint | undefined {
  try {
    if (!shipped || storage.getItem(APPLICANT) !== null || storage.getItem(LOCALE) !== null) return undefined;
  } catch {
    return undefined;
  }
  return paintRecord(shipped, doc);
}

function paintRecord(stored: StoredPaint, doc: Document): Paint | undefined {
  const view = doc.querySelector('.view-main');
  if (!isStoredPaint(stored) || !view) return undefined;
  const page = parsePaint(stored.markup, doc);
  if (!page) return undefined;
  page.classList.remove('page-current', 'page-previous', 'page-next');
  page.classList.add('page-painted');
  page.setAttribute('aria-busy', 'true');
  const el = doc.createElement('div');
  el.className = 'first-paint';
  el.appendChild(page);
  if (stored.bodyClass) doc.body.className = stored.bodyClass;
  if (stored.lang) doc.documentElement.lang = stored.lang;
  if (stored.htmlClass) doc.documentElement.className = stored.htmlClass;
  view.appendChild(el);

  const paint: Paint = { el, tap: undefined };
  const hold = (ev: Event) => {
    ev.preventDefault();
    ev.stopPropagation();
    if (ev.type !== 'click' || paint.tap) return;
    const target = (ev.target as Element | null)?.closest?.(TAPPABLE);
    if (!target || !page.contains(target)) return;
    paint.tap = pathOf(page, target);
    // the member sees the tap was taken; it runs when the app is there
    target.classList.add('first-paint-held');
    el.classList.add('first-paint-waiting');
  };
  for (const type of ['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup']) el.addEventListener(type, hold, true);
  stopListening = () => {
    for (const type of ['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup']) el.removeEventListener(type, hold, true);
  };
  current = paint;
  return paint;
}

/** The painted page, while it is on screen. */
export function currentPaint(): Paint | undefined {
  return current?.el.isConnected ? current : undefined;
}

/**
 * Takes the painted page off the screen once the app's own page is in place under it, and
 * gives the element of that page the member tapped on the paint, if any.
 */
export function takeOver(page: Element | undefined): Element | undefined {
  const paint = current;
  current = undefined;
  stopListening?.();
  stopListening = undefined;
  if (!paint) return undefined;
  paint.el.remove();
  return page && paint.tap ? atPath(page, paint.tap) : undefined;
}
