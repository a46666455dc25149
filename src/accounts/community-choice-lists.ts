/*
 * Draws community list answers as radio rows and turns the checked row into the next step. Each
 * page's init sends the same search under its own handler name, and the answer comes back to the
 * matching response function here. The advanced page works from the answer stored under
 * KV.subscribeCommunity, while the switch page reads the checked radio itself and requests that
 * community's profile.
 */
import communityRows from '../../templates/communityList.hbs';
import type { PageData } from '../core/pages/registry';
import { onTap, uc, apiservices, config, kv, storedCommunity, translateKeyIfExist, ui } from './core';
import type { UxHandlerName } from '../core/ux';
import { KV } from '../core/stores/keys';
import { entries, listAnswer } from './community-choice-entries';
import { selectCommunity } from './community-choice-terms';

// The screens that list communities as rows of radio buttons: all of them (the advanced choice)
// and the switch to another one; the rows and their search serve the near-by list too.

const HANDLERS = {
  all: 'ux.loadCommunitiesResponse',
  switch: 'ux.loadSwitchCommunityResponse',
  profile: 'ux.communityProfileResonse',
} as const satisfies Record<string, UxHandlerName>;

/**
 * Prefers the page on show in the main view; otherwise takes the first element of that name in the
 * document, which may be a page in the background.
 */
export function currentPage(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.view-main .page-current[data-name="${name}"]`) ?? document.querySelector<HTMLElement>(`[data-name="${name}"]`);
}

/** Rows of radio buttons, filtered as the member types into the page's search field. */
export function renderRows(root: ParentNode, answer: unknown, checked?: unknown): void {
  const list = root.querySelector<HTMLElement>('ul.community-list');
  if (!list) return;
  list.innerHTML = communityRows(entries(answer));
  // The comparison is strict and radio values are strings, so a checked value of another type
  // clears every row; undefined leaves the rows as the template drew them.
  if (checked !== undefined) {
    list.querySelectorAll<HTMLInputElement>('input[name="my-radio"]').forEach((r) => (r.checked = r.value === checked));
  }
  attachSearch(root, list);
}

function attachSearch(root: ParentNode, list: HTMLElement): void {
  const input = root.querySelector<HTMLInputElement>('.community-search input');
  const nothing = root.querySelector<HTMLElement>('.searchbar-not-found');
  if (!input) return;
  const apply = () => {
    const query = input.value.trim().toLowerCase();
    let shown = 0;
    // Rows are only hidden, so one that was checked before the search stays checked. Typing " Ken
    // " searches for "ken" and keeps a row reading "Kenya".
    list.querySelectorAll<HTMLElement>(':scope > li').forEach((li) => {
      const match = query === '' || (li.textContent ?? '').toLowerCase().includes(query);
      li.classList.toggle('hide', !match);
      if (match) shown += 1;
    });
    // An empty query hides the not-found note even when the list has no rows.
    nothing?.classList.toggle('hide', shown > 0 || query === '');
  };
  // Assigned as a property so that drawing the rows again replaces the handler instead of adding
  // another.
  input.oninput = apply;
  root.querySelectorAll('.community-search .input-clear-button').forEach((el) =>
    onTap(el, () => {
      // Setting the value from script raises no input event, hence the explicit apply.
      input.value = '';
      apply();
    }),
  );
  // The field may already hold text when the rows arrive.
  apply();
}

export function loadCommunities(): void {
  void apiservices.searchCommunitites({ community: {} }, HANDLERS.all);
}

export function loadAllCommunities(): void {
  void apiservices.searchCommunitites({ community: {} }, HANDLERS.switch);
}

export function keepSupportedLocales(answer: unknown): void {
  const locales = listAnswer(answer).uuidLocales;
  // An answer without locales leaves the ones stored earlier in place.
  if (locales !== undefined) kv.set(KV.supportedLocales, locales);
}

export function loadCommunitiesResponse(answer: unknown): void {
  kv.set(KV.subscribeCommunity, answer);
  keepSupportedLocales(answer);
  // In a build with its own community no rows are drawn; the answer goes straight to the
  // selection.
  if (config.uuid) {
    uc.selectStaticCommunity(answer);
    return;
  }
  const page = currentPage('subscribe-community-advanced');
  if (page) renderRows(page, answer);
}

export function loadSwitchCommunityResponse(answer: unknown): void {
  const page = currentPage('switch-community');
  if (!page) return;
  renderRows(page, answer, storedCommunity()?.community?.uuid);
  page.querySelectorAll('.trigger-continue').forEach((el) =>
    onTap(el, () => {
      // Read at the tap, so it is the member's latest choice, or the stored community preselected
      // above.
      const uuid = page.querySelector<HTMLInputElement>('input[name="my-radio"]:checked')?.value;
      if (!uuid) {
        ui.alert(translateKeyIfExist('lbl.selectCommunityFirst', 'Please select the community!'));
        return;
      }
      // the language list follows the community the member is now in
      kv.set(KV.appUUID, uuid);
      void uc.loadCommunityProfile(uuid, HANDLERS.profile);
    }),
  );
}

export function advancedInit(page: PageData): void {
  loadCommunities();
  uc.appUUID = '';
  // The stored answer is read at the tap, not at init, when the request has only just been sent.
  page.el.querySelectorAll('.trigger-continue').forEach((el) => onTap(el, () => void selectCommunity(kv.get(KV.subscribeCommunity))));
}

export function switchInit(page: PageData): void {
  uc.appUUID = '';
  loadAllCommunities();
}
