import caseListTemplate from '../../templates/caseList.hbs';
import type { Core } from '../core/core';
import { uc } from '../core/controller';
import { ux } from '../core/ux';
import { apiservices } from '../core/api';
import { kv } from '../core/stores/kv';
import { KV } from '../core/stores/keys';
import { storedApplicant, storedCommunity, applicantName } from '../core/records';
import { profileGate } from '../core/pages/global';
import { ui } from '../core/ui';
import { translations, translateKeyIfExist } from '../core/translations';
import { fromnow } from '../core/helpers';
import { log } from '../core/log';
import type { PageData } from '../core/pages/registry';
import { placeLine } from './sync-page';
import { failedListRow } from '../core/failed-list';

// The member's cases by status, and the completed surveys: one server search each, cached, and
// rendered into the list of the tab that asked.

declare module '../core/controller' {
  interface Controller {
    loadActiveCases(statusList: number[]): void;
    loadActiveSurveys(): void;
  }
}

export const UNRESOLVED = [9, 10];
export const RESOLVED = [11, 12];
const CASE_TYPES = ['ALERT', 'APPOINTMENT'];

export interface ListedCase {
  id?: number | string;
  status?: number | string;
  createdAt?: number | string;
  city?: string;
  state?: string;
  country?: string;
  showChat?: boolean;
  communityPreferencesByCaseType?: { id?: unknown; name?: string; summary?: unknown };
  [k: string]: unknown;
}

interface ListAnswer {
  caseSetTO_Attributes_analysis?: unknown;
}

/** The search record; its text is signed, so the field order is the order sent. */
export function caseFilter(statusList: number[] | undefined): Record<string, unknown> | undefined {
  const uuid = storedCommunity()?.community?.uuid;
  if (uuid === undefined) return undefined;
  const filter: Record<string, unknown> = { uuid };
  if (statusList) filter.statusList = statusList;
  filter.types = statusList ? CASE_TYPES : ['SURVEY'];
  filter.activeYN = 'Y';
  filter.deleteYN = 'N';
  filter.applicantID = storedApplicant()?.applicant?.id;
  filter.appointment = false;
  return filter;
}

function listOf(answer: unknown): ListedCase[] {
  const list = (answer as ListAnswer | null)?.caseSetTO_Attributes_analysis;
  return Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object') as ListedCase[]) : [];
}

/** The case type's name in the member's language; one unreadable summary costs only its entry. */
export function localizeNames(list: ListedCase[], locale: string): void {
  for (const entry of list) {
    const type = entry.communityPreferencesByCaseType;
    try {
      const summary = typeof type?.summary === 'string' ? JSON.parse(type.summary) : type?.summary;
      const name = summary?.oWholeData?.data?.[locale]?.name;
      if (type && typeof name === 'string' && name !== '') type.name = name;
    } catch {
      log.warn('case type name not localized', entry.id);
    }
  }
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

function openDiscussion(this: HTMLElement, e: Event): void {
  e.preventDefault();
  if (!applicantName()) {
    profileGate('lbl.prupdatetxt', 'To start chat please update your profile info');
    return;
  }
  ui.navigate(`case-comments.html?caseID=${encodeURIComponent(this.dataset.id ?? '')}`);
}

function render(targets: Element[], list: ListedCase[], root: ParentNode, kind: 'case' | 'survey' = 'case'): void {
  if (list.length === 0) {
    ptrDone();
    targets.forEach(emptyLine);
    return;
  }
  const html = caseListTemplate({
    caseIdLabel: translateKeyIfExist('lbl.caseid', 'Case ID'),
    chatLabel: translateKeyIfExist('lbl.chat', 'Chat'),
    cases: rowsOf(list, kind),
  });
  for (const t of targets) {
    t.innerHTML = html;
    t.querySelectorAll<HTMLElement>('.trigger-discuss').forEach((el) => el.addEventListener('click', openDiscussion));
  }
  ptrDone();
  translations.applyTranslations(root);
}

/** The case list answer; `into` names the one list that asked, else every case list is filled. */
export function loadActiveCasesResponse(answer: unknown, into?: Element): void {
  const list = listOf(answer);
  kv.set(KV.activeCases, list);
  // eslint-disable-next-line eqeqeq
  for (const c of list) c.showChat = c.status != 12;
  ui.toast(`${list.length} ${translateKeyIfExist('lbl.activeCasesFound', 'cases found!')}`);
  const root = currentPage();
  const targets = into ? [into] : Array.from(root.querySelectorAll('.caseList'));
  if (list.length > 0) localizeNames(list, kv.get<string>(KV.appLocale) ?? 'en_US');
  render(targets, list, root);
}

export function loadCompletedSurveyResponse(answer: unknown): void {
  const list = listOf(answer);
  kv.set(KV.activeSurveys, list);
  if (list.length > 0) localizeNames(list, kv.get<string>(KV.appLocale) ?? 'en_US');
  const root = currentPage();
  render(Array.from(root.querySelectorAll('.completeSurveys')), list, root, 'survey');
}

// Each request's answer fills only the tab it was made for, and only while it is the latest one:
// a slow answer for the tab the member left must not overwrite the tab now shown.
let latest = 0;
/** The page whose tabs were bound last; it may still be coming in when its first list is asked for. */
let listPage: HTMLElement | null = null;

function tabListFor(statusList: number[]): Element | undefined {
  const id = statusList[0] >= 11 ? 'resolvedcases' : 'activecases';
  const root = listPage?.isConnected ? listPage : currentPage();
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
    void apiservices
      .loadActiveCases(filter, 'ux.loadActiveCasesResponse', (answer) => {
        if (mine !== latest) {
          log.info('case list answer for a tab no longer shown; dropped');
          return;
        }
        if (isRefusal(answer)) showFailed(lists(), retry);
        else ux.loadActiveCasesResponse(answer, into);
      }, LIST_STEPS)
      .then((out) => {
        if (!out.delivered && mine === latest) showFailed(lists(), retry);
      });
  },
  loadActiveSurveys(): void {
    const filter = caseFilter(undefined);
    if (!filter) return;
    const lists = () => Array.from(currentPage().querySelectorAll('.completeSurveys'));
    const retry = () => caseListOps.loadActiveSurveys();
    void apiservices
      .loadActiveCases(filter, 'ux.loadCompletedSurveyResponse', (answer) => {
        if (isRefusal(answer)) showFailed(lists(), retry);
        else ux.loadCompletedSurveyResponse(answer);
      }, LIST_STEPS)
      .then((out) => {
        if (!out.delivered) showFailed(lists(), retry);
      });
  },
};

function showTab(root: HTMLElement, id: string): void {
  try {
    ui.framework.tab.show(`#${id}`);
  } catch {
    root.querySelectorAll('.tab').forEach((t) => t.classList.toggle('tab-active', t.id === id));
  }
}

/** Binds the list tabs of a page that carries them; the `type` query opens one at once. */
export function bindCaseListTabs(page: PageData): void {
  const el = page.el;
  listPage = el;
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
