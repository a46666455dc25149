import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { log } from '../core/log';
import { fetchAtIdle, tellNotLoaded } from '../core/chunks';

// The screens that follow a report (the sync screen, the case lists, the case view, the
// discussion) load when first opened, so the start stays small. Each operation the rest of the
// app may call before then is a relay that loads its module and hands the call on. The queue is
// not among them: it must work offline, when nothing more can be fetched.

type Fn = (...args: unknown[]) => unknown;
type Bundle = Record<string, unknown>;

function once<M>(load: () => Promise<M>, ready: (m: M) => void): () => Promise<M> {
  let pending: Promise<M> | undefined;
  return () =>
    (pending ??= load().then(
      (m) => {
        ready(m);
        return m;
      },
      (err: unknown) => {
        pending = undefined;
        throw err;
      },
    ));
}

const failed = (what: string) => (err: unknown) => log.error(`${what} could not be loaded`, err);

function relay<O extends object>(owner: O, name: keyof O & string, load: () => Promise<unknown>): void {
  // the relay sits under the operation's name until the module puts the real one there
  const target = owner as Bundle;
  const placeholder: Fn = (...args) => {
    void load()
      .then(() => {
        const real = target[name];
        if (typeof real === 'function' && real !== placeholder) (real as Fn)(...args);
        else log.error(`${name}: its module did not install it`);
      })
      .catch((err: unknown) => {
        failed(name)(err);
        tellNotLoaded(() => placeholder(...args));
      });
  };
  target[name] = placeholder;
}

const LIST_PAGES = new Set(['cases', 'linkedCases', 'surveyLinkedCases']);

export function installFollowUp(core: Core): void {
  const { uc, ux } = core;
  const sync = once(() => import('./sync-page'), (m) => m.installSyncScreen(core));
  const lists = once(() => import('./case-lists'), (m) => m.installCaseLists(core));
  const view = once(() => import('./case-view'), (m) => m.installCaseView(core));
  const board = once(() => import('./discussion'), (m) => m.installDiscussion(core));
  for (const load of [sync, lists, view, board]) fetchAtIdle(load);

  relay(uc, 'loadOfflineRequest', sync);
  relay(ux, 'syncResponse', sync);
  for (const name of ['loadActiveCases', 'loadActiveSurveys'] as const) relay(uc, name, lists);
  for (const name of ['loadActiveCasesResponse', 'loadCompletedSurveyResponse'] as const) relay(ux, name, lists);
  for (const name of ['existingCaseState', 'loadCase'] as const) relay(ux, name, view);
  for (const name of ['discussion', 'publishCaseComments', 'mapCaseSocialDetails'] as const) relay(ux, name, board);
  relay(uc, 'publishComments', board);

  core.pages.register('sync', 'init', (page: PageData) => {
    void sync()
      .then((m) => m.syncPageInit(page))
      .catch(failed('sync screen'));
  });
  core.pages.register('case-comments', 'init', (page: PageData) => {
    void board()
      .then((m) => m.caseCommentsPageInit(page))
      .catch(failed('discussion'));
  });
  core.pages.onEveryPageInit((page) => {
    if (!LIST_PAGES.has(page.name)) return;
    void lists()
      .then((m) => m.bindCaseListTabs(page))
      .catch(failed('case lists'));
  });
}
