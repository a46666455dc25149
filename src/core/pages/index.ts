/*
 * Connects Framework7's page events to the handler registry: each event's page becomes a plain
 * PageData, which the registry dispatches by name.
 */
import type Framework7 from 'framework7/lite';
import { onEveryPageInit, registerPlaceholders, runPageBeforeAnimation, runPageInit, type PageData } from './registry';
import { globalPageInit } from './global';
import { socialLogin } from '../social-login';
import { appKeys } from '../settings';

interface F7Page {
  name?: string;
  el: HTMLElement;
  route?: { url?: string; query?: Record<string, string | undefined> };
}

/**
 * Missing values become empty strings, so a query of {id: undefined} reaches handlers as {id: ''}.
 */
function pageData(page: F7Page): PageData {
  return {
    name: page.name ?? '',
    url: page.route?.url ?? '',
    query: Object.fromEntries(Object.entries(page.route?.query ?? {}).map(([k, v]) => [k, v ?? ''])),
    el: page.el,
  };
}

/** The page-handler module's start: runs once, before any page exists. */
export function initPages(app: Framework7): void {
  const keys = appKeys.loginLibraryKeys;
  socialLogin.init({
    google: keys.google,
    facebook: keys.facebook,
    redirectUri: keys.googleCallback,
    display: 'popup',
    force: 'true',
    scope: 'email, photos',
  });
  // This appends to a list, so a second call would run globalPageInit twice per page.
  onEveryPageInit(globalPageInit);
  // Handlers that features registered earlier are kept; only unclaimed names get the empty one.
  registerPlaceholders();
  app.on('pageInit', (page: F7Page) => runPageInit(pageData(page)));
  app.on('pageBeforeIn', (page: F7Page) => runPageBeforeAnimation(pageData(page)));
}
