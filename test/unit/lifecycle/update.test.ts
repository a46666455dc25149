// @vitest-environment happy-dom
// Local times are checked away from UTC, so a helper that read UTC parts would show.
process.env.TZ = 'Asia/Kolkata';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface DialogParams {
  title: string;
  text: string;
  buttons: { text: string; onClick?: () => void }[];
}

const { application, dialogs } = vi.hoisted(() => {
  const dialogs: DialogParams[] = [];
  return {
    dialogs,
    application: {
      deviceAPI: { bridge: null as unknown, isAPP: false },
      once: vi.fn(),
      dialog: {
        create: (params: DialogParams) => {
          dialogs.push(params);
          return { open: () => undefined };
        },
      },
    },
  };
});
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(application));
// the real scheme check decides which addresses reach the phone's browser
vi.mock('../../../src/core/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/core/ui')>();
  ui.openOutside.mockImplementation(real.ui.openOutside);
  return { ui };
});

import { compareVersions, installUpdateCheck, versionChanged, versionNumber } from '../../../src/core/update';
import { installInstallPrompt } from '../../../src/core/install-prompt';
import { installLocationCheck } from '../../../src/core/location-check';
import { installClock } from '../../../src/core/clock';
import { uc } from '../../../src/core/controller';
import { apiservices } from '../../../src/core/api';
import { kv } from '../../../src/core/stores/kv';
import { log } from '../../../src/core/log';
import { provide } from '../../../src/core/hooks';
import { startEmulatedPhone, type EmulatedPhone, type PhoneScript } from '../../../src/core/device/emulated';
import { servicesFrom } from '../fakes/ui';

servicesFrom(application);
installUpdateCheck();
installInstallPrompt();
installLocationCheck();
installClock();

let phone: EmulatedPhone | undefined;
let loadCommunityProfile: ReturnType<typeof vi.fn<(uuid: string, handler: string) => void>>;
let versionRequests: number;

function onPhone(script: PhoneScript = {}): EmulatedPhone {
  window.__phoneScript = script;
  phone = startEmulatedPhone();
  application.deviceAPI.bridge = phone.bridge;
  application.deviceAPI.isAPP = true;
  return phone;
}

/** The server's version reference answers with this minimum; undefined: the request is not sent. */
function serverMinimum(min: string | undefined): void {
  vi.spyOn(apiservices, 'getAppVersion').mockImplementation(async (completion) => {
    if (min === undefined) return undefined;
    versionRequests++;
    completion({ minVersion: min });
    return undefined;
  });
}

function opened(p: EmulatedPhone): string[] {
  return p.control.calls.filter((c) => c.plugin === 'externalBrowser').map((c) => c.args[0] as string);
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  dialogs.length = 0;
  versionRequests = 0;
  loadCommunityProfile = vi.fn<(uuid: string, handler: string) => void>();
  provide('reloadCommunityProfile', loadCommunityProfile);
  uc.communityBO = undefined;
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'info').mockImplementation(() => {});
});

afterEach(() => {
  phone?.stop();
  phone = undefined;
  application.deviceAPI.bridge = null;
  application.deviceAPI.isAPP = false;
  delete window.__phoneScript;
  vi.restoreAllMocks();
});

describe('version order', () => {
  it.each([
    ['1.2.4', '1.2.3', 1],
    ['1.2.3', '1.2.3', 0],
    ['2.0', '1.9.9', 1],
    ['1.10', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0', '2.0.0', 0],
    ['10.0.0', '9.9.9', 1],
    [' 1.2 ', '1.2.0', 0],
  ])('%s against %s gives %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each<[unknown, number, boolean]>([
    [undefined, 123, false],
    [123, 123, false],
    [122, 123, true],
    // 1.9.9 → 2.0: the digits form falls (199 → 20), it is still an update
    [199, 20, true],
    // a value stored as text by an older build is read the same way
    ['122', 123, true],
    ['1.2.3', 123, false],
    ['garbage', 123, false],
  ])('stored %j and installed %i: changed %s', (stored, current, changed) => {
    expect(versionChanged(stored, current)).toBe(changed);
  });

  it.each([
    ['1.2.3', 123],
    ['2.0', 20],
    ['1.10.0', 1100],
    ['1.2.3-beta', undefined],
    ['', undefined],
  ])('the stored form of %j is %j', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });
});

describe('update check', () => {
  const community = { community: { uuid: 'c-1', name: 'Hope' } };

  it.each<[string, { stored?: unknown; installed: string; min?: string; community?: boolean }, { stored: number; reloads: number; dialog: boolean }]>([
    ['first start', { installed: '1.2.3', min: '1.0.0', community: true }, { stored: 123, reloads: 0, dialog: false }],
    ['after an update', { stored: 122, installed: '1.2.3', min: '1.0.0', community: true }, { stored: 123, reloads: 1, dialog: false }],
    ['after an update to 2.0', { stored: 199, installed: '2.0', min: '1.0.0', community: true }, { stored: 20, reloads: 1, dialog: false }],
    ['after an update, no community stored', { stored: 122, installed: '1.2.3', min: '1.0.0' }, { stored: 123, reloads: 0, dialog: false }],
    ['same version again', { stored: 123, installed: '1.2.3', min: '1.0.0', community: true }, { stored: 123, reloads: 0, dialog: false }],
    ['below the minimum', { stored: 123, installed: '1.2.3', min: '1.2.4' }, { stored: 123, reloads: 0, dialog: true }],
    ['at the minimum', { stored: 123, installed: '1.2.3', min: '1.2.3' }, { stored: 123, reloads: 0, dialog: false }],
    ['2.0 above a minimum of 1.9.9', { installed: '2.0', min: '1.9.9' }, { stored: 20, reloads: 0, dialog: false }],
    ['1.10.0 above a minimum of 1.9.9', { installed: '1.10.0', min: '1.9.9' }, { stored: 1100, reloads: 0, dialog: false }],
    ['1.9.9 below a minimum of 2.0', { installed: '1.9.9', min: '2.0' }, { stored: 199, reloads: 0, dialog: true }],
    ['offline: no request, the version still stored', { stored: 122, installed: '1.2.3', community: true }, { stored: 123, reloads: 1, dialog: false }],
  ])('%s', async (_what, given, expected) => {
    if (given.stored !== undefined) kv.set('appVersion', given.stored);
    if (given.community) kv.set('communityBO', community);
    serverMinimum(given.min);
    onPhone({ appVersion: given.installed });
    await uc.checkAppUpdate();
    expect(kv.get('appVersion')).toBe(expected.stored);
    expect(loadCommunityProfile).toHaveBeenCalledTimes(expected.reloads);
    if (expected.reloads) {
      expect(loadCommunityProfile).toHaveBeenCalledWith('c-1', 'ux.communityProfileResonse');
      expect(uc.communityBO).toEqual(community);
    }
    expect(dialogs.map((d) => d.title)).toEqual(expected.dialog ? ['Update Available'] : []);
    expect(versionRequests).toBe(given.min === undefined ? 0 : 1);
  });

  it.each([
    ['iOS', 'itms-apps://itunes.apple.com/app/id0000000001'],
    ['Android', 'market://details?id=org.velmora.demo'],
  ])("the dialog's one button opens this edition's store page on %s", async (platform, url) => {
    serverMinimum('9.0.0');
    const p = onPhone({ platform, appVersion: '1.0.0' });
    await uc.checkAppUpdate();
    const [dialog] = dialogs;
    expect(dialog.text).toBe('The current version of the application is no longer supported. Kindly upgrade the same!');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['OK']);
    dialog.buttons[0].onClick?.();
    await settle();
    await settle();
    expect(opened(p)).toEqual([url]);
  });

  it("waits for the first page when the answer comes before it, since that page's init closes dialogs", async () => {
    document.body.innerHTML = '<div class="view view-main"><div class="page page-current" data-name="index"></div></div>';
    serverMinimum('9.0.0');
    onPhone();
    await uc.checkAppUpdate();
    expect(dialogs).toEqual([]);
    expect(application.once).toHaveBeenCalledWith('pageInit', expect.any(Function));
    (application.once.mock.calls[0][1] as () => void)();
    await settle();
    expect(dialogs.map((d) => d.title)).toEqual(['Update Available']);
    document.body.innerHTML = '';
  });

  it.each<[string, PhoneScript]>([
    ['has no app-version plug-in', { missing: ['appVersion'] }],
    ['fails to tell the version', { fail: { appVersion: 'not available' } }],
  ])('stops at once when the phone %s', async (_what, script) => {
    kv.set('appVersion', 100);
    serverMinimum('9.0.0');
    onPhone(script);
    await uc.checkAppUpdate();
    expect(kv.get('appVersion')).toBe(100);
    expect(versionRequests).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

describe('install prompt of web mode', () => {
  const UA = {
    iPad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    iphoneLower: 'mozilla/5.0 (iphone; cpu iphone os 14_0 like mac os x)',
    android: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  };

  it.each([
    ['an iPad', UA.iPad, 'itms-apps://itunes.apple.com/app/id0000000002'],
    ['an iPhone, in any letter case', UA.iphoneLower, 'itms-apps://itunes.apple.com/app/id0000000002'],
    ['Android', UA.android, 'market://details?id=org.velmora.app'],
  ])("on %s offers the install target's store page", (_what, agent, url) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    uc.webAlert();
    expect(ui.closeModal).toHaveBeenCalled();
    const [dialog] = dialogs;
    expect([dialog.title, dialog.text]).toEqual(['App Instalation', 'This Feature Available only on app!']);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Install', 'Cancel']);
    dialog.buttons[0].onClick?.();
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  it('speaks the member language, buttons too', async () => {
    const { translations } = await import('../../../src/core/translations');
    const { readTranslations } = await import('../../../server/translations');
    kv.set('appLocale', 'ru_RU');
    translations.receiveResource(readTranslations('server/fixtures/translations').get('ru_RU'), 'ru_RU');
    try {
      uc.webAlert();
      expect(dialogs[0].buttons.map((b) => b.text)).toEqual(['Установить', 'ОТМЕНА']);
    } finally {
      translations.dropTranslator();
    }
  });

  it('cancel opens nothing', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    uc.webAlert();
    dialogs[0].buttons[1].onClick?.();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('location-services check', () => {
  it.each([
    ['on', { locationEnabled: true }, true, null],
    ['off on Android: the location settings', { locationEnabled: false, platform: 'Android' }, false, 'switchToLocationSettings'],
    ['off on iOS: the app settings', { locationEnabled: false, platform: 'iOS' }, false, 'switchToSettings'],
  ])('%s', async (_what, script, gps, settings) => {
    uc.deviceState.gps = !gps;
    const p = onPhone(script);
    await uc.checkLocationIsEnabled();
    expect(uc.deviceState.gps).toBe(gps);
    if (!settings) {
      expect(ui.alert).not.toHaveBeenCalled();
      return;
    }
    expect(ui.alert).toHaveBeenCalledWith('Please turn on GPS settings on device!!', undefined, expect.any(Function));
    const switched = () => p.control.calls.filter((c) => c.method.startsWith('switchTo')).map((c) => c.method);
    expect(switched()).toEqual([]);
    (ui.alert.mock.calls[0][2] as () => void)();
    await settle();
    await settle();
    expect(switched()).toEqual([settings]);
  });

  it('says so in an app alert when the phone cannot tell, and leaves the state as it was', async () => {
    const native = vi.fn();
    const before = window.alert;
    window.alert = native;
    try {
      uc.deviceState.gps = true;
      onPhone({ fail: { diagnostics: 'location service gone' } });
      await uc.checkLocationIsEnabled();
      expect(ui.alert.mock.calls).toEqual([[expect.stringMatching(/^The following error occurred: .*location service gone/)]]);
      expect(native).not.toHaveBeenCalled();
      expect(uc.deviceState.gps).toBe(true);
    } finally {
      window.alert = before;
    }
  });
});

describe('date helpers', () => {
  it.each([
    [new Date(2020, 2, 5, 9, 7, 3), '2020-03-05 9:7:3'],
    [new Date(2021, 11, 31, 23, 59, 9), '2021-12-31 23:59:9'],
    [new Date(2022, 0, 1, 0, 0, 0), '2022-01-01 0:0:0'],
  ])('getFormattedDate(%s) is %j in local time', (date, text) => {
    expect(uc.getFormattedDate(date)).toBe(text);
  });

  it.each([
    [new Date(2020, 0, 1, 0, 30, 15), [12, 30, 15, 'AM', 0]],
    [new Date(2020, 0, 1, 12, 5, 0), [12, '05', 0, 'PM', 12]],
    [new Date(2020, 0, 1, 9, 5, 7), [9, '05', 7, 'AM', 9]],
    [new Date(2020, 0, 1, 21, 10, 59), [9, 10, 59, 'PM', 21]],
    [new Date(2020, 0, 1, 11, 59, 0), [11, 59, 0, 'AM', 11]],
  ])('formatAMPM(%s) is %j', (date, parts) => {
    expect(uc.formatAMPM(date)).toEqual(parts);
  });
});
