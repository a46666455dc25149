import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import {
  loadPage,
  onTap,
  uc,
  config,
  kv,
  clearAllLocalData,
  translations,
  translateKeyIfExist,
  ui,
  log,
  communityKeyValuePairs,
  storedApplicant,
  storedCommunity,
} from './core';
import { KV, LS } from '../core/stores/keys';
import { device, socialAddress } from './outside';
import '../styles/accounts.css';
import type { UxHandlerName } from '../core/ux';

// The settings page: the member's profile and terms, language, reload and reset, the community's
// social pages, sharing the app, and the staff log-in and log-out.

/** The messenger's public site, opened when the community names no channel of its own. */
const PROFILE_HANDLER = 'ux.communityProfileResonse' satisfies UxHandlerName;

export const TELEGRAM_SITE = 'https://telegram.org';

export type StaffBlock = 'login' | 'logout' | 'none';

/** Which staff block the settings page shows for the stored applicant's type. */
export function staffBlock(userType: unknown): StaffBlock {
  if (userType === 'doctor' || userType === 'worker') return 'logout';
  if (userType === 'General') return 'login';
  return 'none';
}

/** The stored community's key-value pairs, read afresh each time. */
function storedPairs(): Record<string, unknown> | undefined {
  return communityKeyValuePairs(storedCommunity()?.community);
}

// ---- clearing the device -------------------------------------------------------------------

/** The reminder notifications scheduled so far carry the ids 1 to the last one handed out. */
function cancelReminderNotifications(): void {
  // the reminders' own clearing, where the reminders are part of the app
  if (typeof uc.cancelAllReminders === 'function') {
    uc.cancelAllReminders();
    return;
  }
  const plugin = device()?.bridge?.localNotifications;
  const last = Number(kv.get(KV.lastNotiId) ?? 0);
  if (!plugin || !Number.isInteger(last) || last < 1) return;
  const ids = Array.from({ length: last }, (_, i) => i + 1);
  plugin.cancel(ids).catch((err) => log.warn('reminder notifications not cancelled', err));
}

/** The chat room the device last joined is the one topic the app remembers; it stops arriving. */
function leaveChatTopic(): void {
  const messaging = device()?.isAPP ? device()?.bridge?.cloudMessaging : undefined;
  const room = localStorage.getItem(LS.selectedChatRoom);
  if (!messaging || !room) return;
  messaging.unsubscribe(room).catch((err) => log.warn('chat topic not left', err));
}

/** Reset and staff log-out: nothing of the member stays on the device. */
export function clearDevice(): void {
  cancelReminderNotifications();
  leaveChatTopic();
  clearAllLocalData();
  uc.applicantBO = undefined;
  uc.communityBO = undefined;
  ui.navigate('getstarted.html');
}

function ask(text: string, ok: string, cancel: string, onOk: () => void): void {
  ui.dialog({ text, buttons: [{ text: ok, onClick: onOk }, { text: cancel }] });
}

function reset(): void {
  ask(
    translateKeyIfExist('lbl.warning', 'Warning: Reset will erase all app data, please click OK to continue otherwise click CANCEL.'),
    translateKeyIfExist('lbl.ok', 'Ok'),
    translateKeyIfExist('lbl.Cancel', 'Cancel'),
    clearDevice,
  );
}

function logOut(): void {
  ask(translateKeyIfExist('lbl.areYouSure', 'Are you sure?'), translateKeyIfExist('lbl.ok', 'OK'), translateKeyIfExist('lbl.Cancel', 'CANCEL'), clearDevice);
}

// ---- the entries ---------------------------------------------------------------------------

/** The community profile and the translations of the current language, asked for side by side. */
export function reloadCommunity(): void {
  const uuid = storedCommunity()?.community?.uuid;
  if (!uuid) {
    log.info('reload: no community stored');
    return;
  }
  void uc.loadCommunityProfile(uuid, PROFILE_HANDLER);
  const locale = kv.get<string>(KV.appLocale);
  if (locale) translations.loadTranslationsForLocale(locale, true);
}

function switchLayout(el: HTMLElement): void {
  const layout = el.dataset.page ?? '';
  if (!/^landing-(card|tile|sidebar)$/.test(layout)) {
    log.warn('unknown home layout', layout);
    return;
  }
  kv.set(KV.homeLanding, layout);
  loadPage('home.html');
}

export const SHARE = {
  message: () =>
    translateKeyIfExist('lbl.socialKorvantMsg', 'KorvantPlus app is now available on Google Play Store & Apple store. Download to check for more..') +
    '\n',
  subject: "Take a look at 'KorvantPlus' app",
  link: '\n\nAndroid:- link coming soon \n\niOS:- link coming soon',
};

function share(): void {
  const plugin = device()?.bridge?.share;
  if (!plugin) return;
  plugin
    .share({ message: SHARE.message(), subject: SHARE.subject, url: SHARE.link })
    .then((done) => log.info('share sheet closed', done))
    .catch((err) => log.warn('share sheet failed', err));
}

function show(root: ParentNode, selector: string, shown: boolean): void {
  root.querySelectorAll(selector).forEach((el) => el.classList.toggle('hide', !shown));
}

async function isAndroid(): Promise<boolean> {
  const plugin = device()?.bridge?.device;
  if (!plugin) return false;
  try {
    return (await plugin.info()).platform === 'Android';
  } catch {
    return false;
  }
}

function settingsInit(page: PageData): void {
  const root = page.el;
  kv.set(KV.pageColorClass, 'defaultPage');
  show(root, '.switch-community', !config.uuid);
  void isAndroid().then((android) => {
    if (android) show(root, '.trigger-sos-setting', true);
  });

  const applicant = storedApplicant()?.applicant;
  const nickname = applicant?.name;
  root.querySelectorAll('.member-nickname').forEach((el) => (el.textContent = nickname == null ? '' : String(nickname)));
  const block = staffBlock(applicant?.userType);
  show(root, '.loginOption', block === 'login');
  show(root, '.logoutOption', block === 'logout');

  root.querySelectorAll('.logoutDoc').forEach((el) => onTap(el, logOut));
  root.querySelectorAll('.trigger-reload-community').forEach((el) => onTap(el, reloadCommunity));
  root.querySelectorAll('.trigger-reset').forEach((el) => onTap(el, reset));
  root.querySelectorAll('.trigger-switch-community').forEach((el) => onTap(el, () => loadPage('switch-community.html')));
  root.querySelectorAll<HTMLElement>('.trigger-switch-layout').forEach((el) => onTap(el, () => switchLayout(el)));
  root.querySelectorAll('.trigger-share').forEach((el) => onTap(el, share));

  const pairs = storedPairs();
  const twitter = socialAddress(pairs?.twitter);
  root.querySelectorAll<HTMLAnchorElement>('.twitterLink').forEach((el) => {
    if (twitter) el.href = twitter;
    onTap(el, () => {
      if (twitter) ui.openOutside(twitter);
    });
  });
  const telegram = socialAddress(pairs?.telegram) ?? TELEGRAM_SITE;
  root.querySelectorAll<HTMLAnchorElement>('.telegramLink').forEach((el) => {
    el.href = telegram;
    onTap(el, () => ui.openOutside(telegram));
  });
  root.querySelectorAll('.facebookLink').forEach((el) =>
    onTap(el, () => {
      // read on the tap: a reload may have brought the address since the page opened
      const facebook = socialAddress(storedPairs()?.facebook);
      if (facebook) ui.openOutside(facebook);
    }),
  );
}

export function installSettings(): Pages {
  return { settings: settingsInit };
}
