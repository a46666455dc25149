import type { PageData } from '../core/pages/registry';
import type { Core } from '../core/core';
import { loadPage, onTap, uc, kv, translations, translateKeyIfExist, currentPaint, takeOver, firstScreenShown, ui } from './core';
import { KV } from '../core/stores/keys';
import 'framework7/components/input/css';
import '../styles/first-run.css';

// The first-run language choice, the first page of a fresh device; the terms of service after it
// load with their page (terms.ts).

declare module '../core/controller' {
  interface Controller {
    /** the sponsored-community search that opens the community choice */
    loadFilteredCommunities(): void;
  }
}

// ---- get started ---------------------------------------------------------------------------

/** the shipped copy gives way by then even if the server's list or texts have not come */
export const FIRST_RUN_TAKE_OVER_MS = 5000;

function localeSelect(root: ParentNode): HTMLSelectElement | null {
  const el = root.querySelector('.locale-options-container');
  if (!el) return null;
  return el instanceof HTMLSelectElement ? el : el.querySelector('select');
}

/**
 * The copy of this page that shipped with the build stays on screen until the page itself has
 * its language list, the choice and its texts; then it goes, and a tap made on it runs here.
 */
function takeOverWhenShown(page: HTMLElement): void {
  if (!currentPaint()) {
    firstScreenShown();
    return;
  }
  let observer: MutationObserver | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const ready = () => {
    const select = localeSelect(page);
    return !!select && select.options.length > 1 && select.value !== '' && translations.translator !== undefined;
  };
  const finish = () => {
    observer?.disconnect();
    if (limit) clearTimeout(limit);
    const tapped = takeOver(page);
    firstScreenShown();
    if (tapped instanceof HTMLElement) tapped.click();
  };
  if (ready()) {
    finish();
    return;
  }
  observer = new MutationObserver(() => {
    if (ready()) finish();
  });
  observer.observe(page, { subtree: true, childList: true, attributes: true, characterData: true });
  limit = setTimeout(finish, FIRST_RUN_TAKE_OVER_MS);
}

function getStartedInit(page: PageData): void {
  // the list answer fills the select and binds the choice of a language to the stored locale
  uc.loadLocaleList();
  void uc.loadAppVersion();
  const select = localeSelect(page.el);
  const stored = kv.get<string>(KV.appLocale);
  // on a fresh device the list arrives later and shows this choice
  if (!stored) kv.set(KV.appLocale, 'ru_RU');
  else if (select) select.value = stored;

  page.el.querySelectorAll('.trigger-getstarted').forEach((el) =>
    onTap(el, () => {
      const chosen = localeSelect(page.el)?.value ?? '';
      if (!chosen) {
        ui.alert(translateKeyIfExist('lbl.pleaseSelectlang', 'Please select the language!!'));
        return;
      }
      loadPage('tos.html');
    }),
  );
  takeOverWhenShown(page.el);
}

export function installFirstRun(core: Core): void {
  core.pages.register('getstarted', 'init', getStartedInit);
  core.expect('uc', 'loadFilteredCommunities');
}
