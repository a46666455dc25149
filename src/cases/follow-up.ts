import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import type { PageFiles } from '../core/later';

// The screens that follow a report (the sync screen, the case lists, the case view, the
// discussion) load when first opened, so the start stays small. Each operation the rest of the
// app may call before then is a stand-in that loads its module and hands the call on. The queue
// is not among them: it must work offline, when nothing more can be fetched.

export const FOLLOW_UP_PAGES: Readonly<Record<'sync' | 'board', PageFiles>> = {
  sync: { sync: ['sync.html'] },
  board: { 'case-comments': ['case-comments.html', 'admin-chats.html'] },
};

const LIST_PAGES = new Set(['cases', 'linkedCases', 'surveyLinkedCases']);

export function installFollowUp(core: Core): void {
  const { uc, ux } = core;
  const { screens, standIns, laterPages } = core.later;
  const failed = (what: string) => (err: unknown) => core.log.error(`${what} failed`, err);
  const sync = screens(
    'the sync screen',
    () => import('./sync-page').then((m) => ({ ...m, pages: { sync: (page: PageData) => void m.syncPageInit(page).catch(failed('sync screen')) } })),
    (m) => m.installSyncScreen(core),
  );
  const lists = screens('the case lists', () => import('./case-lists'), (m) => m.installCaseLists(core));
  const view = screens('the case view', () => import('./case-view'), (m) => m.installCaseView(core));
  const board = screens(
    'the discussion',
    () => import('./discussion').then((m) => ({ ...m, pages: { 'case-comments': (page: PageData) => void m.caseCommentsPageInit(page).catch(failed('discussion')) } })),
    (m) => m.installDiscussion(core),
  );

  standIns(uc, 'uc', ['loadOfflineRequest'], sync);
  standIns(ux, 'ux', ['syncResponse'], sync);
  standIns(uc, 'uc', ['loadActiveCases', 'loadActiveSurveys'], lists);
  standIns(ux, 'ux', ['loadActiveCasesResponse', 'loadCompletedSurveyResponse'], lists);
  standIns(ux, 'ux', ['existingCaseState', 'loadCase'], view);
  standIns(ux, 'ux', ['discussion', 'publishCaseComments', 'mapCaseSocialDetails'], board);
  standIns(uc, 'uc', ['publishComments'], board);

  laterPages(core, FOLLOW_UP_PAGES.sync, sync);
  laterPages(core, FOLLOW_UP_PAGES.board, board);
  core.pages.onEveryPageInit((page) => {
    if (!LIST_PAGES.has(page.name)) return;
    void lists
      .load()
      .then((m) => m.bindCaseListTabs(page))
      .catch(failed('case lists'));
  });
}
