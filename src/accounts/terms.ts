/*
 * Shows the terms of service on a page and, once the member agrees, picks the next step. The init
 * handler raises uc.staticPage, wires the taps and starts fetching the text without waiting for
 * it, so the buttons respond while the text is still on its way. The fetched text goes through
 * sanitisedPage before it enters the page. The route is worked out at the tap, from the
 * configuration as it stands then.
 */
import type { PageData } from '../core/pages/registry';
import type { Core } from '../core/core';
import { loadPage, onTap, uc, appKeys, config, kv, http, log, hasStoredCommunity } from './core';
import { KV } from '../core/stores/keys';
import { isSuccess, segment } from '../core/api/protocol';
import { sanitisedPage } from './safe-html';

// The terms of service, after the language choice: "I Agree" sends the member on, by the build's
// configuration, to registration, an automatic sign-up, home or the choice of a community.

export const ENGLISH_TERMS_PATH = 'static/TOS/en_US/terms.html';

/** The terms page of a locale and project; both are path segments, whatever they hold. */
export function termsAddress(locale: string, project: string, base: string = appKeys.services.baseURL): string {
  // The base is joined on as it is, so it has to end with a slash.
  return `${base}static/TOS/${segment(locale)}/${segment(project)}/terms.html`;
}

export type AcceptRoute = { page: string } | { autoSignUp: true } | { sponsoredSearch: true };

/**
 * The order of the checks is the rule: an empty project wins over everything, and a stored
 * community wins over registration. For example ('a b', false, true) gives
 * customRegistration.html?uuid=a%20b.
 */
export function routeAfterAccept(project: string, communityStored: boolean, registration: boolean): AcceptRoute {
  if (!project) return { sponsoredSearch: true };
  const uuid = encodeURIComponent(project);
  if (communityStored) return { page: `home.html?uuid=${uuid}` };
  if (registration) return { page: `customRegistration.html?uuid=${uuid}` };
  return { autoSignUp: true };
}

function absolute(url: string): string {
  return new URL(url, location.href).href;
}

async function fetchTerms(): Promise<{ url: string; text: string } | undefined> {
  const locale = kv.get<string>(KV.appLocale) || 'en_US';
  let url = termsAddress(locale, config.uuid);
  let res = await http.send({ url, method: 'GET' });
  // Only a 404 leads to the English text; a 500, say, goes straight to the check below. The url
  // changes together with the response, so the caller gets the address the text really came from.
  if (res.status === 404) {
    url = appKeys.services.baseURL + ENGLISH_TERMS_PATH;
    res = await http.send({ url, method: 'GET' });
  }
  if (!isSuccess(res.status)) {
    log.warn('terms of service not shown', res.status);
    return undefined;
  }
  return { url, text: res.text };
}

export async function showTerms(pageEl: HTMLElement): Promise<void> {
  const terms = await fetchTerms();
  const block = pageEl.querySelector('.tos-contents');
  if (!terms || !block) return;
  const shown = document.createElement('div');
  shown.className = 'tos-document';
  shown.append(sanitisedPage(terms.text, absolute(terms.url)));
  // The first showing replaces the frame; after that there is no frame left, and a repeat swaps
  // the block's content instead of adding a second copy.
  const frame = block.querySelector('#tosFrame');
  if (frame) frame.replaceWith(shown);
  else block.replaceChildren(shown);
}

function accept(): void {
  // Cleared here as well as on leaving, since two of the three routes don't load a page from here.
  uc.staticPage = false;
  const route = routeAfterAccept(config.uuid, hasStoredCommunity(), config.registeration);
  if ('page' in route) {
    loadPage(route.page);
  } else if ('autoSignUp' in route) {
    // The sign-up call takes no argument, so the community has to be in place before it.
    uc.selectedCommunityDetails = { uuid: config.uuid };
    uc.automaticSignUP();
  } else {
    uc.loadFilteredCommunities();
  }
}

function tosInit(page: PageData): void {
  uc.staticPage = true;
  // the no-connection notice comes back once the member leaves the terms, whichever way
  const leave = () => {
    uc.staticPage = false;
  };
  page.el.addEventListener('page:beforeout', leave, { once: true });
  page.el.addEventListener('page:beforeremove', leave, { once: true });

  page.el.querySelectorAll('.trigger-tos').forEach((el) => onTap(el, accept));
  page.el.querySelectorAll<HTMLElement>('[data-back]').forEach((el) => onTap(el, () => loadPage(el.dataset.back ?? 'getstarted.html')));
  void showTerms(page.el).catch((err) => log.error('terms of service failed', err));
}

export function installTerms(core: Core): void {
  core.pages.register('tos', 'init', tosInit);
}
