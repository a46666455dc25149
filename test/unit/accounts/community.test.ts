// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that it exists before the imported modules run. The position reader is a bare mock:
 * it counts its calls and never supplies a position, so uc.currentPosition stays as the test set
 * it.
 */
const app = vi.hoisted(() => ({
  application: {
    deviceAPI: { isAPP: false, bridge: null as unknown },
    mainView: { router: { navigate: vi.fn() } },
    params: { dialog: { title: 'DEFAULT' } } as { dialog: { title: string } },
    html5API: { getCurrentLocationDetails: vi.fn() },
  },
  defaultModalTitle: () => 'DEFAULT',
}));
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));
// Modules that import the core ui get this fake instead. The fake has to be hoisted and awaited
// above, because vi.mock is itself moved ahead of the imports.
vi.mock('../../../src/core/ui', () => ({ ui }));

import { dayStamp, installCommunity, parseBranding, profileReloadDue } from '../../../src/accounts/community';
import { installHome } from '../../../src/accounts/home';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';
import { uc } from '../../../src/core/controller';
import { ux } from '../../../src/core/ux';
import { appKeys } from '../../../src/core/settings';
import { signature } from '../../../src/core/api/signing';
import { onesignalAPI } from '../../../src/core/push';
import { kv } from '../../../src/core/stores/kv';
import { log } from '../../../src/core/log';
import { fakeNetwork } from '../api/fake-network';
import { firstScreenShown, resetFirstScreen } from '../../../src/core/first-screen';
import { markDeviceReady, resetDeviceReady } from '../../../src/core/device-ready';
import { servicesFrom } from '../fakes/ui';

// Installed once for the file on shared module objects, which is why beforeEach resets so many
// fields of uc, appKeys and the page.
servicesFrom(app.application);
const core = givenCore();
keepCore(core);
installCommunity(core);
installHome(core);

const UUID = 'c-1';
/**
 * The stored locale is matched against code, with its underscore. The request then sends langCode
 * and countryCode separately, so ru_RU goes out as ru and RU.
 */
const LOCALES = [
  { code: 'en_US', name: 'English', gcode: 'en-US', langCode: 'en', countryCode: 'US' },
  { code: 'ru_RU', name: 'Русский', gcode: 'ru-RU', langCode: 'ru', countryCode: 'RU' },
];
/**
 * A deep copy taken before any test runs. Profile answers change appKeys in place, so a plain
 * reference would change along with it and the "keeps the build settings" checks would prove
 * nothing.
 */
const BUILD_KEYS = structuredClone(appKeys);

/**
 * The first argument overrides fields inside the community, the second replaces whole top-level
 * entries. Passing communityWidgetBOs in the second therefore replaces the list and does not add
 * to it.
 */
function profile(community: Record<string, unknown> = {}, more: Record<string, unknown> = {}) {
  return {
    status: 'SUCCESS',
    community: { uuid: UUID, name: 'Velmora Belarus', project: 'Velmora', logo: '/img/community.svg', branding: '', ...community },
    communityPreferenceBOs: [{ communityPreferences: { id: 11, name: 'Stigma' } }],
    communityWidgetBOs: [],
    ...more,
  };
}

/**
 * Holds one element for each thing the profile can change: logo, title, tag line and appointment
 * control. The old texts let a test tell "left alone" from "rewritten".
 */
const PAGE =
  '<div class="page page-current">' +
  '<img class="applogo" src="assets/images/icon.png"><span class="pageTitle">old</span>' +
  '<div class="tag-line">old line</div><a class="appointment">Book</a>' +
  '</div>';

let net: ReturnType<typeof fakeNetwork>;
let pushInit: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.clearAllMocks();
  net = fakeNetwork();
  localStorage.clear();
  document.body.innerHTML = PAGE;
  // The home page is the neutral start: a profile that arrives here opens no other page. Tests
  // about navigation replace the address themselves.
  history.replaceState(null, '', '/index.html#!/fragments/home.html');
  // Clones again for each test, so that edits to the nested key groups cannot reach BUILD_KEYS.
  // The appKeys object itself stays the same one that the imported modules hold.
  Object.assign(appKeys, structuredClone(BUILD_KEYS));
  app.application.params.dialog.title = 'DEFAULT';
  uc.currentPosition = undefined;
  uc.selectedCommunityDetails = undefined;
  uc.communityPreferenceBO = undefined;
  // Replaced by an empty function, so the tests can count starts of the push service without
  // running it.
  pushInit = vi.spyOn(onesignalAPI, 'init').mockImplementation(() => {});
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Reads the inline display style only, so a control hidden by a style sheet would count as shown.
 * A selector that matches nothing throws instead of returning false.
 */
const shown = (selector: string) => (document.querySelector(selector) as HTMLElement).style.display !== 'none';

describe('profile request', () => {
  // Language and country are sent together or not at all. With be_BY stored but absent from the
  // list, both keys are missing and the request still goes out; it does not fall back to en_US as
  // it does when no locale is stored.
  it.each([
    { what: 'no stored language list: the community alone', stored: {}, body: { uuid: UUID, newAuthenticate: true } },
    {
      what: 'the entry of the current locale gives language and country',
      stored: { 'app-locales': LOCALES, appLocale: 'ru_RU' },
      body: { uuid: UUID, languageCode: 'ru', countryCode: 'RU', newAuthenticate: true },
    },
    {
      what: 'no current locale reads as en_US',
      stored: { 'app-locales': LOCALES },
      body: { uuid: UUID, languageCode: 'en', countryCode: 'US', newAuthenticate: true },
    },
    {
      what: 'a locale the list lacks still loads the profile, without language',
      stored: { 'app-locales': LOCALES, appLocale: 'be_BY' },
      body: { uuid: UUID, newAuthenticate: true },
    },
  ])('$what', async ({ stored, body }) => {
    for (const [k, v] of Object.entries(stored)) kv.set(k, v);
    await uc.loadCommunityProfile(UUID, 'ux.communityProfileResonse');
    // The text is built in the order uuid, languageCode, countryCode, newAuthenticate. The
    // signature in the address is taken over this same text, so the order counts twice.
    const text = JSON.stringify(body);
    expect(net.sent).toHaveLength(1);
    expect(net.last.body).toBe(text);
    expect(net.last.url).toBe(
      `/service/api/korvant/communities/profile.json?callback=ux.communityProfileResonse&signature=${signature(text)}`,
    );
    expect(ui.indicator.show).toHaveBeenCalled();
  });

  it('names the handler the caller gives', async () => {
    await uc.loadCommunityProfile(UUID, 'ux.communityProfileExtension');
    expect(net.last.url).toContain('callback=ux.communityProfileExtension&');
  });
});

describe('day stamp', () => {
  // Date months count from 0, so new Date(2025, 2, 5) is 5 March and gives 05032025. The 23:59 and
  // 0:00 rows use local time: a stamp taken in UTC could land on the neighbouring day.
  it.each([
    { date: new Date(2025, 2, 5, 23, 59), stamp: '05032025' },
    { date: new Date(2024, 11, 31, 0, 0), stamp: '31122024' },
    { date: new Date(2026, 0, 1, 12, 0), stamp: '01012026' },
  ])('$stamp', ({ date, stamp }) => {
    expect(dayStamp(date)).toBe(stamp);
  });

  // Day 5 against day 12 of one month catches a comparison of months alone. After the stamp
  // becomes 12032025, a later hour of that day is no longer due.
  it('is due on another day of the same month and not again that day', () => {
    kv.set('communityReload', '05032025');
    expect(profileReloadDue(new Date(2025, 2, 12, 9))).toBe(true);
    kv.set('communityReload', '12032025');
    expect(profileReloadDue(new Date(2025, 2, 12, 18))).toBe(false);
  });
});

describe('profile answer', () => {
  it('caches the answer with the day stamp, applies it and says so', () => {
    // Only Date is faked, to pin the stamp; timers keep running normally. afterEach returns to the
    // real clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 10));
    // A filled-in preference form left in storage, which a new profile has to discard. The check
    // below expects the entry to be gone.
    localStorage.setItem('formdata-nm-preferences', JSON.stringify({ nmSource: 'Google' }));
    const answer = profile();
    ux.communityProfileResonse(answer);
    expect(kv.get('communityBO')).toEqual(answer);
    expect(kv.get('communityReload')).toBe('05032025');
    expect(localStorage.getItem('formdata-nm-preferences')).toBeNull();
    expect(uc.communityBO).toEqual(answer);
    expect(document.querySelector('.pageTitle')!.textContent).toBe('Velmora Belarus');
    expect(document.querySelector<HTMLImageElement>('.applogo')!.getAttribute('src')).toBe('/img/community.svg');
    expect(pushInit).toHaveBeenCalledTimes(1);
    expect(ui.preloader.hide).toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith('Community profile loaded!');
    // The address is still home.html, so applying the profile must not move the user.
    expect(app.application.mainView.router.navigate).not.toHaveBeenCalled();
  });

  // The entry sits second in the list, so looking only at the first preference would miss it. When
  // none matches, the field becomes false, which differs from the undefined it has before any
  // profile was applied.
  it.each([
    { what: 'a case type named "Appointment" in any letter case', name: 'Appointment', found: true },
    { what: 'no appointment type', name: 'Visit', found: false },
  ])('takes $what as the appointment type, showing or hiding its controls', ({ name, found }) => {
    const entry = { communityPreferences: { id: 16, name } };
    ux.communityProfileResonse(profile({}, { communityPreferenceBOs: [{ communityPreferences: { id: 11, name: 'Stigma' } }, entry] }));
    expect(uc.communityPreferenceBO).toEqual(found ? entry : false);
    expect(shown('.appointment')).toBe(found);
  });

  // The stamp matters as much as the profile: if a failed load renewed it, the reload would not be
  // due again that day. The branding record is kept for the same answer, and the push service is
  // not started.
  it('an error answer leaves the cached profile and stamp alone and shows the error', () => {
    const cached = profile({ name: 'Cached' });
    kv.set('communityBO', cached);
    kv.set('communityReload', '01012025');
    kv.set('brandingBO', { logo: '/img/b.svg' });
    ux.communityProfileResonse({ status: 'FAILURE', errors: ['Community not found'] });
    expect(kv.get('communityBO')).toEqual(cached);
    expect(kv.get('communityReload')).toBe('01012025');
    expect(kv.get('brandingBO')).toEqual({ logo: '/img/b.svg' });
    expect(ui.alert).toHaveBeenCalledWith('Community not found');
    expect(ui.toast).not.toHaveBeenCalled();
    expect(pushInit).not.toHaveBeenCalled();
  });

  // Only the switch page leads on to home, with or without a query after its name. The
  // sponsored-community row guards against a loose match on the end of the file name.
  it.each([
    { page: 'switch-community.html', opens: `home.html?uuid=${UUID}` },
    { page: 'switch-community.html?from=more', opens: `home.html?uuid=${UUID}` },
    { page: 'home.html', opens: undefined },
    { page: 'sponsored-community.html', opens: undefined },
  ])('arriving on $page opens $opens', ({ page, opens }) => {
    // The page is read from the part after #!, so the address must be set before the answer is
    // handed over.
    history.replaceState(null, '', `/index.html#!/fragments/${page}`);
    ux.communityProfileResonse(profile());
    const navigate = app.application.mainView.router.navigate;
    if (opens) expect(navigate).toHaveBeenCalledWith(`/fragments/${opens}`);
    else expect(navigate).not.toHaveBeenCalled();
  });
});

describe("the community's service keys", () => {
  // Empty text, null and an absent field all count as "not given", and each key is judged on its
  // own. In the last row the cloud name hope-cloud changes both upload addresses while the empty
  // preset keeps the build's value.
  it.each([
    {
      what: 'non-empty values overwrite their keys, the upload addresses follow the cloud name',
      community: {
        cloudinaryCloudName: 'hope-cloud',
        cloudinaryPreset: 'hope-preset',
        onesignal_appId: 'os-app',
        onesignal_restApi: 'os-rest',
        mixpanelToken: 'mp-1',
      },
      keys: {
        cloudinary: {
          cloudName: 'hope-cloud',
          uploadPreset: 'hope-preset',
          endPoint: '/ext/cloudinary/v1_1/hope-cloud/image/upload',
          videoPath: '/ext/cloudinary/v1_1/hope-cloud/video/upload',
        },
        onesignal: { appID: 'os-app', restAPI: 'os-rest' },
        mixPanelService: { token: 'mp-1' },
      },
    },
    {
      what: 'empty and absent values keep the build settings',
      community: { cloudinaryCloudName: '', cloudinaryPreset: '', onesignal_appId: '', mixpanelToken: null },
      keys: { cloudinary: BUILD_KEYS.cloudinary, onesignal: BUILD_KEYS.onesignal, mixPanelService: BUILD_KEYS.mixPanelService },
    },
    {
      what: 'one empty value keeps only its own key',
      community: { cloudinaryCloudName: 'hope-cloud', cloudinaryPreset: '' },
      keys: {
        cloudinary: {
          ...BUILD_KEYS.cloudinary,
          cloudName: 'hope-cloud',
          endPoint: '/ext/cloudinary/v1_1/hope-cloud/image/upload',
          videoPath: '/ext/cloudinary/v1_1/hope-cloud/video/upload',
        },
      },
    },
  ])('$what', ({ community, keys }) => {
    ux.communityProfileResonse(profile(community));
    // toMatchObject compares only the groups a row lists, so the last row says nothing about the
    // onesignal or mixPanelService keys.
    expect(appKeys).toMatchObject(keys);
  });

  it('re-applies the cached record without a request, stamp or toast; the push service starts after the first screen', async () => {
    // Both signals are remembered outside the test, so they are cleared first. Otherwise an
    // earlier signal could let the push service start at once and the two "not yet" checks would
    // fail.
    resetFirstScreen();
    resetDeviceReady();
    const entry = { communityPreferences: { id: 16, name: 'APPOINTMENT' } };
    kv.set('communityBO', profile({ onesignal_appId: 'os-app', cloudinaryPreset: 'p2' }, { communityPreferenceBOs: [entry] }));
    ux.mapCommunityProfileResonse();
    // The keys and the appointment type are in place as soon as the call returns; only the start
    // of the push service is put off.
    expect(appKeys.onesignal.appID).toBe('os-app');
    expect(appKeys.cloudinary.uploadPreset).toBe('p2');
    expect(uc.communityPreferenceBO).toEqual(entry);
    expect(pushInit).not.toHaveBeenCalled();
    firstScreenShown();
    // Gives work queued by the first screen one turn to run. Without it, the next check could pass
    // merely because nothing had had time to happen.
    await new Promise((r) => setTimeout(r, 0));
    // the registration needs the bridge: a home shown before device-ready does not start it
    expect(pushInit).not.toHaveBeenCalled();
    markDeviceReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(pushInit).toHaveBeenCalledTimes(1);
    expect(kv.get('communityReload')).toBeUndefined();
    expect(ui.toast).not.toHaveBeenCalled();
    expect(net.sent).toHaveLength(0);
  });

  // undefined, not false, shows that no search for the appointment type took place at all.
  it('re-applies nothing when no record is stored', () => {
    ux.mapCommunityProfileResonse();
    expect(pushInit).not.toHaveBeenCalled();
    expect(uc.communityPreferenceBO).toBeUndefined();
  });
});

describe('extension variant', () => {
  it('caches and applies the push keys only, and opens the extension form on the profile page', () => {
    uc.selectedCommunityDetails = { uuid: 'chosen-1' };
    localStorage.setItem('formdata-nm-preferences', '{}');
    // Carries keys for three services, though only the push one may be taken over. The other two
    // must still equal the build settings afterwards.
    const answer = profile({ onesignal_appId: 'os-app', cloudinaryCloudName: 'hope-cloud', mixpanelToken: 'mp' });
    ux.communityProfileExtension(answer);
    expect(kv.get('communityBO')).toEqual(answer);
    expect(uc.communityBO).toEqual(answer);
    expect(appKeys.onesignal.appID).toBe('os-app');
    expect(appKeys.cloudinary.cloudName).toBe(BUILD_KEYS.cloudinary.cloudName);
    expect(appKeys.mixPanelService.token).toBe(BUILD_KEYS.mixPanelService.token);
    // No stamp is written by this variant, so it does not count as the daily reload. The saved
    // preference form is kept too, where the ordinary answer removes it.
    expect(kv.get('communityReload')).toBeUndefined();
    expect(localStorage.getItem('formdata-nm-preferences')).toBe('{}');
    expect(pushInit).toHaveBeenCalledTimes(1);
    expect(ui.toast).toHaveBeenCalledWith('Community profile loaded!');
    // The uuid is that of the chosen community, chosen-1, and not the c-1 found in the answer.
    expect(app.application.mainView.router.navigate).toHaveBeenCalledWith('/fragments/profile.html?uuid=chosen-1');
  });

  // The match is exact here: 'Appointment' gives false, while the ordinary answer accepts it. The
  // control stays visible in both rows, so the stored value and the page can disagree.
  it.each([
    { name: 'APPOINTMENT', found: true },
    { name: 'Appointment', found: false },
  ])('takes "$name" as the appointment type: $found, and never hides the controls', ({ name, found }) => {
    const entry = { communityPreferences: { id: 16, name } };
    ux.communityProfileExtension(profile({}, { communityPreferenceBOs: [entry] }));
    expect(uc.communityPreferenceBO).toEqual(found ? entry : false);
    expect(shown('.appointment')).toBe(true);
  });

  it('an error answer keeps the cached profile and opens nothing', () => {
    const cached = profile();
    kv.set('communityBO', cached);
    ux.communityProfileExtension({ status: 'FAILURE', errors: ['Community not found'] });
    expect(kv.get('communityBO')).toEqual(cached);
    expect(ui.alert).toHaveBeenCalledWith('Community not found');
    expect(app.application.mainView.router.navigate).not.toHaveBeenCalled();
  });
});

describe('branding', () => {
  // Every input that is not a record gives an empty record, so a caller can read logo or tagLine
  // without a check. The array and the null matter because both are valid JSON: catching parse
  // errors alone would let them through.
  it.each([
    { what: 'a branding record', text: '{"layout":"card","theme":"blue","logo":"/b.svg","tagLine":"Hi"}', parsed: { layout: 'card', theme: 'blue', logo: '/b.svg', tagLine: 'Hi' } },
    { what: 'no branding', text: '', parsed: {} },
    { what: 'unreadable text', text: '{"logo": "/b.svg"', parsed: {} },
    { what: 'JSON that is not a record', text: '["/b.svg"]', parsed: {} },
    { what: 'the JSON null', text: 'null', parsed: {} },
    { what: 'no text at all', text: undefined, parsed: {} },
  ])('parses $what', ({ text, parsed }) => {
    expect(parseBranding(text)).toEqual(parsed);
  });

  it('shows the branding logo and tag line, and titles dialogs with them, escaped', () => {
    // Chosen to break careless markup: the quotes would end a src attribute early and the tag
    // would become a real bold element.
    const branding = JSON.stringify({ logo: '/b.svg?a="x"', tagLine: 'Together <b>for</b> care' });
    kv.set('communityBO', profile({ branding }));
    uc.branding();
    expect(kv.get('brandingBO')).toEqual({ logo: '/b.svg?a="x"', tagLine: 'Together <b>for</b> care' });
    expect(document.querySelector<HTMLImageElement>('.applogo')!.getAttribute('src')).toBe('/b.svg?a="x"');
    const tag = document.querySelector('.tag-line')!;
    expect(tag.textContent).toBe('Together <b>for</b> care');
    // No child elements means that the tag line was set as text, so its angle brackets show as
    // typed.
    expect(tag.children).toHaveLength(0);

    const title = document.createElement('div');
    // The dialog title is an HTML string, so it is parsed as a dialog would do it. Only then can
    // the test see that the logo address survived its quotes and that no b element came into
    // being.
    title.innerHTML = app.application.params.dialog.title;
    expect(title.querySelector('img')!.getAttribute('src')).toBe('/b.svg?a="x"');
    expect(title.querySelectorAll('img')).toHaveLength(1);
    expect(title.querySelector('.modal-subtitle')!.textContent).toBe('Together <b>for</b> care');
    expect(title.querySelector('b')).toBeNull();
  });

  it('a branding logo without a tag line puts the community name under it', () => {
    kv.set('communityBO', profile({ branding: '{"logo":"/b.svg"}' }));
    uc.branding();
    // The fallback belongs to the logo: with one present, the community name replaces both the old
    // line on the page and the subtitle in dialogs.
    expect(document.querySelector('.tag-line')!.textContent).toBe('Velmora Belarus');
    expect(app.application.params.dialog.title).toContain('<div class="modal-subtitle">Velmora Belarus</div>');
  });

  it.each([
    { what: 'unreadable branding', branding: '{"logo":' },
    { what: 'a branding without a logo', branding: '{"tagLine":"Hi"}' },
  ])('$what keeps the tag line and the default dialog title, with the community logo', ({ branding }) => {
    // Stands for a title left by the community shown before. Expecting DEFAULT afterwards proves
    // that it is actively put back, not just left unset.
    app.application.params.dialog.title = '<img src="/previous-community.svg">';
    kv.set('communityBO', profile({ branding }));
    uc.branding();
    // Even the readable tag line 'Hi' is ignored here, since a branding without a logo counts as
    // none for the tag line and the dialog title.
    expect(document.querySelector('.tag-line')!.textContent).toBe('old line');
    expect(app.application.params.dialog.title).toBe('DEFAULT');
    expect(document.querySelector<HTMLImageElement>('.applogo')!.getAttribute('src')).toBe('/img/community.svg');
  });

  it("un-hides the elements of the community's widgets by code, blanks removed", () => {
    document.body.innerHTML +=
      '<div data-code="Hotline" style="display:none"></div><div data-code="Other" style="display:none"></div>' +
      '<div data-code="Hot line" style="display:none"></div>';
    // The code 'Hot line' turns into 'Hotline' before the lookup. The element marked with the
    // blank therefore stays hidden, as does 'Other', which no widget names.
    kv.set('communityBO', profile({}, { communityWidgetBOs: [{ communityPreferences: { code: 'Hot line' } }] }));
    uc.branding();
    expect(shown('[data-code="Hotline"]')).toBe(true);
    expect(shown('[data-code="Other"]')).toBe(false);
    expect(shown('[data-code="Hot line"]')).toBe(false);
  });

  // The first call finds no position and asks for one. With coordinates held on uc, the second
  // call leaves the count at 1, so repeated branding does not ask again.
  it('a weather widget reads the position first when none is held', () => {
    kv.set('communityBO', profile({}, { communityWidgetBOs: [{ communityPreferences: { code: 'Weather' } }] }));
    uc.branding();
    expect(app.application.html5API.getCurrentLocationDetails).toHaveBeenCalledTimes(1);
    uc.currentPosition = { coords: { latitude: 1, longitude: 2 } };
    uc.branding();
    expect(app.application.html5API.getCurrentLocationDetails).toHaveBeenCalledTimes(1);
  });
});
