import { config, firstScreenShown, forgetPaint, storePaint, takeOver, keepLogo, keptLogo, log } from './core';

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

/**
 * The app's home is in place: the painted copy goes, a tap the member made on it runs on the
 * same control of the real page, and this visit is kept once it has settled.
 */
export function homeShown(page: HTMLElement): void {
  watch();
  shown = page;
  const tapped = takeOver(page);
  firstScreenShown();
  if (tapped instanceof HTMLElement) tapped.click();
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
