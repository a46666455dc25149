// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// a running app as far as these screens reach it: the framework's own module and event handling
const app = await vi.hoisted(async () => {
  // vi.hoisted runs ahead of the static imports, so the framework has to be imported dynamically
  // inside it.
  const { default: Framework7 } = await import('framework7/lite');
  // Object.create gives the object the framework's prototype methods without running its
  // constructor. Fields a constructor would set must therefore be given here, among them the two
  // event fields that on and emit work with.
  const application = Object.assign(Object.create(Framework7.prototype), {
    eventsListeners: {},
    eventsParents: [],
    deviceAPI: { isAPP: false, bridge: null as unknown },
    mainView: { router: { navigate: vi.fn() } },
    params: { dialog: { title: 'DEFAULT' } } as { dialog: { title: string } },
  }) as Record<string, any>;
  return { application };
});
/**
 * The factory of vi.mock is lifted above ordinary declarations, so the fake it returns has to be
 * hoisted too. It is built on the same application object that the tests inspect.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));
vi.mock('../../../src/core/ui', () => ({ ui }));

import { readFileSync } from 'node:fs';
import type { PageData, PageHandler } from '../../../src/core/pages/registry';

type Bag = Record<string, unknown>;

/** A fresh app's modules with the cases feature plugged in, none of its screens loaded yet. */
async function start(before?: () => Promise<void>) {
  // Every later dynamic import gets a newly evaluated module, and imports made after this call
  // share instances with each other. That is why the tests import the modules they inspect only
  // after start() has run: a static import would hold another instance with its own state.
  vi.resetModules();
  // Runs after the reset and before the install, so whatever it leaves in storage is already there
  // when the feature starts.
  await before?.();
  // what the app's start has in place before any feature
  (await import('../../../src/core/install')).installCore();
  const { createCore } = await import('../../../src/core/core');
  const { services } = await import('../../../src/core/services');
  services.set({ isAPP: false, bridge: null } as unknown as import('../../../src/core/device-api').DeviceAPI, {} as import('../../../src/core/position').Html5API);
  const core = createCore();
  const pages = new Map<string, PageHandler>();
  // Bound to its owner before the property is overwritten below, so the wrapper can still pass
  // each registration on.
  const register = core.pages.register.bind(core.pages);
  // The wrapper must be in place before feature.install, or the init handlers registered there
  // would be missed. A later registration for the same page replaces the earlier one in the map.
  core.pages.register = (name, event, fn) => {
    if (event === 'init') pages.set(name, fn);
    register(name, event, fn);
  };
  const owners = { uc: core.uc, ux: core.ux } as unknown as Record<string, Bag>;
  // Keys carry the owner, as in "uc.casePhoto", so equal names on uc and ux stay apart. Values are
  // kept by reference, which lets changed() detect a replaced function.
  const snapshot = () => new Map(Object.entries(owners).flatMap(([o, bag]) => Object.entries(bag).map(([k, v]) => [`${o}.${k}`, v] as const)));
  // Reports functions that were added or replaced since the given snapshot, compared by identity.
  // Plain values are ignored, and a removed name would not show up. The result is sorted, so
  // expected lists must be sorted as well.
  const changed = (from: Map<string, unknown>) => [...snapshot()].filter(([k, v]) => typeof v === 'function' && from.get(k) !== v).map(([k]) => k).sort();
  // Taken before the feature is installed; the difference from it is what the install itself put
  // in place.
  const bare = snapshot();
  const feature = await import('../../../src/cases/index');
  const later = await import('../../../src/cases/case-screens');
  feature.install(core);
  return { core, later, pages, bare, snapshot, changed };
}

const pageOf = (html: string, name: string): PageData => {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return { name, url: '', query: {}, el };
};

/**
 * The number makes records distinguishable: record(2) carries the jsonValue {"n":2}, so order and
 * duplicates show in a comparison.
 */
const record = (n: number) => ({ caseSet: { type: 'ALERT', caseExtensions: [{ jsonValue: `{"n":${n}}` }] } });

// Storage is cleared here and not in start(), so one test can start twice over the same stored
// data. clearAllMocks forgets the recorded calls but leaves the fakes in use.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  vi.clearAllMocks();
});

describe('case screens loaded when first needed', () => {
  it('stand in for exactly the operations and pages the loaded screens install', async () => {
    const s = await start();
    const standIns = s.changed(s.bare);
    const early = s.snapshot();
    const names = (owner: string, list: readonly string[]) => list.map((n) => `${owner}.${n}`);
    // the uploads alone, then the screens that bring them too
    await s.later.mediaUploads.load();
    // Exact equality works both ways: a listed name that was not replaced fails, and so does a
    // replaced name that is not listed.
    expect(s.changed(early)).toEqual([...names('uc', s.later.MEDIA_UC), ...names('ux', s.later.MEDIA_UX)].sort());
    const m = await s.later.caseScreens.load();
    const caseNames = [...names('uc', s.later.CASE_UC), ...names('ux', s.later.CASE_UX)];
    // The early snapshot predates both loads, so the media names still count as changed. The Set
    // drops names that occur in both the case and the media lists.
    expect(s.changed(early)).toEqual([...new Set([...caseNames, ...names('uc', s.later.MEDIA_UC), ...names('ux', s.later.MEDIA_UX)])].sort());
    // every name had its stand-in from the start, besides the queue the start installs for real
    expect(standIns).toEqual(expect.arrayContaining(s.changed(early)));
    // Compares the page names known up front with those the loaded module really carries, so
    // neither list can gain a page alone.
    expect(Object.keys(m.pages).sort()).toEqual(Object.keys(s.later.CASE_PAGES).sort());
    for (const name of Object.keys(m.pages)) expect(s.pages.has(name), name).toBe(true);
    // the catalogue's tabs and the editor's sheet join the running app
    for (const member of ['tab', 'sheet']) expect(app.application[member], member).toBeDefined();
  });

  it('name the page files that carry their pages', async () => {
    const s = await start();
    // A page may be listed with several files; each pair of page name and file becomes one entry.
    const listed = Object.entries(s.later.CASE_PAGES).flatMap(([name, files]) => files.map((f) => [name, f]));
    // Fixes the number of pairs, so the loop below cannot pass by running over an empty or
    // shortened list. Adding a page file means changing this number.
    expect(listed.length).toBe(8);
    for (const [name, file] of listed) expect(readFileSync(`fragments/${file}`, 'utf8'), file).toContain(`data-name="${name}"`);
  });

  it('load with the page file of one of their pages, before the page is built', async () => {
    const s = await start();
    const { loadPageFile } = await import('../../../src/core/pages/files');
    // Checked first, so the load seen below can only come from asking for the page file.
    expect(s.later.caseScreens.loaded()).toBeUndefined();
    expect(await loadPageFile('survey/survey-editor.html')).toBeTypeOf('function');
    expect(s.later.caseScreens.loaded()).toBeDefined();
  });

  it('hand an early answer or call to the real operation, with its arguments and its result', async () => {
    const s = await start();
    // the stand-ins as a caller took them before the screens were there
    const validate = s.core.ux.validateQuestions as () => Promise<true | undefined>;
    const casePhoto = (s.core.uc as unknown as { casePhoto(r: unknown): Promise<void> }).casePhoto;
    expect(await validate()).toBe(true);
    const { BLOCK, ROW } = await import('../../../src/cases/question-rows');
    // One empty required input is enough to turn the answer from true into undefined and raise the
    // alert; the empty body before it had nothing to fail on.
    document.body.innerHTML = `<div class="view-main"><div class="page-current"><div class="${ROW}"><div class="${BLOCK}"><input type="text" class="required"></div></div></div></div>`;
    expect(await validate()).toBeUndefined();
    expect(ui.alert).toHaveBeenCalledWith('please fill mandatory fields');

    const { deliver } = await import('../../../src/core/api/protocol');
    // deliver reports at once that it found a handler, while the toast may come later, hence the
    // wait on the next line.
    expect(deliver('ux.createCaseResponse({"status":"SUCCESS"});')).toBe(true);
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('Case created successfully!'));
    expect(ui.navigate).toHaveBeenCalledWith('home.html');

    await casePhoto({ response: '{"url":"https://img.example/7.jpg"}' });
    expect(s.core.uc.casePhotoURL).toBe('https://img.example/7.jpg');
  });

  it('run a page handler that came before them once they are there, and at once afterwards', async () => {
    const s = await start();
    const { kv } = await import('../../../src/core/stores/kv');
    const { KV } = await import('../../../src/core/stores/keys');
    const { translations } = await import('../../../src/core/translations');
    const first = pageOf('<i data-i18n="lbl.report">Report</i>', 'cases');
    s.pages.get('cases')!(first);
    // The handler has returned but its work is still waiting for the screens, so the colour is not
    // set yet.
    expect(kv.get(KV.pageColorClass)).toBeUndefined();
    // Set after the handler was called and before its work is done. The translated text below
    // therefore shows that the page is processed when the screens arrive, with the translator of
    // that moment.
    translations.translator = ((key: string) => (key === 'lbl.report' ? 'Сообщить' : key)) as typeof translations.translator;
    await vi.waitFor(() => expect(kv.get(KV.pageColorClass)).toBe('yellowPage'));
    expect(first.el.querySelector('[data-i18n]')!.textContent).toBe('Сообщить');

    // Overwrites the stored colour so that the next check cannot pass on the old value. There is
    // no await between the handler call and that check, so the work must be done synchronously.
    kv.set(KV.pageColorClass, 'other');
    s.pages.get('cases')!(pageOf('', 'cases'));
    expect(kv.get(KV.pageColorClass)).toBe('yellowPage');
  });

  it('queue the cases cut off in an earlier run at start, and take further cases at once', async () => {
    const s = await start(async () => {
      // a kill while two cases were on their way, in the app's run before this one
      const { keepCore } = await import('../../../src/cases/core');
      const { createCore } = await import('../../../src/core/core');
      keepCore(createCore());
      const { keepSending } = await import('../../../src/cases/sending');
      keepSending(record(1));
      keepSending(record(2));
    });
    const { queuedEntries } = await import('../../../src/cases/queue');
    const { unsettledCases } = await import('../../../src/cases/sending');
    // The queue's code arrives asynchronously, hence the wait; the comparison also fixes that the
    // older case is queued first.
    await vi.waitFor(() => expect(queuedEntries().map((e) => e.requestBO.requestObject)).toEqual([record(1), record(2)]));
    expect(unsettledCases()).toEqual([]);
    // the queue's code is there now: a case is queued at once
    s.core.hooks.queueOfflineCase('ALERT', record(3));
    expect(queuedEntries()).toHaveLength(3);
    expect(s.later.caseScreens.loaded()).toBeUndefined();
    expect(s.later.mediaUploads.loaded()).toBeUndefined();
  });

  it('keep a case queued before the queue code is there on the device at once, and queue it once', async () => {
    const s = await start();
    const { queuedEntries } = await import('../../../src/cases/queue');
    const { unsettledCases } = await import('../../../src/cases/sending');
    // Nothing is awaited between this call and the check below, so the record must reach storage
    // synchronously.
    s.core.hooks.queueOfflineCase('ALERT', record(1));
    // stored before anything else happens: a kill now leaves it for the next start
    expect(unsettledCases().map((e) => e.caseBO)).toEqual([record(1)]);
    await vi.waitFor(() => expect(queuedEntries().map((e) => e.requestBO.requestObject)).toEqual([record(1)]));
    expect(unsettledCases()).toEqual([]);
  });

  it('queue a case kept by a run stopped while the queue code was loading, once, at the next start', async () => {
    const stopped = await start();
    // A loader whose promise never settles stands for a run that ends while the code is still
    // loading, so the case can only be kept, not queued.
    const { queueFront } = await import('../../../src/cases/queue-front');
    // the queue's code never arrives in this run
    queueFront(stopped.core, () => new Promise(() => {})).createOfflineRequest('ALERT', record(1));
    // stopped here: a new start over the same storage
    await start();
    // Imported after the second start, because that start reset the modules; functions taken
    // earlier would belong to the stopped run.
    const { queuedEntries } = await import('../../../src/cases/queue');
    const { unsettledCases } = await import('../../../src/cases/sending');
    await vi.waitFor(() => expect(unsettledCases()).toEqual([]));
    expect(queuedEntries().map((e) => e.requestBO.requestObject)).toEqual([record(1)]);
  });

  it('open the questions a push asks for, from the start, through the survey operation', async () => {
    const s = await start();
    const { hooks } = await import('../../../src/core/hooks');
    const opened = vi.fn();
    // Replaced after the install, so the hook has to look the operation up when it is called; a
    // reference captured at install would miss this spy.
    s.core.uc.triggerNotification = opened;
    const query = { uuid: 'u1', cpID: 23, dataType: 'QUESTIONS' };
    hooks.openPushedQuestions(query);
    expect(opened).toHaveBeenCalledWith({ query }, 'ux.questionsResponse');
  });
});
