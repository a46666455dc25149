// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// a running app as far as these screens reach it: the framework's own module and event handling,
// a router and a dialog to look at
const app = await vi.hoisted(async () => {
  // This import is dynamic because hoisted code runs before the file's static imports, so no
  // imported binding could be used here yet.
  const { default: Framework7 } = await import('framework7/lite');
  const dialogs: string[] = [];
  // The object inherits Framework7's prototype but its constructor never runs, so methods such as
  // `on` work while the state they touch, `eventsListeners` and `eventsParents`, has to be
  // supplied by hand.
  const application = Object.assign(Object.create(Framework7.prototype), {
    eventsListeners: {},
    eventsParents: [],
    params: { dialog: { title: 'DEFAULT' } },
    deviceAPI: { isAPP: false, bridge: null as unknown },
    mainView: { router: { navigate: vi.fn() } },
    dialog: {
      // The text is recorded when a dialog is created, not when it is opened, so `dialogs` keeps
      // creation order and `open` can do nothing.
      create: ({ text }: { text: string }) => {
        dialogs.push(text);
        return { open: () => {} };
      },
    },
  }) as unknown as Record<string, any>;
  return { dialogs, application };
});
/**
 * The fake is built around the same `application` object the tests inspect, and it has to be
 * hoisted too because the mock factory below uses it.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));
vi.mock('../../../src/core/ui', () => ({ ui }));

import { readFileSync } from 'node:fs';
import type { PageHandler } from '../../../src/core/pages/registry';

type Bag = Record<string, unknown>;

/** A fresh app's modules with the community and the registration screens plugged in, none loaded. */
async function start() {
  vi.resetModules();
  (await import('../../../src/core/install')).installCore();
  const { createCore } = await import('../../../src/core/core');
  const community = await import('../../../src/accounts/community-screens');
  const registration = await import('../../../src/accounts/registration-screens');
  const { services } = await import('../../../src/core/services');
  services.set(app.application.deviceAPI, {} as import('../../../src/core/position').Html5API);
  const core = createCore();
  (await import('../../../src/accounts/core')).keepCore(core);
  const pages = new Map<string, PageHandler>();
  const everyPage: PageHandler[] = [];
  core.pages.register = (name, event, fn) => {
    if (event === 'init') pages.set(name, fn);
  };
  core.pages.onEveryPageInit = (fn) => everyPage.push(fn);
  const owners = { uc: core.uc, ux: core.ux, apiservices: core.apiservices, KorvantResponse: core.KorvantResponse, window } as unknown as Record<string, Bag>;
  const snapshot = () =>
    new Map(Object.entries(owners).flatMap(([o, bag]) => Object.entries(bag).filter(([, v]) => typeof v === 'function').map(([k, v]) => [`${o}.${k}`, v] as const)));
  const changed = (from: Map<string, unknown>) => [...snapshot()].filter(([k, v]) => from.get(k) !== v).map(([k]) => k).sort();
  const bare = snapshot();
  community.installCommunityScreens(core);
  registration.installRegistrationScreens(core);
  return { core, community, registration, pages, everyPage, bare, snapshot, changed };
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // Emptied in place, because the hoisted `create` above keeps pushing into this very array.
  app.dialogs.length = 0;
  vi.clearAllMocks();
});

describe('community and registration screens loaded when first needed', () => {
  it('stand in for exactly the operations and pages the loaded screens install', async () => {
    const s = await start();
    const standIns = s.changed(s.bare);
    expect(standIns).toEqual(expect.arrayContaining(['uc.sosAlert', 'uc.openClubChat', 'ux.registerAsApplicantCallback', 'apiservices.sendSMS']));
    // the screens publish no page-wide global: their controls are bound by class
    expect(standIns.filter((name) => name.startsWith('window.'))).toEqual([]);
    const early = s.snapshot();
    const handlers = new Map(s.pages);
    const [c, r] = await Promise.all([s.community.communityScreens.load(), s.registration.registrationScreens.load()]);
    // every name the screens install had its stand-in, and no stand-in is left behind
    expect(s.changed(early)).toEqual(standIns);
    expect(Object.keys(c.pages).sort()).toEqual(Object.keys(s.community.COMMUNITY_PAGES).sort());
    expect(Object.keys(r.pages).sort()).toEqual(Object.keys(s.registration.REGISTRATION_PAGES).sort());
    // the loaded screens keep their handlers to themselves: the registered ones stay
    expect(s.pages).toEqual(handlers);
    expect([...s.pages.keys()].sort()).toEqual([...Object.keys(c.pages), ...Object.keys(r.pages)].sort());
    // the club entry of other pages is bound once, from the start
    expect(s.everyPage).toHaveLength(1);
  });

  it('name the page files that carry their pages', async () => {
    const s = await start();
    const listed = Object.entries({ ...s.community.COMMUNITY_PAGES, ...s.registration.REGISTRATION_PAGES }).flatMap(([name, files]) => files.map((f) => [name, f]));
    // The fixed count keeps the loop below from passing on an empty or shortened list.
    expect(listed).toHaveLength(8);
    for (const [name, file] of listed) expect(readFileSync(`fragments/${file}`, 'utf8'), file).toContain(`data-name="${name}"`);
  });

  it('load with the page file of one of their pages, before the page is built', async () => {
    const s = await start();
    // Imported after `start()` so that it comes from the same fresh set of modules as the screens;
    // a copy from before the reset would know nothing of them.
    const { loadPageFile } = await import('../../../src/core/pages/files');
    await loadPageFile('getstarted.html');
    expect(s.registration.registrationScreens.loaded()).toBeUndefined();
    await loadPageFile('tos.html');
    expect(s.registration.registrationScreens.loaded()).toBeDefined();
    expect(s.community.communityScreens.loaded()).toBeUndefined();
    await loadPageFile('kblist.html');
    expect(s.community.communityScreens.loaded()).toBeDefined();
  });

  it('hand an early answer or a home control to the real operation, with its arguments', async () => {
    const s = await start();
    const { deliver } = await import('../../../src/core/api/protocol');
    // `deliver` reports true straight away, while the dialog may come later because the real
    // operation is still being loaded; hence the wait on the next line.
    expect(deliver('ux.registerAsApplicantCallback({"status":"DUPLICATE"});')).toBe(true);
    await vi.waitFor(() => expect(app.dialogs).toEqual(['You are already a registered user. Please login by clicking on Already a user']));

    // home's SOS control with no SOS contacts stored
    await s.core.uc.sosAlert();
    expect(app.dialogs[1]).toBe('No SOS preferences available!!');

    const { kv } = await import('../../../src/core/stores/kv');
    // An applicant with an id but an empty name is sent to the club profile page instead of a
    // chat.
    kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 7, name: '' } });
    await s.core.uc.openClubChat();
    expect(app.application.mainView.router.navigate).toHaveBeenCalledWith('/fragments/startclubProfile.html');
  });

  it('put their components into the running app ahead of its page handlers, once', async () => {
    const s = await start();
    const { default: PullToRefresh } = await import('framework7/components/pull-to-refresh');
    // Reads the list anew on every call, so positions and lengths reflect the moment of asking.
    const pageHandlers = () => app.application.eventsListeners.pageInit as unknown[];
    // the app's page handler is there long before the screens
    const appHandler = () => {};
    app.application.on('pageInit', appHandler);
    await s.community.communityScreens.load();
    for (const member of ['virtualList', 'ptr', 'tab', 'fab']) expect(app.application[member], member).toBeDefined();
    // so a page's own handler finds its pull-to-refresh made, as at start
    const made = pageHandlers().indexOf(PullToRefresh.on!.pageInit);
    // Needed before the next comparison: a missing handler gives -1, which would count as being
    // ahead of the app's.
    expect(made).toBeGreaterThanOrEqual(0);
    expect(made).toBeLessThan(pageHandlers().indexOf(appHandler));

    // the same component brought again, by these screens or others, is not put in twice
    const count = pageHandlers().length;
    const { useComponents } = await import('../../../src/core/components');
    // Passes a component the screens have already brought in; a second installation would lengthen
    // the `pageInit` list.
    useComponents(app.application as never, [[PullToRefresh, 'ptr']]);
    expect(pageHandlers()).toHaveLength(count);
  });
});
