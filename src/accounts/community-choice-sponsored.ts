/*
 * Offers sponsored communities as tappable cards and decides which choice page comes first.
 * sponsoredInit draws the stored list at once, then sends a fresh search whose answer returns by
 * handler name to loadFilteredCommunitiesResponse. That step replaces the stored list, redraws the
 * cards and opens the sponsored page, or the subscribe page when the list is empty. A tapped card
 * passes its uuid to selectCommunity through uc.appUUID.
 */
import sponsoredCards from '../../templates/sponsoredCommunities.hbs';
import type { PageData } from '../core/pages/registry';
import { onTap, uc, currentPageSegment, apiservices, kv, ui } from './core';
import type { UxHandlerName } from '../core/ux';
import { KV } from '../core/stores/keys';
import { entries, sponsoredOnly, type CommunityListAnswer } from './community-choice-entries';
import { selectCommunity } from './community-choice-terms';

// The build's sponsored communities as cards, the first choice a many-community build offers.

declare module '../core/controller' {
  interface ControllerState {
    sponsoredCommunity?: CommunityListAnswer;
  }
}

const FILTERED_HANDLER = 'ux.loadFilteredCommunitiesResponse' satisfies UxHandlerName;

function pageOpen(file: string): boolean {
  // Query and hash are cut off before comparing: "tor.html?a=1" counts as "tor.html".
  return currentPageSegment().split(/[?#]/, 1)[0] === file;
}

/** A picture address as CSS: only http(s) addresses, quoted so nothing can leave the url(). */
function cssImage(address: string): string | undefined {
  try {
    // A relative address is resolved against the current page; one that cannot be parsed throws
    // and gives undefined, so the card simply gets no picture.
    const url = new URL(address, location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    // A double quote becomes %22 and a backslash %5C, the two characters that could end or escape
    // the quoted CSS string.
    return `url("${url.href.replace(/["\\]/g, (c) => encodeURIComponent(c))}")`;
  } catch {
    return undefined;
  }
}

export function loadSponsoredCommunities(answer: unknown): void {
  // The current page's list wins; otherwise the first one in the document is filled.
  const list = document.querySelector<HTMLElement>('.page-current .sponsoredList') ?? document.querySelector<HTMLElement>('.sponsoredList');
  if (!list) return;
  // the app's own template, every value escaped
  list.innerHTML = sponsoredCards(entries(answer));
  list.querySelectorAll<HTMLElement>('.card-header[data-image]').forEach((el) => {
    const image = cssImage(el.dataset.image ?? '');
    if (image) el.style.backgroundImage = image;
  });
  // Setting innerHTML has just replaced the old cards, so handlers must be bound again on each
  // draw.
  list.querySelectorAll<HTMLElement>('.trigger-sponsored-card').forEach((el) =>
    onTap(el, () => {
      // Set before the call, because selectCommunity reads the uuid from here first. The list is
      // read at tap time, so a newer stored answer is the one used.
      uc.appUUID = el.dataset.uuid ?? '';
      void selectCommunity(kv.get(KV.sponsoredCommunity));
    }),
  );
}

export function loadFilteredCommunities(): void {
  void apiservices.searchCommunitites({ community: { keywords: 'SPONSORED' } }, FILTERED_HANDLER);
}

export function loadFilteredCommunitiesResponse(answer: unknown): void {
  const sponsored = sponsoredOnly(answer);
  kv.set(KV.sponsoredCommunity, sponsored);
  uc.sponsoredCommunity = sponsored;
  loadSponsoredCommunities(sponsored);
  const next = entries(sponsored).length > 0 ? 'sponsored-community.html' : 'subscribe-community.html';
  // Opening the sponsored page runs its init, which searches again. Without this check each answer
  // would reopen the page and start another search.
  if (!pageOpen(next)) ui.navigate(next);
}

export function sponsoredInit(page: PageData): void {
  uc.staticPage = false;
  // the language chosen on the first screen stays
  const stored = kv.get(KV.sponsoredCommunity);
  if (stored) loadSponsoredCommunities(stored);
  loadFilteredCommunities();
}
