// Device-ready, resume and the back key.
import type { DeviceBridge } from './device/bridge';
import { setLifecycleHandlers, type DeviceAPI } from './device-api';
import { uc } from './controller';
import { build, config } from './settings';
import { kv } from './stores/kv';
import { KV } from './stores/keys';
import { hasStoredApplicant, storedCommunity, type CommunityBO } from './records';
import { translations, translateKeyIfExist } from './translations';
import { openLocalDatabase } from './sql/local-sql';
import { cloudDatabase } from './cloud';
import { notifications } from './push/notifications';
import { ui } from './ui';
import { http } from './api/http';
import { afterFirstScreen } from './first-screen';
import { markDeviceReady } from './device-ready';
import { log } from './log';
import { errorNotice } from './error-text';

const LOCAL_DATABASE = 'VelmoraDatabase.db';
/** the device identifier is asked for this long after the first route */
const DEVICE_ID_DELAY_MS = 500;

const GRANTED = new Set(['GRANTED', 'authorized_when_in_use', 'authorized_always']);

// ---- first route ---------------------------------------------------------------------------

export interface StartRecords {
  applicant: unknown;
  community: CommunityBO | undefined;
  isRegisteredExt: unknown;
  projectUuid: string;
  registration: boolean;
  directSignupUuid: string;
}

export interface Route {
  /** page file with its query, as `loadPage` takes it */
  page: string;
  /** the sign-up project starts in this locale */
  locale?: string;
}

function withUuid(file: string, uuid: string | undefined): string {
  return uuid ? `${file}?uuid=${encodeURIComponent(uuid)}` : file;
}

/** The first screen after device-ready, from what the device has stored. */
export function firstRoute(r: StartRecords): Route {
  if (r.applicant) {
    if (r.projectUuid) return { page: withUuid('home.html', r.projectUuid) };
    const community = r.community?.community;
    if (!r.community) return { page: 'home.html' };
    const uuid = community?.uuid ? String(community.uuid) : undefined;
    // the profile page holds the registration-extension form
    if (r.registration && community?.registrationExtension && r.isRegisteredExt !== true) {
      return { page: withUuid('profile.html', uuid) };
    }
    return { page: withUuid('home.html', uuid) };
  }
  // an edition without a sign-up project must not match an empty project identifier
  if (r.directSignupUuid && r.projectUuid === r.directSignupUuid) {
    return { page: withUuid('signup.html', r.projectUuid), locale: 'en_US' };
  }
  return { page: 'getstarted.html' };
}

function storedRecords(): StartRecords {
  return {
    applicant: hasStoredApplicant(),
    // a stored profile without a readable community routes as no profile does: home, no project
    community: storedCommunity(),
    isRegisteredExt: kv.get(KV.isRegisteredExt),
    projectUuid: config.uuid,
    registration: config.registeration,
    directSignupUuid: build.directSignupUuid,
  };
}

/** the page the start opened itself, before device-ready */
let openedAtStart: string | undefined;

/**
 * The home page to open at start, before device-ready, when the stored records route there: home
 * does its device work once device-ready has come. Other first screens wait for device-ready.
 */
export function homeAtStart(): string | undefined {
  // a browser visit starts on the get-started page, and only a phone's start routes at all
  openedAtStart = undefined;
  if (build.device === 'none' || config.webApp) return undefined;
  const route = firstRoute(storedRecords());
  if (route.locale || !route.page.startsWith('home.html')) return undefined;
  openedAtStart = route.page;
  return route.page;
}

function loadPage(file: string): void {
  ui.navigate(file);
}

// ---- plug-in steps -------------------------------------------------------------------------

/** Asks a plug-in; a failure to ask, or a failed answer, is logged and changes nothing. */
function ask<T>(what: string, question: () => Promise<T> | undefined, answer: (value: T) => void): void {
  let pending: Promise<T> | undefined;
  try {
    pending = question();
  } catch (error) {
    log.warn(`${what}: could not be asked`, error);
    return;
  }
  pending?.then(answer, (error: unknown) => log.warn(`${what}: failed`, error));
}

/** Location authorisation, then Wi-Fi and the network state. */
export async function checkDevice(bridge: DeviceBridge | null): Promise<void> {
  const diagnostics = bridge?.diagnostics;
  const location = (async () => {
    if (!diagnostics) return;
    try {
      const status = await diagnostics.getLocationAuthorizationStatus();
      // a refusal is reported by the position steps, when a position is needed
      if (!GRANTED.has(status)) await diagnostics.requestLocationAuthorization();
    } catch (error) {
      log.warn('location authorisation', error);
    }
  })();
  const network = (async () => {
    let wifi: boolean | undefined;
    try {
      if (diagnostics) wifi = await diagnostics.isWifiEnabled();
    } catch (error) {
      log.error(errorNotice(error));
    }
    if (wifi !== undefined) uc.deviceState.online = wifi;
    // Wi-Fi off, or its state unknown: the connection type decides, so mobile data counts
    if (wifi !== true) await uc.networkDetails();
  })();
  await Promise.all([location, network]);
}

/**
 * Preselects the device's language in the language list on screen (the get-started page).
 * With no matching entry the list shows no choice; a stored locale stays when the list offers it,
 * since it is the member's own choice, and goes when the list has no such entry.
 */
export function preselectDeviceLanguage(language: string, root: ParentNode = document): void {
  root.querySelectorAll('.locale-options-container').forEach((el) => {
    const select = el instanceof HTMLSelectElement ? el : el.querySelector('select');
    if (!select) return;
    const options = Array.from(select.options).filter((o) => o.value !== '');
    // the list has not arrived yet: its own answer selects the stored locale
    if (options.length === 0) return;
    const match = options.find((o) => o.getAttribute('data-gcode') === language);
    if (match) {
      select.value = match.value;
      kv.set(KV.appLocale, match.value);
      return;
    }
    const stored = kv.get<string>(KV.appLocale);
    if (stored && options.some((o) => o.value === stored)) {
      select.value = stored;
      return;
    }
    select.value = '';
    kv.remove(KV.appLocale);
  });
}

function readDeviceId(bridge: DeviceBridge | null): void {
  ask('device identifier', () => bridge?.uniqueDeviceId?.get(), (id) => {
    uc.deviceUUID = id;
  });
}

function runUpdateCheck(): void {
  try {
    uc.checkAppUpdate().catch((error: unknown) => log.error('update check failed', error));
  } catch (error) {
    log.error('update check failed', error);
  }
}

// ---- the three handlers --------------------------------------------------------------------

const started = new WeakSet<DeviceAPI>();

export function deviceready(api: DeviceAPI): void {
  // the shell replays device-ready to late listeners; the sequence runs once per start
  if (started.has(api)) return;
  started.add(api);
  const bridge = api.bridge;

  api.hasNavigator = true;
  api.onDevice = true;
  api.isAPP = true;
  uc.webApp = false;

  ask('app version', () => bridge?.appVersion?.getVersionNumber(), (v) => {
    uc.appVersion = v;
  });
  ask('app name', () => bridge?.appVersion?.getAppName(), (name) => {
    uc.appName = name;
  });

  uc.mydb = openLocalDatabase(LOCAL_DATABASE, bridge);

  try {
    cloudDatabase.start(config.firebase_config);
  } catch (error) {
    log.error('the cloud database client did not start', error);
  }

  const messaging = bridge?.cloudMessaging;
  if (messaging) {
    ask('cloud-messaging token', () => messaging.getToken(), (token) => {
      // an empty token keeps the previous one
      if (token) kv.set(KV.fcmToken, token);
    });
    try {
      messaging.onMessage((message) => notifications.onCloudMessage(message));
    } catch (error) {
      log.error('cloud-messaging handler not installed', error);
    }
  }
  const local = bridge?.localNotifications;
  if (local) {
    try {
      local.on('click', (notification) => notifications.onLocalNotificationClick(notification));
    } catch (error) {
      log.error('local-notification handler not installed', error);
    }
  }

  void checkDevice(bridge);

  ask('preferred language', () => bridge?.globalization?.getPreferredLanguage(), (language) => {
    uc.deviceLanguage = language;
    preselectDeviceLanguage(language);
  });

  // in the background once the first screen is there: the screen never waits on the server
  afterFirstScreen('update check', runUpdateCheck);

  ask('app version', () => bridge?.appVersion?.getVersionNumber(), (v) => {
    uc.appVersion = v;
  });

  const route = firstRoute(storedRecords());
  if (route.locale) {
    kv.set(KV.appLocale, route.locale);
    translations.loadTranslations();
  }
  // home opened at start is already there
  if (route.page !== openedAtStart) loadPage(route.page);

  setTimeout(() => readDeviceId(bridge), DEVICE_ID_DELAY_MS);
  markDeviceReady();
}

export function onresume(api: DeviceAPI): void {
  const bridge = api.bridge;
  http.quietly(runUpdateCheck);
  void checkDevice(bridge);
  readDeviceId(bridge);
}

function popupShown(): boolean {
  return document.querySelector('.popup.modal-in, .popup-backdrop.backdrop-in') !== null;
}

export function backKeyDown(api: DeviceAPI): void {
  // looked at before anything closes, so the press that closes a popup does nothing else
  const popup = popupShown();
  ui.indicator.hide();
  ui.closeModal();
  const router = ui.framework.mainView.router;
  const url = router.currentRoute?.url ?? '';
  if (!url.includes('home') && !url.includes('getstarted')) {
    api.exitAPP = false;
    if (!popup && router.history.length > 1) router.back();
    return;
  }
  if (popup) return;
  if (api.exitAPP) {
    const app = api.bridge?.app;
    if (app) app.exit();
    else log.warn('back key: this device has no way to end the app');
    return;
  }
  api.toast({ text: translateKeyIfExist('lbl.exitApp', 'Press back again to exit app') });
  api.exitAPP = true;
}

export function installLifecycle(): void {
  setLifecycleHandlers({ deviceready, onresume, backKeyDown });
}
