import sponsoredCards from '../../templates/sponsoredCommunities.hbs';
import communityRows from '../../templates/communityList.hbs';
import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { onTap } from '../core/pages/global';
import { uc, currentPageSegment } from '../core/controller';
import { ux, type Ux, type UxHandlerName } from '../core/ux';
import { apiservices, KorvantResponse } from '../core/api';
import { http } from '../core/api/http';
import { isSuccess, segment } from '../core/api/protocol';
import { appKeys, build, config } from '../core/settings';
import { kv } from '../core/stores/kv';
import { KV } from '../core/stores/keys';
import { storedCommunity, type Community } from '../core/records';
import { translateKeyIfExist } from '../core/translations';
import { ui } from '../core/ui';
import { log } from '../core/log';
import { isRecord } from './answers';
import { sanitisedPage } from './safe-html';
import type { Core } from '../core/core';
import type { PositionRecord } from '../core/controller';
import { askForLocationServices } from '../core/position';
import 'framework7/components/card/css';
import 'framework7/components/radio/css';
import '../styles/accounts.css';

// Builds that serve many communities let the member choose one: the sponsored ones, those near
// the device or any by search; its terms of reference; then its sign-up by registration mode.

export interface CommunityEntry {
  uuid?: unknown;
  name?: unknown;
  type?: unknown;
  featuredImage?: unknown;
  email?: unknown;
  summary?: unknown;
  logo?: unknown;
  registrationMode?: unknown;
  registrationExtension?: unknown;
  supportedLocales?: unknown;
  [field: string]: unknown;
}

export interface CommunityListAnswer {
  communityList?: CommunityEntry[];
  uuidLocales?: Record<string, unknown>;
  [field: string]: unknown;
}

declare module '../core/controller' {
  interface ControllerState {
    sponsoredCommunity?: CommunityListAnswer;
    torURL?: string;
    torContents?: string;
    communityList?: CommunityListAnswer;
  }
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

const HANDLERS = {
  filtered: 'ux.loadFilteredCommunitiesResponse',
  all: 'ux.loadCommunitiesResponse',
  switch: 'ux.loadSwitchCommunityResponse',
  near: 'ux.topListedCommunitiesCallback',
  profile: 'ux.communityProfileResonse',
} as const satisfies Record<string, UxHandlerName>;

const POSITION_UNAVAILABLE = 2;

let core: Core | undefined;

function entries(answer: unknown): CommunityEntry[] {
  const list = isRecord(answer) ? answer.communityList : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function listAnswer(answer: unknown): CommunityListAnswer {
  return isRecord(answer) ? (answer as CommunityListAnswer) : {};
}

// ---- the pure steps ------------------------------------------------------------------------

/** The sponsored answer: only the build's own sponsored communities, with the build's pictures. */
export function sponsoredOnly(answer: unknown, sponsored = build.sponsoredCommunities): CommunityListAnswer {
  const list: CommunityEntry[] = [];
  for (const entry of entries(answer)) {
    const own = sponsored.find((s) => s.uuid === entry.uuid);
    if (own) list.push({ ...entry, featuredImage: own.featuredImage, logo: own.logo });
  }
  return { ...listAnswer(answer), communityList: list };
}

/** The terms of reference of a community in a locale. */
export function torAddress(uuid: string, locale: string | undefined, base: string = appKeys.services.baseURL): string {
  return `${base}static/TOR/${segment(uuid)}/${segment(locale || 'en_US')}/tor.html`;
}

export type SignupRoute = { page: string } | { automatic: true };

/**
 * Where the chosen community's sign-up is, by its registration mode. A mode the app does not
 * know goes to the ordinary sign-up rather than nowhere; "optional" goes there too, where
 * "Skip for now" is offered.
 */
export function signupRoute(entry: CommunityEntry, registration: boolean): SignupRoute {
  if (!registration) return { automatic: true };
  const uuid = encodeURIComponent(String(entry.uuid ?? ''));
  const mode = entry.registrationMode;
  if (mode === undefined || mode === null || mode === '') return { page: 'signup.html' };
  if (String(mode).toLowerCase() === 'skip') return { page: `home.html?uuid=${uuid}` };
  return { page: `signup.html?uuid=${uuid}` };
}

/** The community chosen from a list answer, with its locales, when the answer holds it. */
export function chosenEntry(answer: unknown, uuid: unknown): CommunityEntry | undefined {
  const entry = entries(answer).find((e) => e.uuid === uuid);
  if (!entry) return undefined;
  const locales = listAnswer(answer).uuidLocales;
  return { ...entry, supportedLocales: isRecord(locales) && typeof uuid === 'string' ? locales[uuid] : undefined };
}

// ---- rendering -----------------------------------------------------------------------------

function currentPage(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.view-main .page-current[data-name="${name}"]`) ?? document.querySelector<HTMLElement>(`[data-name="${name}"]`);
}

function pageOpen(file: string): boolean {
  return currentPageSegment().split(/[?#]/, 1)[0] === file;
}

/** A picture address as CSS: only http(s) addresses, quoted so nothing can leave the url(). */
function cssImage(address: string): string | undefined {
  try {
    const url = new URL(address, location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return `url("${url.href.replace(/["\\]/g, (c) => encodeURIComponent(c))}")`;
  } catch {
    return undefined;
  }
}

export function loadSponsoredCommunities(answer: unknown): void {
  const list = document.querySelector<HTMLElement>('.page-current .sponsoredList') ?? document.querySelector<HTMLElement>('.sponsoredList');
  if (!list) return;
  // the app's own template, every value escaped
  list.innerHTML = sponsoredCards(entries(answer));
  list.querySelectorAll<HTMLElement>('.card-header[data-image]').forEach((el) => {
    const image = cssImage(el.dataset.image ?? '');
    if (image) el.style.backgroundImage = image;
  });
  list.querySelectorAll<HTMLElement>('.trigger-sponsored-card').forEach((el) =>
    onTap(el, () => {
      uc.appUUID = el.dataset.uuid ?? '';
      void selectCommunity(kv.get(KV.sponsoredCommunity));
    }),
  );
}

/** Rows of radio buttons, filtered as the member types into the page's search field. */
function renderRows(root: ParentNode, answer: unknown, checked?: unknown): void {
  const list = root.querySelector<HTMLElement>('ul.community-list');
  if (!list) return;
  list.innerHTML = communityRows(entries(answer));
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
    list.querySelectorAll<HTMLElement>(':scope > li').forEach((li) => {
      const match = query === '' || (li.textContent ?? '').toLowerCase().includes(query);
      li.classList.toggle('hide', !match);
      if (match) shown += 1;
    });
    nothing?.classList.toggle('hide', shown > 0 || query === '');
  };
  input.oninput = apply;
  root.querySelectorAll('.community-search .input-clear-button').forEach((el) =>
    onTap(el, () => {
      input.value = '';
      apply();
    }),
  );
  apply();
}

// ---- requests and answers ------------------------------------------------------------------

function loadFilteredCommunities(): void {
  void apiservices.searchCommunitites({ community: { keywords: 'SPONSORED' } }, HANDLERS.filtered);
}

function loadCommunities(): void {
  void apiservices.searchCommunitites({ community: {} }, HANDLERS.all);
}

function loadAllCommunities(): void {
  void apiservices.searchCommunitites({ community: {} }, HANDLERS.switch);
}

function loadFilteredCommunitiesResponse(answer: unknown): void {
  const sponsored = sponsoredOnly(answer);
  kv.set(KV.sponsoredCommunity, sponsored);
  uc.sponsoredCommunity = sponsored;
  loadSponsoredCommunities(sponsored);
  const next = entries(sponsored).length > 0 ? 'sponsored-community.html' : 'subscribe-community.html';
  if (!pageOpen(next)) ui.navigate(next);
}

function keepSupportedLocales(answer: unknown): void {
  const locales = listAnswer(answer).uuidLocales;
  if (locales !== undefined) kv.set(KV.supportedLocales, locales);
}

function loadCommunitiesResponse(answer: unknown): void {
  kv.set(KV.subscribeCommunity, answer);
  keepSupportedLocales(answer);
  if (config.uuid) {
    uc.selectStaticCommunity(answer);
    return;
  }
  const page = currentPage('subscribe-community-advanced');
  if (page) renderRows(page, answer);
}

function topListedCommunitiesCallback(answer: unknown): void {
  kv.set(KV.subscribeTopCommunity, answer);
  keepSupportedLocales(answer);
  const page = currentPage('subscribe-community');
  if (page) renderRows(page, answer);
  const position = uc.currentPosition;
  if (position && typeof position === 'object') {
    kv.set(KV.latitude, position.coords.latitude);
    kv.set(KV.longitude, position.coords.longitude);
  }
}

function loadSwitchCommunityResponse(answer: unknown): void {
  const page = currentPage('switch-community');
  if (!page) return;
  renderRows(page, answer, storedCommunity()?.community?.uuid);
  page.querySelectorAll('.trigger-continue').forEach((el) =>
    onTap(el, () => {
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

// ---- the position --------------------------------------------------------------------------

function topListedCommunities(): void {
  const position = core?.position;
  if (!position) return;
  position.getGooglePositionDetails(
    (record: PositionRecord) => {
      const address = record.formatted_address;
      document.querySelectorAll('.page-current .currentPosition').forEach((el) => (el.textContent = address == null ? '' : String(address)));
      uc.currentPosition = record;
      void apiservices.loadTopListedCommunitites(record, HANDLERS.near);
    },
    (failure) => {
      if (failure?.code === POSITION_UNAVAILABLE) {
        ui.toast(translateKeyIfExist('lbl.positionUnavailable', 'Error: Position is unavailable!'));
        return;
      }
      askForLocationServices();
    },
  );
}

// ---- the choice ----------------------------------------------------------------------------

function checkedRadio(): string | undefined {
  const checked =
    document.querySelector<HTMLInputElement>('.page-current input[name="my-radio"]:checked') ??
    document.querySelector<HTMLInputElement>('input[name="my-radio"]:checked');
  return checked?.value || undefined;
}

export async function selectCommunity(answer: unknown): Promise<void> {
  const uuid = uc.appUUID || checkedRadio();
  if (!uuid) {
    ui.alert(translateKeyIfExist('lbl.selectCommunityFirst', 'Please select the community!'));
    return;
  }
  kv.set(KV.appUUID, uuid);
  const address = torAddress(uuid, kv.get<string>(KV.appLocale));
  uc.torURL = address;
  let text: string | undefined;
  try {
    const res = await http.send({ url: address, method: 'GET' });
    if (isSuccess(res.status)) text = res.text;
    else log.info('no terms of reference for the community', res.status);
  } catch (err) {
    log.warn('terms of reference not fetched', err);
  }
  if (text === undefined) {
    loadSignup(answer);
    return;
  }
  uc.torContents = text;
  uc.communityList = listAnswer(answer);
  ui.navigate('tor.html');
}

export function loadSignup(answer: unknown): void {
  const entry = chosenEntry(answer, kv.get<string>(KV.appUUID));
  if (!entry) {
    log.warn('the chosen community is not in the list answer');
    return;
  }
  uc.selectedCommunityDetails = entry as Community;
  const route = signupRoute(entry, config.registeration);
  if ('automatic' in route) uc.automaticSignUP();
  else ui.navigate(route.page);
}

/** A build with its own project picks that community from the all-communities answer. */
function selectStaticCommunity(answer: unknown): void {
  if (!entries(answer).some((e) => e.uuid === config.uuid)) {
    log.warn("the build's community is not in the list answer");
    return;
  }
  kv.set(KV.appUUID, config.uuid);
  loadSignup(answer);
}

function loadCountryResponse(list: unknown): void {
  if (!Array.isArray(list)) {
    log.warn('country list answer is not a list; ignored');
    return;
  }
  kv.set(KV.appCountry, list);
  const wanted = uc.currentPosition && typeof uc.currentPosition === 'object' ? uc.currentPosition.country : undefined;
  document.querySelectorAll<HTMLSelectElement>('select#countrySpinner').forEach((select) => {
    for (const country of list) {
      const name = isRecord(country) ? country.name : undefined;
      if (name === undefined || name === null) continue;
      const option = document.createElement('option');
      option.value = String(name);
      option.textContent = String(name);
      select.append(option);
    }
    if (wanted) select.value = String(wanted);
  });
}

// ---- the pages -----------------------------------------------------------------------------

function sponsoredInit(page: PageData): void {
  uc.staticPage = false;
  // the language chosen on the first screen stays
  const stored = kv.get(KV.sponsoredCommunity);
  if (stored) loadSponsoredCommunities(stored);
  loadFilteredCommunities();
}

function subscribeInit(page: PageData): void {
  uc.appUUID = '';
  topListedCommunities();
  page.el.querySelectorAll('.trigger-current-location').forEach((el) =>
    onTap(el, () => {
      page.el.querySelector('ul.community-list')?.replaceChildren();
      kv.remove(KV.subscribeTopCommunity);
      topListedCommunities();
    }),
  );
  page.el.querySelectorAll('.trigger-continue').forEach((el) => onTap(el, () => void selectCommunity(kv.get(KV.subscribeTopCommunity))));
}

function advancedInit(page: PageData): void {
  loadCommunities();
  uc.appUUID = '';
  page.el.querySelectorAll('.trigger-continue').forEach((el) => onTap(el, () => void selectCommunity(kv.get(KV.subscribeCommunity))));
}

function switchInit(page: PageData): void {
  uc.appUUID = '';
  loadAllCommunities();
}

function torInit(page: PageData): void {
  const block = page.el.querySelector('.tor-contents');
  if (block && uc.torContents !== undefined) {
    const shown = document.createElement('div');
    shown.className = 'tor-document';
    shown.append(sanitisedPage(uc.torContents, new URL(uc.torURL ?? '', location.href).href));
    block.replaceChildren(shown);
  }
  page.el.querySelectorAll('.trigger-tor-accept').forEach((el) => onTap(el, () => loadSignup(uc.communityList)));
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
  core = c;
  Object.assign(uc, {
    loadFilteredCommunities,
    loadCommunities,
    loadAllCommunities,
    topListedCommunities,
    loadSponsoredCommunities,
    selectCommunity,
    loadSignup,
    selectStaticCommunity,
  });
  Object.assign(ux, { loadFilteredCommunitiesResponse, loadCommunitiesResponse, loadSwitchCommunityResponse, topListedCommunitiesCallback } satisfies Partial<Ux>);
  KorvantResponse.loadCountryResponse = loadCountryResponse;
  return {
    'sponsored-community': sponsoredInit,
    'subscribe-community': subscribeInit,
    'subscribe-community-advanced': advancedInit,
    'switch-community': switchInit,
    tor: torInit,
  };
}
