import communityServicesTemplate from '../../templates/communityServices.hbs';
import linkedServicesTemplate from '../../templates/linkedServices.hbs';
import communityLinkedServicesTemplate from '../../templates/communityLinkedServices.hbs';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { uc, kv, hooks, ui, onTap, storedCommunity } from './core';
import { KV } from '../core/stores/keys';
import type { CommunityPreferenceBO } from '../core/records';
import { serviceEntry, definitionsOf, serviceNumbered, FALLBACK_LOCALE, type ServiceEntry } from './question-model';
import type { UxHandlerName } from '../core/ux';

// The service catalogue on the cases screen, the sub-services of a linked service, the older
// linked-services list and the chat-bot page that shares the cases screen's name.

export const PROFILE_HANDLER = 'ux.communityProfileResonse' satisfies UxHandlerName;

export function currentLocale(): string {
  return kv.get<string>(KV.appLocale) || FALLBACK_LOCALE;
}

/** The day stamp of the profile reload: day and month in two digits, then the year. */
export function dayStamp(d: Date = new Date()): string {
  return String(d.getDate()).padStart(2, '0') + String(d.getMonth() + 1).padStart(2, '0') + d.getFullYear();
}

/** Builds `casesQuestions` and the model; none when no community is stored. */
export function buildCatalogue(): ServiceEntry[] | undefined {
  const community = storedCommunity();
  if (!community) return undefined;
  const prefs = Array.isArray(community.communityPreferenceBOs) ? community.communityPreferenceBOs : [];
  const definitions = definitionsOf(prefs);
  // a former community's questions must never reach this community's records
  // without the copy no record is built from stale questions
  kv.keepCopy(KV.casesQuestions, prefs.length ? definitions : [], 'case questionnaires');
  const services: ServiceEntry[] = [];
  definitions.forEach((d, i) => {
    // the locale is read per definition, as a language switch may land in between
    const entry = serviceEntry(d, i, currentLocale());
    if (entry) services.push(entry);
  });
  uc.myAllServices = services;
  return services;
}

function editorAddress(serviceID: unknown, linkedService: string, linkedServiceID: unknown): string {
  const q = new URLSearchParams({ serviceID: String(serviceID), linkedService, linkedServiceID: String(linkedServiceID) });
  return `editor.html?${q.toString()}`;
}

function bindCatalogueRows(list: Element): void {
  list.querySelectorAll<HTMLElement>('.trigger-services').forEach((row) =>
    onTap(row, () => {
      const id = Number(row.dataset.serviceId);
      uc.surviceID = id;
      const linked = row.dataset.linked ?? '';
      if (linked === 'true') ui.navigate(`linked-cases.html?linkedServiceID=${id}`);
      else ui.navigate(editorAddress(id, linked, row.dataset.linkedServiceId ?? id));
    }),
  );
}

/** Filters the rows of a list by their text as the member types. */
export function attachSearch(input: HTMLInputElement, list: Element, nothingFound?: Element | null): void {
  const filter = () => {
    const needle = input.value.trim().toLowerCase();
    let shown = 0;
    list.querySelectorAll<HTMLElement>(':scope > li').forEach((li) => {
      const match = needle === '' || (li.textContent ?? '').toLowerCase().includes(needle);
      li.classList.toggle('hide', !match);
      if (match) shown++;
    });
    nothingFound?.classList.toggle('hide', shown > 0);
  };
  input.addEventListener('input', filter);
}

/** Builds the model and renders the catalogue into the page's Report tab. */
export function communityPreferencesResponse(root: ParentNode = document): void {
  const services = buildCatalogue();
  if (!services) return;
  const list = root.querySelector('#servicesList, .servicesList');
  if (!list) return;
  list.insertAdjacentHTML('beforeend', communityServicesTemplate({ services }));
  const search = root.querySelector<HTMLInputElement>('.services-search');
  if (search) attachSearch(search, list, root.querySelector('.services-not-found'));
  bindCatalogueRows(list);
}

function dailyReload(): void {
  if (kv.get<string>(KV.communityReload) === dayStamp()) return;
  const community = storedCommunity();
  uc.communityBO = community;
  const uuid = community?.community?.uuid;
  if (uuid) hooks.reloadCommunityProfile(String(uuid), PROFILE_HANDLER);
}

function showBot(page: PageData): void {
  const frame = page.el.querySelector<HTMLIFrameElement>('.bot-frame');
  const address = (__EDITION__ as { chatBotUrl?: string }).chatBotUrl ?? '';
  if (!frame || !address) return;
  try {
    const url = new URL(address, location.href);
    // a frame of our own origin with scripts and same-origin could lift its own sandbox
    if (url.origin === location.origin) frame.setAttribute('sandbox', 'allow-scripts allow-forms');
    frame.src = url.href;
  } catch {
    frame.classList.add('hide');
  }
}

export function casesPageInit(page: PageData): void {
  kv.set(KV.pageColorClass, 'yellowPage');
  communityPreferencesResponse(page.el);
  dailyReload();
  if (page.el.classList.contains('bot-page')) showBot(page);
  // the two list tabs and the `type` query are bound by the case lists on every page init
}

export function linkedCommunityPreferencesResponse(page: PageData): void {
  const entry = serviceNumbered(uc.myAllServices, page.query.linkedServiceID);
  const list = page.el.querySelector('#linkedServicesList, .linkedServicesList');
  if (!list || !entry?.linkedServiceList) return;
  list.insertAdjacentHTML('beforeend', linkedServicesTemplate({ services: entry.linkedServiceList }));
  list.querySelectorAll<HTMLElement>('.trigger-services').forEach((row) =>
    onTap(row, () => ui.navigate(editorAddress(entry.id, 'true', row.dataset.position ?? '0'))),
  );
}

export function linkedCasesPageInit(page: PageData): void {
  linkedCommunityPreferencesResponse(page);
}

/** The older list of a preference's linked preferences; nothing in the app opens it. */
export function communityLinkedPreferencesResponse(page: PageData): void {
  const wanted = Number(page.query.serviceID);
  const prefs = storedCommunity()?.communityPreferenceBOs ?? [];
  const match = prefs.find((p) => Number(p?.communityPreferences?.id) === wanted);
  const entries: CommunityPreferenceBO[] = Array.isArray(match?.linkedCommunityPreferenceBOs) ? match.linkedCommunityPreferenceBOs : [];
  for (const e of entries) {
    if (e.communityPreferences) e.communityPreferences.media = Boolean(e.communityPreferences.imageURL || e.communityPreferences.icon);
  }
  const list = page.el.querySelector('#servicesList, .servicesList');
  if (!list) return;
  list.insertAdjacentHTML('beforeend', communityLinkedServicesTemplate({ services: entries }));
  list.querySelectorAll<HTMLElement>('.linked-service-image').forEach((el) => {
    el.style.backgroundImage = `url(${JSON.stringify(el.dataset.image ?? '')})`;
  });
  const search = page.el.querySelector<HTMLInputElement>('.services-search');
  if (search) attachSearch(search, list, page.el.querySelector('.services-not-found'));
  list.querySelectorAll<HTMLElement>('.trigger-editor').forEach((row) =>
    onTap(row, () => ui.navigate(`editor.html?serviceID=${encodeURIComponent(String(page.query.serviceID ?? ''))}&linkedServiceID=${encodeURIComponent(row.dataset.id ?? '')}`)),
  );
}

declare module '../core/ux' {
  interface Ux {
    communityPreferencesResponse(): void;
    linkedCommunityPreferencesResponse(page: PageData): void;
    communityLinkedPreferencesResponse(page: PageData): void;
  }
}

export function installCatalogue(core: Core): void {
  core.ux.communityPreferencesResponse = () => communityPreferencesResponse(document.querySelector('.view-main .page-current') ?? document);
  core.ux.linkedCommunityPreferencesResponse = linkedCommunityPreferencesResponse;
  core.ux.communityLinkedPreferencesResponse = communityLinkedPreferencesResponse;
}
