// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Lifted above the imports because the mocked ui module is built around this object. One instance
 * serves all tests in the file: onPhone fills in the bridge, and beforeEach replaces the route and
 * the history.
 */
const { application } = vi.hoisted(() => ({
  application: {
    deviceAPI: { bridge: null as unknown },
    mainView: {
      router: {
        navigate: vi.fn(),
        back: vi.fn(),
        currentRoute: { url: '' },
        history: [] as string[],
      },
    },
  },
}));
/**
 * The fake is loaded with a dynamic import inside vi.hoisted, as static imports are not available
 * that early. It is awaited so that ui is ready when the mock factory below hands it out.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(application));
vi.mock('../../../src/core/ui', () => ({ ui }));

import {
  backKeyDown,
  checkDevice,
  deviceready,
  firstRoute,
  homeAtStart,
  onresume,
  preselectDeviceLanguage,
  type StartRecords,
} from '../../../src/core/lifecycle';
import { createDeviceAPI, type DeviceAPI } from '../../../src/core/device-api';
import { startEmulatedPhone, type EmulatedPhone, type PhoneScript } from '../../../src/core/device/emulated';
import { notifications } from '../../../src/core/push/notifications';
import { cloudDatabase } from '../../../src/core/cloud';
import { uc } from '../../../src/core/controller';
import { installControllerOps } from '../../../src/core/controller/ops';
import { config } from '../../../src/core/settings';
import { translations } from '../../../src/core/translations';
import { kv } from '../../../src/core/stores/kv';
import { log } from '../../../src/core/log';
import { servicesFrom } from '../fakes/ui';
import { afterFirstScreen, firstScreenShown, resetFirstScreen } from '../../../src/core/first-screen';
import { resetDeviceReady } from '../../../src/core/device-ready';

servicesFrom(application);

/**
 * Held at module level so that afterEach can stop the phone even when a test fails halfway. It
 * stays undefined in tests that start no phone.
 */
let phone: EmulatedPhone | undefined;
const router = application.mainView.router;

/**
 * Starts an emulated phone without calling deviceready, which is left to the test. The script
 * travels through window.__phoneScript because startEmulatedPhone takes no argument, so it has to
 * be set first. It is spread last, so a test may override deferDeviceReady. The api and the
 * application share one bridge.
 */
function onPhone(script: PhoneScript = {}): { api: DeviceAPI; phone: EmulatedPhone } {
  window.__phoneScript = { deferDeviceReady: true, ...script };
  phone = startEmulatedPhone();
  const api = createDeviceAPI({ show: vi.fn(), hideAll: vi.fn() });
  api.bridge = phone.bridge;
  application.deviceAPI.bridge = phone.bridge;
  return { api, phone };
}

/**
 * Counts by method name alone, whichever plug-in was called, so a name shared by two plug-ins
 * would be added together.
 */
function asked(p: EmulatedPhone, method: string): number {
  return p.control.calls.filter((c) => c.method === method).length;
}

/**
 * Gives chained plug-in answers five timer turns to finish, as each turn also runs the promise
 * callbacks queued before it. It needs real timers: with fake ones the first await would never
 * return.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Read while the file loads, before a test can change config.uuid. It is the value afterEach puts
 * back, and the one the browser visit row expects in its address.
 */
const projectUuid = config.uuid;

beforeEach(() => {
  vi.clearAllMocks();
  // Both resets are needed between tests: a second deviceready does not route again, so without
  // them an earlier test's run could keep the next one from routing.
  resetFirstScreen();
  resetDeviceReady();
  localStorage.clear();
  document.body.innerHTML = '';
  // Starts in web mode, so the device-ready test can see the switch to false.
  uc.webApp = true;
  uc.deviceState = { gps: false, online: false };
  installControllerOps();
  // Assigned after installControllerOps, so the mock stays in place whatever that call puts on uc.
  // A new one per test starts its call count at zero.
  Object.assign(uc, { checkAppUpdate: vi.fn(async () => undefined) });
  router.currentRoute = { url: '' };
  router.history = [];
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

afterEach(() => {
  phone?.stop();
  phone = undefined;
  delete window.__phoneScript;
  // Some tests write to the shared config object, setting uuid to an empty string or another
  // project and webApp to true. Both go back here so that no later test takes a different first
  // route.
  config.uuid = projectUuid;
  config.webApp = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first route', () => {
  const applicant = { status: 'SUCCESS', applicant: { id: 7 } };
  const community = (registrationExtension: boolean) => ({ community: { uuid: 'c/1', registrationExtension } });
  // Describes an empty phone with registration on and no project. Each row then names only the
  // records that matter to its case.
  const records = (r: Partial<StartRecords>): StartRecords => ({
    applicant: undefined,
    community: undefined,
    isRegisteredExt: undefined,
    projectUuid: '',
    registration: true,
    directSignupUuid: 'direct-1',
    ...r,
  });

  // The project's uuid goes before the stored community's: with p-1 set, even an unfinished
  // extension opens home. Without a project, the extension leads to the profile page only while
  // registration is on and isRegisteredExt is not true. The slash in c/1 shows that the uuid is
  // encoded, giving c%2F1.
  it.each<[string, Partial<StartRecords>, string, string?]>([
    ['nothing stored', {}, 'getstarted.html'],
    ['a community but no applicant', { community: community(false) }, 'getstarted.html'],
    ['an applicant, the project set', { applicant, projectUuid: 'p-1', community: community(true) }, 'home.html?uuid=p-1'],
    ['an applicant, no project, no community', { applicant }, 'home.html'],
    ['an applicant, no project, a plain community', { applicant, community: community(false) }, 'home.html?uuid=c%2F1'],
    ['registration off', { applicant, registration: false, community: community(true) }, 'home.html?uuid=c%2F1'],
    ['extension done', { applicant, community: community(true), isRegisteredExt: true }, 'home.html?uuid=c%2F1'],
    ['extension not done', { applicant, community: community(true), isRegisteredExt: false }, 'profile.html?uuid=c%2F1'],
    ['extension never started', { applicant, community: community(true) }, 'profile.html?uuid=c%2F1'],
    ['the direct sign-up project', { projectUuid: 'direct-1' }, 'signup.html?uuid=direct-1', 'en_US'],
    ['no project and no sign-up project', { directSignupUuid: '' }, 'getstarted.html'],
  ])('%s', (_what, given, page, locale) => {
    expect(firstRoute(records(given))).toEqual(locale ? { page, locale } : { page });
  });
});

describe('device language on the language list', () => {
  // Each option carries two forms of a language: the hyphenated one, as the phone reports it, and
  // the underscored value that is stored. A phone set to ru-RU should therefore end with ru_RU.
  const list = `
    <select class="locale-options-container">
      <option value="">Please select your language</option>
      <option value="en_US" data-gcode="en-US">English</option>
      <option value="ru_RU" data-gcode="ru-RU">Русский</option>
    </select>`;

  // The last four columns are the phone's language, the locale stored before, the option selected
  // and the locale stored after. In the first row the phone's ru-RU wins over a stored en_US. An
  // empty selection is the placeholder option, and undefined means the key is gone.
  it.each<[string, string, string, string | undefined, string, string | undefined]>([
    ['a matching language is chosen and stored', list, 'ru-RU', 'en_US', 'ru_RU', 'ru_RU'],
    ['no match: a stored locale the list offers stays', list, 'de-DE', 'ru_RU', 'ru_RU', 'ru_RU'],
    ['no match: a stored locale the list lacks goes', list, 'de-DE', 'xx_XX', '', undefined],
    ['no match and nothing stored: no choice', list, 'de-DE', undefined, '', undefined],
  ])('%s', (_what, markup, language, stored, selected, after) => {
    document.body.innerHTML = markup;
    if (stored) kv.set('appLocale', stored);
    preselectDeviceLanguage(language);
    expect(document.querySelector('select')?.value).toBe(selected);
    expect(kv.get('appLocale')).toBe(after);
  });

  // A list holding just its placeholder must not be taken for one that lacks the stored locale.
  // Otherwise ru_RU would be dropped here the way xx_XX is in the table above.
  it('leaves the stored locale alone while the list has not arrived', () => {
    document.body.innerHTML = '<div class="locale-options-container"><select><option value="">…</option></select></div>';
    kv.set('appLocale', 'ru_RU');
    preselectDeviceLanguage('de-DE');
    expect(kv.get('appLocale')).toBe('ru_RU');
  });
});

describe('device checks', () => {
  // Wi-Fi alone is enough to be online. When it is off, fails to answer or has no plug-in, the
  // connection type decides, and an unknown type counts as offline.
  it.each<[string, PhoneScript, boolean]>([
    ['Wi-Fi on: online', { wifi: true }, true],
    ['Wi-Fi off, mobile data on: online', { wifi: false, connection: '4g' }, true],
    ['Wi-Fi off, a connection of unknown type: offline', { wifi: false, connection: 'unknown' }, false],
    ['Wi-Fi state unreadable, mobile data on: online', { fail: { 'diagnostics.isWifiEnabled': 'no Wi-Fi' }, connection: 'cellular' }, true],
    ['no diagnostics plug-in, mobile data on: online', { missing: ['diagnostics'], connection: '3g' }, true],
  ])('%s', async (_what, script, online) => {
    // Starts from the opposite of the expected state, so a check that never wrote the flag would
    // fail in every row.
    uc.deviceState.online = !online;
    const { phone } = onPhone(script);
    await checkDevice(phone.bridge);
    expect(uc.deviceState.online).toBe(online);
  });

  // A networkDetails function on the controller takes the place of the connection question: it is
  // called once, and the phone is not asked for its connection type.
  it("goes by the controller's network rule once Wi-Fi is off", async () => {
    const networkDetails = vi.fn(() => {
      uc.deviceState.online = true;
    });
    Object.assign(uc, { networkDetails });
    const { phone } = onPhone({ wifi: false, connection: 'none' });
    await checkDevice(phone.bridge);
    expect(networkDetails).toHaveBeenCalledOnce();
    expect(asked(phone, 'connectionType')).toBe(0);
  });

  // Permission is requested just when the status is not one of the granted forms. DENIED is asked
  // again, the same as not_determined.
  it.each([
    ['GRANTED', 0],
    ['authorized_when_in_use', 0],
    ['authorized_always', 0],
    ['DENIED', 1],
    ['not_determined', 1],
  ])('location authorisation %s: requested %i times', async (status, requests) => {
    const { phone } = onPhone({ locationAuthorization: status });
    await checkDevice(phone.bridge);
    expect(asked(phone, 'requestLocationAuthorization')).toBe(requests);
  });
});

describe('device-ready', () => {
  it('switches to device mode, starts the services and routes before the plug-ins answer', async () => {
    const start = vi.spyOn(cloudDatabase, 'start');
    const { api, phone } = onPhone({ appVersion: '3.1.0', appName: 'Velmora Test', token: 'tok-1', language: 'ru-RU' });
    deviceready(api);
    // the route is taken at once, from the stored records
    expect(router.navigate).toHaveBeenCalledWith('/fragments/getstarted.html');
    expect([api.isAPP, api.onDevice, api.hasNavigator, uc.webApp]).toEqual([true, true, true, false]);
    expect(uc.mydb?.name).toBe('VelmoraDatabase.db');
    expect(start).toHaveBeenCalledWith(config.firebase_config);
    // the update check waits for the first screen, and runs in the background then
    expect(uc.checkAppUpdate).not.toHaveBeenCalled();
    // Only now may the update check start. Until this call it is held back, although device-ready
    // has already run and the route is taken.
    firstScreenShown();
    await settle();
    expect(uc.checkAppUpdate).toHaveBeenCalledOnce();
    // the plug-ins are asked in the order of the sequence, the version twice
    expect(phone.control.calls.filter((c) => c.plugin !== 'events').map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'appVersion.getVersionNumber',
      'appVersion.getAppName',
      'cloudMessaging.getToken',
      'cloudMessaging.onMessage',
      'localNotifications.on',
      'diagnostics.getLocationAuthorizationStatus',
      'diagnostics.isWifiEnabled',
      'globalization.getPreferredLanguage',
      'appVersion.getVersionNumber',
    ]);
    await settle();
    expect([uc.appVersion, uc.appName, uc.deviceLanguage]).toEqual(['3.1.0', 'Velmora Test', 'ru-RU']);
    expect(kv.get('fcm_token')).toBe('tok-1');
  });

  // An empty token must not overwrite a stored one, so the old value has to survive a full round
  // of plug-in answers.
  it('keeps the previous token when the plug-in hands over an empty one', async () => {
    kv.set('fcm_token', 'old');
    const { api } = onPhone({ token: '' });
    deviceready(api);
    await settle();
    expect(kv.get('fcm_token')).toBe('old');
  });

  // The handlers are replaced after deviceready has registered its listeners. The test passes only
  // if the listeners look the handler up when an event arrives, not if they keep the function they
  // found at registration.
  it('hands notifications to the handlers current when they arrive', async () => {
    const { api, phone } = onPhone();
    deviceready(api);
    const message = vi.fn();
    const tap = vi.fn();
    // installed after device-ready, as the notification feature may be
    Object.assign(notifications, { onCloudMessage: message, onLocalNotificationClick: tap });
    phone.control.fire('cloudmessage', { wasTapped: true, page: '10' });
    phone.control.fire('notificationclick', { title: 'Reminder', text: 'Pills' });
    expect(message).toHaveBeenCalledWith(expect.objectContaining({ wasTapped: true, page: '10' }));
    expect(tap).toHaveBeenCalledWith(expect.objectContaining({ title: 'Reminder' }));
  });

  it('asks for the device identifier 500 ms after the route, and runs once', async () => {
    // Set before the phone starts, so that timers created from here on are fake ones. Stepping 499
    // ms and then 1 ms pins the delay exactly, and the async variant also lets the plug-in's
    // answer reach uc.deviceUUID.
    vi.useFakeTimers();
    const { api, phone } = onPhone({ uniqueDeviceId: 'dev-9' });
    uc.deviceUUID = undefined;
    deviceready(api);
    deviceready(api);
    await vi.advanceTimersByTimeAsync(499);
    expect(asked(phone, 'get')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uc.deviceUUID).toBe('dev-9');
    expect(router.navigate).toHaveBeenCalledOnce();
  });

  it('starts the direct sign-up project in English', () => {
    // Stubbed so that the change of locale is seen as one call and loads no texts.
    const load = vi.spyOn(translations, 'loadTranslations').mockImplementation(() => {});
    config.uuid = '0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a';
    kv.set('appLocale', 'ru_RU');
    const { api } = onPhone();
    deviceready(api);
    expect(kv.get('appLocale')).toBe('en_US');
    expect(load).toHaveBeenCalledOnce();
    expect(router.navigate).toHaveBeenCalledWith('/fragments/signup.html?uuid=0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a');
  });

  // what the phone holds is read as stored, odd records included
  it.each<[string, string, Record<string, unknown>]>([
    ['nothing', 'getstarted.html', {}],
    ['a profile but no applicant', 'getstarted.html', { communityBO: { community: { uuid: 'c/1' } } }],
    ['an applicant answer without an applicant', 'home.html', { applicantBO: { status: 'FAIL' } }],
    ['an applicant and an unfinished extension', 'profile.html?uuid=c%2F1', { applicantBO: { applicant: { id: 1 } }, communityBO: { community: { uuid: 'c/1', registrationExtension: true } } }],
    ['an applicant and a profile without a community', 'home.html', { applicantBO: { applicant: { id: 1 } }, communityBO: { community: 'c/1' } }],
  ])('without a project, with %s stored, opens %s', (_what, page, stored) => {
    // With no project set, only the stored records decide. An applicant record counts even without
    // an applicant inside, so a FAIL answer still opens home. A community that is plain text has
    // no uuid, so home opens without a query.
    config.uuid = '';
    for (const [key, value] of Object.entries(stored)) kv.set(key, value);
    const { api } = onPhone();
    deviceready(api);
    expect(router.navigate).toHaveBeenCalledWith(`/fragments/${page}`);
  });

  // A rejection that nobody handles would fail the test run, so settling here also checks that the
  // missing plug-ins are dealt with. The stored applicant makes home the expected page.
  it('goes on when plug-ins are missing', async () => {
    const { api } = onPhone({ missing: ['appVersion', 'cloudMessaging', 'localNotifications', 'diagnostics', 'globalization', 'uniqueDeviceId'] });
    kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 1 } });
    deviceready(api);
    await settle();
    expect(router.navigate).toHaveBeenCalledWith(`/fragments/home.html?uuid=${config.uuid}`);
  });
});

describe('home at start', () => {
  const applicant = { applicantBO: { status: 'SUCCESS', applicant: { id: 1 } } };

  // Background work needs both signals, the first screen and device-ready, in either order. Here
  // the screen comes first and nothing runs until deviceready. homeAtStart returns the page and
  // makes no navigate call itself.
  it('opens home before device-ready, which does not route there again; the first screen waits for it', async () => {
    for (const [key, value] of Object.entries(applicant)) kv.set(key, value);
    expect(homeAtStart()).toBe(`home.html?uuid=${config.uuid}`);
    const background = vi.fn();
    afterFirstScreen('background work', background);
    // home is on show before the bridge has said device-ready
    firstScreenShown();
    await settle();
    expect(background).not.toHaveBeenCalled();
    const { api } = onPhone();
    deviceready(api);
    await settle();
    expect(background).toHaveBeenCalledOnce();
    expect(uc.checkAppUpdate).toHaveBeenCalledOnce();
    expect(api.isAPP).toBe(true);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  // every other first screen is still routed at device-ready
  it.each<[string, Record<string, unknown>, string, Partial<typeof config>?]>([
    ['a first visit', {}, 'getstarted.html'],
    ['an unfinished extension', { ...applicant, communityBO: { community: { uuid: 'c/1', registrationExtension: true } } }, 'profile.html?uuid=c%2F1', { uuid: '' }],
    ['the direct sign-up project', {}, 'signup.html?uuid=0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a', { uuid: '0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a' }],
    ['a browser visit', applicant, `home.html?uuid=${projectUuid}`, { webApp: true }],
  ])('with %s, opens nothing at start and %s at device-ready', (_what, stored, page, settings = {}) => {
    vi.spyOn(translations, 'loadTranslations').mockImplementation(() => {});
    // Rows without settings change nothing. afterEach restores uuid and webApp only, so a row that
    // sets another key needs that key restored there too.
    Object.assign(config, settings);
    for (const [key, value] of Object.entries(stored)) kv.set(key, value);
    expect(homeAtStart()).toBeUndefined();
    const { api } = onPhone();
    deviceready(api);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(`/fragments/${page}`);
  });
});

describe('resume', () => {
  // Resuming does not depend on an earlier deviceready. The identifier has to arrive within the
  // short settle, so the 500 ms wait used after device-ready does not apply here.
  it('runs the update check, the device checks and reads the identifier, without a page change', async () => {
    const { api, phone } = onPhone({ wifi: false, connection: '4g', uniqueDeviceId: 'dev-2' });
    uc.deviceUUID = undefined;
    onresume(api);
    await settle();
    expect(uc.checkAppUpdate).toHaveBeenCalledOnce();
    expect(asked(phone, 'getLocationAuthorizationStatus')).toBe(1);
    expect(uc.deviceState.online).toBe(true);
    expect(uc.deviceUUID).toBe('dev-2');
    expect(router.navigate).not.toHaveBeenCalled();
  });
});

describe('back key', () => {
  type Outcome = 'back' | 'toast' | 'exit' | 'nothing';
  // The armed flag is api.exitAPP, and the last column is its value afterwards. The first press on
  // home or get-started arms it and the second exits. An open popup leaves the flag as it was,
  // while going back from another page clears it. Going back takes more than one history entry.
  it.each<[string, { url: string; popup?: boolean; armed: boolean; history?: number }, Outcome, boolean]>([
    ['home, first press', { url: '/fragments/home.html?uuid=x', armed: false }, 'toast', true],
    ['home, second press', { url: '/fragments/home.html?uuid=x', armed: true }, 'exit', true],
    ['home with a popup open', { url: '/fragments/home.html', popup: true, armed: false }, 'nothing', false],
    ['home, armed, with a popup open', { url: '/fragments/home.html', popup: true, armed: true }, 'nothing', true],
    ['get-started, first press', { url: '/fragments/getstarted.html', armed: false }, 'toast', true],
    ['another page after an armed press on home', { url: '/fragments/cases.html?type=activeCase', armed: true, history: 2 }, 'back', false],
    ['another page with a popup open', { url: '/fragments/editor.html', popup: true, armed: false, history: 2 }, 'nothing', false],
    ['another page without history', { url: '/fragments/about.html', armed: false, history: 1 }, 'nothing', false],
  ])('%s', (_what, given, outcome, armedAfter) => {
    const { api, phone } = onPhone();
    api.onDevice = true;
    api.exitAPP = given.armed;
    router.currentRoute = { url: given.url };
    router.history = Array.from({ length: given.history ?? 1 }, (_, i) => `/p${i}`);
    document.body.innerHTML = given.popup ? '<div class="popup modal-in"></div><div class="popup-backdrop backdrop-in"></div>' : '';
    backKeyDown(api);
    const toasts = phone.control.calls.filter((c) => c.plugin === 'toast').map((c) => c.args[0]);
    // Checked from the strongest effect down, so a press that both exits and shows a toast counts
    // as an exit.
    const seen: Outcome = router.back.mock.calls.length
      ? 'back'
      : phone.control.exited
        ? 'exit'
        : toasts.length
          ? 'toast'
          : 'nothing';
    expect(seen).toBe(outcome);
    if (outcome === 'toast') expect(toasts).toEqual(['Press back again to exit app']);
    expect(api.exitAPP).toBe(armedAfter);
    // Expected in every row, even where the outcome is nothing: each press closes an open dialog
    // and hides the indicator.
    expect(ui.closeModal).toHaveBeenCalled();
    expect(ui.indicator.hide).toHaveBeenCalled();
  });
});
