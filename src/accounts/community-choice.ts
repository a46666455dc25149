/*
 * Connects the community-choice modules to the running app. installCommunityChoice puts the
 * callable steps on the controller and the answer handlers on the ux object, then returns the init
 * function for each page. The modules send requests with handler names such as
 * "ux.topListedCommunitiesCallback", so an answer reaches its function through what is installed
 * here. The country list handler is the one step written in this module; it uses the position left
 * in uc.currentPosition by the near-by lookup.
 */
import type { Pages } from '../core/later';
import { uc, kv, log } from './core';
import type { Ux } from '../core/ux';
import { KV } from '../core/stores/keys';
import { isRecord } from './answers';
import type { Core } from '../core/core';
import { advancedInit, loadAllCommunities, loadCommunities, loadCommunitiesResponse, loadSwitchCommunityResponse, switchInit } from './community-choice-lists';
import { subscribeInit, topListedCommunities, topListedCommunitiesCallback } from './community-choice-near';
import { loadFilteredCommunities, loadFilteredCommunitiesResponse, loadSponsoredCommunities, sponsoredInit } from './community-choice-sponsored';
import { loadSignup, selectCommunity, selectStaticCommunity, torInit } from './community-choice-terms';
import 'framework7/components/card/css';
import 'framework7/components/radio/css';
import '../styles/accounts.css';

// Builds that serve many communities let the member choose one: the sponsored ones, those near
// the device or any by search; its terms of reference; then its sign-up by registration mode.

declare module '../core/controller' {
  // These declarations only add types; the functions themselves arrive with Object.assign below,
  // so a new step needs an entry in both places.
  interface Controller {
    loadFilteredCommunities(): void;
    loadCommunities(): void;
    loadAllCommunities(): void;
    topListedCommunities(): void;
    loadSponsoredCommunities(answer: unknown): void;
    selectCommunity(answer: unknown): Promise<void>;
    loadSignup(answer: unknown): void;
    selectStaticCommunity(answer: unknown): void;
  }
}

/** The sign-up's country list, set to the country of the position the near-by list was found at. */
function loadCountryResponse(list: unknown): void {
  // An answer that is not an array leaves both the stored list and the selects untouched.
  if (!Array.isArray(list)) {
    log.warn('country list answer is not a list; ignored');
    return;
  }
  kv.set(KV.appCountry, list);
  // Without a position object there is no wanted country, and the select keeps whatever choice it
  // has.
  const wanted = uc.currentPosition && typeof uc.currentPosition === 'object' ? uc.currentPosition.country : undefined;
  document.querySelectorAll<HTMLSelectElement>('select#countrySpinner').forEach((select) => {
    for (const country of list) {
      const name = isRecord(country) ? country.name : undefined;
      // Entries that are not records, or have no name, add no option; the rest of the list still
      // loads.
      if (name === undefined || name === null) continue;
      const option = document.createElement('option');
      option.value = String(name);
      option.textContent = String(name);
      select.append(option);
    }
    // Has to follow the loop, since a select can only take a value that one of its options holds.
    // "Norway" picks the option whose value is exactly "Norway"; a name that matches no option
    // leaves nothing selected.
    if (wanted) select.value = String(wanted);
  });
}

declare module '../core/ux' {
  interface Ux {
    loadFilteredCommunitiesResponse(answer: unknown): void;
    loadCommunitiesResponse(answer: unknown): void;
    loadSwitchCommunityResponse(answer: unknown): void;
    topListedCommunitiesCallback(answer: unknown): void;
  }
}

export function installCommunityChoice(c: Core): Pages {
  // Adds to the existing controller object instead of replacing it, so modules that already hold a
  // reference to it see the new methods.
  Object.assign(c.uc, {
    loadFilteredCommunities,
    loadCommunities,
    loadAllCommunities,
    topListedCommunities,
    loadSponsoredCommunities,
    selectCommunity,
    loadSignup,
    selectStaticCommunity,
  });
  // Each key must equal the part after "ux." in the handler name sent with the request. The
  // satisfies check makes the compiler reject a key or signature that Ux does not declare.
  Object.assign(c.ux, {
    loadFilteredCommunitiesResponse,
    loadCommunitiesResponse,
    loadSwitchCommunityResponse,
    topListedCommunitiesCallback,
  } satisfies Partial<Ux>);
  c.KorvantResponse.loadCountryResponse = loadCountryResponse;
  // Keys are page names without ".html"; currentPage('subscribe-community') in the near-by module
  // uses the same form.
  return {
    'sponsored-community': sponsoredInit,
    'subscribe-community': subscribeInit,
    'subscribe-community-advanced': advancedInit,
    'switch-community': switchInit,
    tor: torInit,
  };
}
