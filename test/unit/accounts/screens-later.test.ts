// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  application: {
    deviceAPI: { isAPP: false, bridge: null as unknown },
    mainView: { router: { navigate: vi.fn() } },
    params: { dialog: { title: 'DEFAULT' } } as { dialog: { title: string } },
  },
}));
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));
// `start` loads the modules afresh for each test. The mock outlives that reset, so each fresh set
// of modules gets this same fake and `ui.alert` can be checked from here.
vi.mock('../../../src/core/ui', () => ({ ui }));

import { readFileSync } from 'node:fs';
import type { PageData, PageHandler } from '../../../src/core/pages/registry';

type Bag = Record<string, unknown>;

/** A fresh app's modules with the member's and the sign-in screens plugged in, none loaded yet. */
async function start() {
  // Screens loaded by one test would otherwise count as loaded in the next. Since this throws away
  // module instances, the tests import what they need dynamically after `start`; an earlier import
  // would hold a different instance than the app.
  vi.resetModules();
  (await import('../../../src/core/install')).installCore();
  const { createCore } = await import('../../../src/core/core');
  const member = await import('../../../src/accounts/member-screens');
  const signIn = await import('../../../src/accounts/sign-in-screens');
  const { socialLogin } = await import('../../../src/core/social-login');
  const { services } = await import('../../../src/core/services');
  const device = { isAPP: false, bridge: null } as unknown as import('../../../src/core/device-api').DeviceAPI;
  services.set(device, {} as import('../../../src/core/position').Html5API);
  const core = createCore();
  (await import('../../../src/accounts/core')).keepCore(core);
  const pages = new Map<string, PageHandler>();
  // Replaced before the screens are installed, so their page handlers land in the map and a test
  // can call them by page name. Events other than init are dropped.
  core.pages.register = (name, event, fn) => {
    if (event === 'init') pages.set(name, fn);
  };
  const owners = { uc: core.uc, ux: core.ux, apiservices: core.apiservices, KorvantResponse: core.KorvantResponse } as unknown as Record<string, Bag>;
  // Flattens the four operation holders into one map with keys such as "ux.signinResponse", so
  // states before and after a step can be compared.
  const snapshot = () => new Map(Object.entries(owners).flatMap(([o, bag]) => Object.entries(bag).map(([k, v]) => [`${o}.${k}`, v] as const)));
  // Lists the functions that are new or no longer the same object, compared by identity and sorted
  // by name. Values that are not functions are ignored.
  const changed = (from: Map<string, unknown>) => [...snapshot()].filter(([k, v]) => typeof v === 'function' && from.get(k) !== v).map(([k]) => k).sort();
  // Taken after the core exists but before the screens are plugged in, so a later comparison shows
  // exactly what plugging them in added.
  const bare = snapshot();
  member.installMemberScreens(core);
  signIn.installSignInScreens(core);
  return { core, device, member, signIn, socialLogin, pages, bare, snapshot, changed };
}

const pageOf = (html: string, name: string): PageData => {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return { name, url: '', query: {}, el };
};

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  document.body.className = 'theme-red layout-black';
  vi.clearAllMocks();
});

describe('member and sign-in screens loaded when first needed', () => {
  it('stand in for exactly the operations and pages the loaded screens install', async () => {
    const s = await start();
    const standIns = s.changed(s.bare);
    expect(standIns).toContain('ux.signinResponse');
    expect(standIns).toContain('KorvantResponse.loadCountryResponse');
    const early = s.snapshot();
    const [m, i] = await Promise.all([s.member.memberScreens.load(), s.signIn.signInScreens.load()]);
    // every name the screens install had its stand-in, and no stand-in is left behind
    expect(s.changed(early)).toEqual(standIns);
    expect(Object.keys(m.pages).sort()).toEqual(Object.keys(s.member.MEMBER_PAGES).sort());
    expect(Object.keys(i.pages).sort()).toEqual(Object.keys(s.signIn.SIGN_IN_PAGES).sort());
    // The registered handlers must cover the pages of both groups together, with none missing and
    // none extra.
    expect([...s.pages.keys()].sort()).toEqual([...Object.keys(m.pages), ...Object.keys(i.pages)].sort());
  });

  it('name the page files that carry their pages', async () => {
    const s = await start();
    // A page may be carried by several files, so each name is spread into pairs of name and file.
    const listed = Object.entries({ ...s.member.MEMBER_PAGES, ...s.signIn.SIGN_IN_PAGES }).flatMap(([name, files]) => files.map((f) => [name, f]));
    // Without a minimum, an empty list would let the loop below pass without checking anything.
    expect(listed.length).toBeGreaterThan(12);
    for (const [name, file] of listed) expect(readFileSync(`fragments/${file}`, 'utf8'), file).toContain(`data-name="${name}"`);
  });

  it('load with the page file of one of their pages, before the page is built', async () => {
    const s = await start();
    const { loadPageFile } = await import('../../../src/core/pages/files');
    expect(s.member.memberScreens.loaded()).toBeUndefined();
    // Asking for one page file brings in the member group alone. The sign-in group stays unloaded
    // until one of its own files is requested, so the two load independently.
    expect(await loadPageFile('more.html')).toBeTypeOf('function');
    expect(s.member.memberScreens.loaded()).toBeDefined();
    expect(s.signIn.signInScreens.loaded()).toBeUndefined();
    await loadPageFile('signin-volunteer.html');
    expect(s.signIn.signInScreens.loaded()).toBeDefined();
  });

  it('hand an early answer or call to the real operation, with its arguments', async () => {
    const s = await start();
    const { deliver } = await import('../../../src/core/api/protocol');
    expect(deliver('ux.signinResponse({"status":"FAILURE"});')).toBe(true);
    await vi.waitFor(() => expect(ui.alert).toHaveBeenCalledWith('Invalid email address or password!'));

    document.body.innerHTML = '<div id="aplaca-container"></div>';
    await s.core.uc.displayRegisterExtension([{ code: 'district', name: 'District' }], { district: 'Minsk' });
    expect(document.querySelector<HTMLInputElement>('#aplaca-container input[name="district"]')?.value).toBe('Minsk');
  });

  it('run a page handler that came before them once they are there, and at once afterwards', async () => {
    const s = await start();
    const { build } = await import('../../../src/core/settings');
    const { translations } = await import('../../../src/core/translations');
    const first = pageOf('<b class="about-name"></b><i data-i18n="lbl.about">About</i>', 'about');
    s.pages.get('about')!(first);
    // The handler has returned, but the name is still blank because the screens are only now being
    // loaded.
    expect(first.el.querySelector('.about-name')!.textContent).toBe('');
    // The translator is set after the handler was called and before the screens arrive. The
    // Russian text below therefore proves that a late page is translated when its handler finally
    // runs.
    translations.translator = ((key: string) => (key === 'lbl.about' ? 'О программе' : key)) as typeof translations.translator;
    await vi.waitFor(() => expect(first.el.querySelector('.about-name')!.textContent).toBe(build.productName));
    expect(first.el.querySelector('[data-i18n]')!.textContent).toBe('О программе');

    const again = pageOf('<b class="about-name"></b>', 'about');
    // The screens are loaded now, so the same registered handler fills the page synchronously and
    // no waiting is needed.
    s.pages.get('about')!(again);
    expect(again.el.querySelector('.about-name')!.textContent).toBe(build.productName);
  });

  it('keep the chosen theme and the theme switch part of the start', async () => {
    localStorage.clear();
    const { kv } = await import('../../../src/core/stores/kv');
    const { KV } = await import('../../../src/core/stores/keys');
    // `start` discards this module instance, so the choice must reach the new app through browser
    // storage and not through memory.
    kv.set(KV.colorTheme, 'theme-teal');
    const s = await start();
    expect(document.body.classList.contains('theme-teal')).toBe(true);
    expect(document.body.classList.contains('theme-red')).toBe(false);
    // The empty layout name leaves the layout alone. Together with the last check this shows that
    // switching the theme works without loading the member screens.
    s.core.hooks.changeTheme('', 'blue');
    expect([...document.body.classList].filter((c) => c.startsWith('theme'))).toEqual(['theme-blue']);
    expect(s.member.memberScreens.loaded()).toBeUndefined();
  });

  it('start the social client later with the options given at start', async () => {
    const s = await start();
    // The options are given while the social client is not loaded. They have to be kept until
    // then, or the address below would lack this client id.
    s.socialLogin.init({ google: 'gid-at-start', facebook: 'fid', redirectUri: '/cb', display: 'popup', force: 'true', scope: 'email' });
    await s.signIn.signInScreens.load();
    const { authorizeAddress } = await import('../../../src/accounts/social-client');
    // The address may be relative, so the page's own location serves as the base for parsing it.
    expect(new URL(authorizeAddress('google', 'st', 'ch')!, location.href).searchParams.get('client_id')).toBe('gid-at-start');
    // the community choice reaches the device without the member's screens having loaded
    const { device } = await import('../../../src/accounts/outside');
    // Compared by identity: this must be the very object handed to the services in `start`, not a
    // copy.
    expect(device()).toBe(s.device);
  });
});
