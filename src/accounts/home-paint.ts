import { config, firstScreenShown, forgetPaint, storePaint, takeOver, keepLogo, keptLogo, log, whenDeviceReady } from './core';

// Home as the member leaves it is kept, so the next start paints it before the app is loaded
// (core/first-paint.ts). What is kept is the app's own rendering of home: its layout files and
// the texts the app put in as text, serialised by the browser, which escapes every text again.

/** a visit's later touches (translations, the community's items) are in by then */
const SETTLED_MS = 1500;

const TRANSIENT_CLASSES = ['page-current', 'page-previous', 'page-next', 'page-painted', 'first-paint-held'];

/** The home page as markup to paint again: without the router's state classes. */
export function homeMarkup(page: Element): string {
  const copy = page.cloneNode(true) as Element;
  copy.classList.remove(...TRANSIENT_CLASSES);
  copy.querySelectorAll('.' + TRANSIENT_CLASSES.join(', .')).forEach((el) => el.classList.remove(...TRANSIENT_CLASSES));
  copy.removeAttribute('aria-busy');
  return copy.outerHTML;
}

export function keepHome(page: Element): void {
  // a browser visit always starts on the get-started page
  if (config.webApp || !page.isConnected || page.getAttribute('data-name') !== 'home') return;
  try {
    storePaint({ page: 'home', markup: homeMarkup(page), bodyClass: document.body.className, lang: document.documentElement.lang, htmlClass: document.documentElement.className });
  } catch (err) {
    log.warn('home not kept for the next start', err);
  }
}

let watching = false;
let shown: HTMLElement | null = null;

function watch(): void {
  if (watching) return;
  watching = true;
  // the state the member leaves home in is the one to come back to
  document.addEventListener('page:beforeout', (ev) => {
    const el = ev.target as HTMLElement | null;
    if (el?.getAttribute?.('data-name') === 'home') keepHome(el);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && shown?.isConnected) keepHome(shown);
  });
}

const TAP_EVENTS = ['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup'];
const TAPPABLE = 'a, button, label, input, select, [data-page], [class*="trigger-"], .card-menu-item, .item-link';

/**
 * Until the device is there the page's controls would run without it: a tap on the page is held,
 * shown held, and `release` gives the control it was made on.
 */
function holdTaps(page: HTMLElement): () => HTMLElement | undefined {
  let held: HTMLElement | undefined;
  const hold = (ev: Event) => {
    ev.preventDefault();
    ev.stopPropagation();
    if (ev.type !== 'click' || held) return;
    const target = (ev.target as Element | null)?.closest?.(TAPPABLE);
    if (!(target instanceof HTMLElement) || !page.contains(target)) return;
    held = target;
    target.classList.add('first-paint-held');
  };
  page.setAttribute('aria-busy', 'true');
  for (const type of TAP_EVENTS) page.addEventListener(type, hold, true);
  return () => {
    for (const type of TAP_EVENTS) page.removeEventListener(type, hold, true);
    page.removeAttribute('aria-busy');
    held?.classList.remove('first-paint-held');
    return held;
  };
}

/**
 * The app's home is in place: once the device is there too, the painted copy goes, a tap the
 * member made on it (or on the page itself before then) runs on the same control of the real
 * page, and this visit is kept once it has settled.
 */
export function homeShown(page: HTMLElement): void {
  watch();
  shown = page;
  let ready = false;
  whenDeviceReady(() => {
    ready = true;
  });
  const release = ready ? undefined : holdTaps(page);
  whenDeviceReady(() => {
    const heldOnPage = release?.();
    const tapped = takeOver(page) ?? heldOnPage;
    firstScreenShown();
    if (tapped instanceof HTMLElement && page.isConnected) tapped.click();
  });
  setTimeout(() => {
    if (shown !== page) return;
    keepHome(page);
    const logo = page.querySelector<HTMLImageElement>('img.applogo')?.getAttribute('src') ?? '';
    void keepLogo(logo).then((kept) => {
      if (!kept || shown !== page) return;
      const data = keptLogo(logo);
      page.querySelectorAll<HTMLImageElement>('img.applogo').forEach((img) => {
        if (img.getAttribute('src') === logo) img.src = data;
      });
      keepHome(page);
    });
  }, SETTLED_MS);
}

/** A start that does not show home (signed out, another first screen) paints nothing next time. */
export { forgetPaint };
