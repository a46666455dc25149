import caseListTemplate from '../../templates/caseList.hbs';
import type { Core } from '../core/core';
import { uc, ux, apiservices, kv, keepCopyText } from './core';
import { KV } from '../core/stores/keys';
import { storedApplicant, storedCommunity, applicantName, profileGate, ui, translations, translateKeyIfExist, fromnow, log } from './core';
import type { PageData } from '../core/pages/registry';
import { placeLine } from './sync-page';
import { failedListRow } from '../core/failed-list';
import { keptCase, listOf, localizeNames, readCaseList, type ListedCase } from './case-list-data';
import { caseListRead, warmCaseListReader, KeptCopy } from './case-list-reader';

export { keptCase, localizeNames, type ListedCase };

// The member's cases by status, and the completed surveys: one server search each, cached, and
// rendered into the list of the tab that asked.

declare module '../core/controller' {
  // Only adds the types; the methods themselves are put on the controller by `installCaseLists`,
  // which has to run before a tab calls them.
  interface Controller {
    loadActiveCases(statusList: number[]): void;
    loadActiveSurveys(): void;
  }
}

declare module '../core/ux' {
  interface Ux {
    /** `kept`: the list was read off the page, which made its kept copy */
    loadActiveCasesResponse(answer: unknown, into?: Element, kept?: KeptCopy): void;
    loadCompletedSurveyResponse(answer: unknown, kept?: KeptCopy): void;
  }
}

/**
 * The first number of each list also picks the tab in `tabListFor`, so the order inside these
 * lists matters.
 */
export const UNRESOLVED = [9, 10];
export const RESOLVED = [11, 12];
const CASE_TYPES = ['ALERT', 'APPOINTMENT'];

interface ListAnswer {
  caseSetTO_Attributes_analysis?: unknown;
}

/** The search record; its text is signed, so the field order is the order sent. */
export function caseFilter(statusList: number[] | undefined): Record<string, unknown> | undefined {
  const uuid = storedCommunity()?.community?.uuid;
  // Without a stored community there is nothing to search in; both callers then send no request
  // and leave the list alone.
  if (uuid === undefined) return undefined;
  const filter: Record<string, unknown> = { uuid };
  // Added here and not at the end, because keys keep the order in which they are assigned. Whether
  // a status list is given also decides between case types and surveys in the next line.
  if (statusList) filter.statusList = statusList;
  filter.types = statusList ? CASE_TYPES : ['SURVEY'];
  filter.activeYN = 'Y';
  filter.deleteYN = 'N';
  filter.applicantID = storedApplicant()?.applicant?.id;
  filter.appointment = false;
  return filter;
}

function rowsOf(list: ListedCase[], kind: 'case' | 'survey') {
  // a completed survey opens the same read-only view, told to read it as a survey
  const suffix = kind === 'survey' ? '&kind=survey' : '';
  return list.map((c) => ({
    id: c.id,
    showChat: c.showChat === true,
    typeName: c.communityPreferencesByCaseType?.name ?? '',
    openHref: `/fragments/editor.html?caseID=${encodeURIComponent(String(c.id ?? ''))}${suffix}`,
    place: placeLine(c),
    when: c.createdAt === undefined || c.createdAt === null ? '' : fromnow(c.createdAt),
  }));
}

function emptyLine(target: Element): void {
  const li = document.createElement('li');
  li.className = 'cases-empty';
  li.setAttribute('data-i18n', 'lbl.noActiveCases');
  li.textContent = translateKeyIfExist('lbl.noActiveCases', 'No active cases found');
  target.replaceChildren(li);
}

function ptrDone(): void {
  document.querySelectorAll('.page-current .ptr-content, .page-current.ptr-content').forEach((el) => {
    // The try sits inside the loop, so one element that throws does not stop the others from being
    // finished.
    try {
      ui.framework.ptr.done(el as HTMLElement);
    } catch {
      /* no pull under way */
    }
  });
}

function currentPage(): ParentNode {
  return document.querySelector('.view-main .page-current') ?? document;
}

/**
 * Needs `this` to be the tapped element, whose `data-id` names the case, so it must be bound as a
 * plain listener and not wrapped in an arrow function.
 */
function openDiscussion(this: HTMLElement, e: Event): void {
  e.preventDefault();
  if (!applicantName()) {
    profileGate('lbl.prupdatetxt', 'To start chat please update your profile info');
    return;
  }
  ui.navigate(`case-comments.html?caseID=${encodeURIComponent(this.dataset.id ?? '')}`);
}

/** rows drawn at once: a phone screen's worth and some */
export const FIRST_ROWS = 30;
/** rows added each time the member scrolls near the end of what is drawn */
export const MORE_ROWS = 60;

function rowsHtml(list: ListedCase[], kind: 'case' | 'survey'): string {
  return caseListTemplate({
    caseIdLabel: translateKeyIfExist('lbl.caseid', 'Case ID'),
    chatLabel: translateKeyIfExist('lbl.chat', 'Chat'),
    cases: rowsOf(list, kind),
  });
}

function bindRows(target: Element, from: Element | null): void {
  const rows = from ? [] : Array.from(target.querySelectorAll<HTMLElement>('.trigger-discuss'));
  for (let row = from; row; row = row.nextElementSibling) rows.push(...Array.from(row.querySelectorAll<HTMLElement>('.trigger-discuss')));
  rows.forEach((el) => el.addEventListener('click', openDiscussion));
}

/**
 * Draws the first rows of the list, and the next ones as the member scrolls towards the end:
 * a long list costs what a screenful costs until it is read further.
 */
function drawRows(target: Element, list: ListedCase[], kind: 'case' | 'survey'): void {
  const previous = (target as Element & { __more?: IntersectionObserver }).__more;
  previous?.disconnect();
  // without a way to know where the member scrolls to, every row is drawn
  const all = typeof IntersectionObserver !== 'function';
  target.innerHTML = rowsHtml(all ? list : list.slice(0, FIRST_ROWS), kind);
  bindRows(target, null);
  let drawn = all ? list.length : Math.min(FIRST_ROWS, list.length);
  if (drawn >= list.length) return;
  const marker = document.createElement('li');
  marker.className = 'case-rows-more';
  marker.setAttribute('aria-hidden', 'true');
  target.append(marker);
  const more = new IntersectionObserver(
    (seen) => {
      if (!seen.some((e) => e.isIntersecting)) return;
      const first = marker.previousElementSibling;
      marker.insertAdjacentHTML('beforebegin', rowsHtml(list.slice(drawn, drawn + MORE_ROWS), kind));
      bindRows(target, first ? first.nextElementSibling : target.firstElementChild);
      drawn = Math.min(drawn + MORE_ROWS, list.length);
      if (drawn >= list.length) {
        more.disconnect();
        marker.remove();
      } else {
        // still on screen after the new rows (a tall screen): look again
        more.unobserve(marker);
        more.observe(marker);
      }
    },
    { rootMargin: '800px 0px' },
  );
  (target as Element & { __more?: IntersectionObserver }).__more = more;
  more.observe(marker);
}

function render(targets: Element[], list: ListedCase[], root: ParentNode, kind: 'case' | 'survey' = 'case'): void {
  if (list.length === 0) {
    ptrDone();
    targets.forEach(emptyLine);
    return;
  }
  for (const t of targets) drawRows(t, list, kind);
  ptrDone();
  translations.applyTranslations(root);
}

// The last lists as this visit got them: the case view reads these first, so a phone store too
// full for the kept copy still opens the case the member tapped. A list read off the page stays
// the worker's copy, unread, until the case view asks for it.
const lastLists = new Map<string, ListedCase[] | KeptCopy>();

type ListKey = typeof KV.activeCases | typeof KV.activeSurveys;

/** The last case list (or completed surveys) this visit got, else the one kept on the phone. */
export function lastList(key: ListKey): unknown {
  const last = lastLists.get(key);
  if (last === undefined || Array.isArray(last)) return last ?? kv.get(key);
  const json = last.json();
  if (json === undefined) return [];
  const list = JSON.parse(json) as ListedCase[];
  lastLists.set(key, list);
  return list;
}

/** Settles once the last list's copy has come from the worker; undefined when none is coming. */
export function listComing(key: ListKey): Promise<unknown> | undefined {
  const last = lastLists.get(key);
  return last instanceof KeptCopy && !last.settled ? last.ready : undefined;
}

/** The latest answer of each list, counted, so a copy written late is only the latest list's. */
const keptAnswers = new Map<string, number>();

function keepList(key: ListKey, list: ListedCase[], what: string, later = false): void {
  keptAnswers.set(key, (keptAnswers.get(key) ?? 0) + 1);
  lastLists.set(key, list);
  if (later) setTimeout(() => kv.keepCopy(key, list, what), 0);
  else kv.keepCopy(key, list, what);
}

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

function keepListCopy(key: ListKey, copy: KeptCopy, what: string): void {
  lastLists.set(key, copy);
  // a long list's copy is a write of a megabyte or more: done once the rows are on screen and
  // the page is idle (the case view reads this visit's list meanwhile)
  const mine = (keptAnswers.get(key) ?? 0) + 1;
  keptAnswers.set(key, mine);
  const member = storedApplicant()?.applicant?.id;
  const write = () => {
    // a later answer's copy replaces this one: an older list is not written over it, nor is a
    // list written after its member signed out
    const json = copy.json();
    if (json !== undefined && keptAnswers.get(key) === mine && storedApplicant()?.applicant?.id === member) keepCopyText(key, json, what);
  };
  const idle = (window as IdleWindow).requestIdleCallback;
  void copy.ready.then((made) => {
    if (!made) log.warn(`${what} not kept: the list's copy did not come`);
    else if (idle) idle(write, { timeout: 1000 });
    else setTimeout(write, 0);
  });
}

const listLocale = () => kv.get<string>(KV.appLocale) ?? 'en_US';

/**
 * The case list answer; `into` names the one list that asked, else every case list is filled.
 * An answer the list's worker read (`kept` its copy) comes as the rows alone, named and ready.
 */
export function loadActiveCasesResponse(answer: unknown, into?: Element, kept?: KeptCopy): void {
  const list = listOf(answer);
  if (kept === undefined) readCaseList(list, listLocale());
  ui.toast(`${list.length} ${translateKeyIfExist('lbl.activeCasesFound', 'cases found!')}`);
  const root = currentPage();
  const targets = into ? [into] : Array.from(root.querySelectorAll('.caseList'));
  render(targets, list, root);
  // the list is the server's: kept for the case view once the rows are drawn
  if (kept === undefined) keepList(KV.activeCases, list.map(keptCase), 'case list', true);
  else keepListCopy(KV.activeCases, kept, 'case list');
}

export function loadCompletedSurveyResponse(answer: unknown, kept?: KeptCopy): void {
  const list = listOf(answer);
  if (kept === undefined) {
    if (list.length > 0) localizeNames(list, listLocale());
    keepList(KV.activeSurveys, list.map(keptCase), 'completed surveys');
  } else keepListCopy(KV.activeSurveys, kept, 'completed surveys');
  const root = currentPage();
  render(Array.from(root.querySelectorAll('.completeSurveys')), list, root, 'survey');
}

// Each request's answer fills only the tab it was made for, and only while it is the latest one:
// a slow answer for the tab the member left must not overwrite the tab now shown.
let latest = 0;
/** The page whose tabs were bound last; it may still be coming in when its first list is asked for. */
let listPage: HTMLElement | null = null;

function tabListFor(statusList: number[]): Element | undefined {
  // `[11, 12]` gives `resolvedcases` and `[9, 10]` gives `activecases`; an empty list also ends at
  // `activecases`, since undefined is not >= 11.
  const id = statusList[0] >= 11 ? 'resolvedcases' : 'activecases';
  const root = listPage?.isConnected ? listPage : currentPage();
  // If no list is found, undefined makes the answer handler fill every case list in the current
  // page.
  return root.querySelector(`#${id} .caseList`) ?? undefined;
}

/** An answer that is the server's refusal rather than a list. */
function isRefusal(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return true;
  const a = answer as ListAnswer & { status?: unknown };
  if (Array.isArray(a.caseSetTO_Attributes_analysis)) return false;
  return a.status !== undefined && a.status !== 'SUCCESS';
}

/** A failed request says so where its list goes, with a retry: a blank list would read as "none". */
function showFailed(targets: Element[], retry: () => void): void {
  ptrDone();
  for (const t of targets) t.replaceChildren(failedListRow(retry));
}

// the lists show their own pull-to-refresh and rows: the app-wide busy indicator stays down
const LIST_STEPS = { afterSend: () => ui.indicator.hide() };

export const caseListOps = {
  loadActiveCases(statusList: number[]): void {
    const filter = caseFilter(Array.isArray(statusList) ? statusList : UNRESOLVED);
    if (!filter) return;
    const mine = ++latest;
    const into = tabListFor(filter.statusList as number[]);
    const retry = () => caseListOps.loadActiveCases(statusList);
    const lists = () => (into ? [into] : Array.from(currentPage().querySelectorAll('.caseList')));
    // a long list's answer is megabytes: fetched and read off the page where it can be
    const read = caseListRead('ux.loadActiveCasesResponse', listLocale());
    void apiservices
      .loadActiveCases(filter, 'ux.loadActiveCasesResponse', (answer) => {
        if (mine !== latest) {
          log.info('case list answer for a tab no longer shown; dropped');
          return;
        }
        if (isRefusal(answer)) showFailed(lists(), retry);
        else ux.loadActiveCasesResponse(answer, into, read?.kept());
      }, { ...LIST_STEPS, fetchWith: read?.fetchWith })
      .then((out) => {
        if (!out.delivered && mine === latest) showFailed(lists(), retry);
      });
  },
  loadActiveSurveys(): void {
    const filter = caseFilter(undefined);
    if (!filter) return;
    const lists = () => Array.from(currentPage().querySelectorAll('.completeSurveys'));
    const retry = () => caseListOps.loadActiveSurveys();
    const read = caseListRead('ux.loadCompletedSurveyResponse', listLocale(), 'survey');
    void apiservices
      .loadActiveCases(filter, 'ux.loadCompletedSurveyResponse', (answer) => {
        if (isRefusal(answer)) showFailed(lists(), retry);
        else ux.loadCompletedSurveyResponse(answer, read?.kept());
      }, { ...LIST_STEPS, fetchWith: read?.fetchWith })
      .then((out) => {
        if (!out.delivered) showFailed(lists(), retry);
      });
  },
};

function showTab(root: HTMLElement, id: string): void {
  try {
    ui.framework.tab.show(`#${id}`);
  } catch {
    // If the framework throws, the tab is switched by its class alone, within this page.
    root.querySelectorAll('.tab').forEach((t) => t.classList.toggle('tab-active', t.id === id));
  }
}

/** Binds the list tabs of a page that carries them; the `type` query opens one at once. */
export function bindCaseListTabs(page: PageData): void {
  const el = page.el;
  listPage = el;
  warmCaseListReader();
  const unresolved = el.querySelector<HTMLElement>('.trigger-active-case');
  const resolved = el.querySelector<HTMLElement>('.trigger-close-case');
  unresolved?.addEventListener('click', () => uc.loadActiveCases(UNRESOLVED));
  resolved?.addEventListener('click', () => uc.loadActiveCases(RESOLVED));
  const type = page.query?.type;
  if (type === 'activeCase' && unresolved) {
    showTab(el, 'activecases');
    uc.loadActiveCases(UNRESOLVED);
  } else if (type === 'closeCase' && resolved) {
    showTab(el, 'resolvedcases');
    uc.loadActiveCases(RESOLVED);
  }
}

export function installCaseLists(core: Core): void {
  Object.assign(core.uc, caseListOps);
  core.ux.loadActiveCasesResponse = loadActiveCasesResponse;
  core.ux.loadCompletedSurveyResponse = loadCompletedSurveyResponse;
}
