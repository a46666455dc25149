// The app update check: the installed version, kept at each start, and the server's minimum.
import type { DeviceBridge } from './device/bridge';
import { services } from './services';
import { apiservices } from './api';
import { http } from './api/http';
import { uc } from './controller';
import { build } from './settings';
import { kv } from './stores/kv';
import { KV } from './stores/keys';
import { storedCommunity } from './records';
import { translateKeyIfExist } from './translations';
import { ui } from './ui';
import { log } from './log';
import { hooks } from './hooks';
import { onIOS, storePage } from './store-page';
import type { UxHandlerName } from './ux';

declare module './controller' {
  interface Controller {
    /** stores the installed version, reloads the community after an update, asks for an upgrade below the minimum */
    checkAppUpdate(): Promise<void>;
  }
}

const COMMUNITY_PROFILE_HANDLER = 'ux.communityProfileResonse' satisfies UxHandlerName;

/**
 * The stored form of a version: its digits with the dots removed, read as a number (1.2.3 → 123).
 * It only tells whether the version changed; ordering two versions is `compareVersions`'s.
 */
export function versionNumber(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string') return undefined;
  const digits = text.trim().replace(/\./g, '');
  return /^\d+$/.test(digits) ? Number(digits) : undefined;
}

/** Orders two dotted versions part by part as numbers (2.0 > 1.9.9, 1.10 > 1.9); a missing part is 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.trim().split('.').map((p) => Number.parseInt(p, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * Whether the app changed since the version stored at the last start. Only a change is asked,
 * so the digits form is enough: 1.9.9 → 2.0 (199 → 20) counts as much as 1.2.2 → 1.2.3.
 */
export function versionChanged(stored: unknown, current: number): boolean {
  const before = versionNumber(stored);
  return before !== undefined && before !== current;
}

function bridge(): DeviceBridge | null {
  return services.bridge();
}

function showUpdateDialog(): void {
  ui.dialog({
    title: translateKeyIfExist('lbl.appUpateTitle', 'Update Available'),
    text: translateKeyIfExist(
      'lbl.appUpateMsg',
      'The current version of the application is no longer supported. Kindly upgrade the same!',
    ),
    buttons: [
      {
        text: translateKeyIfExist('lbl.ok', 'OK'),
        onClick: () => {
          void onIOS(bridge()).then((ios) => ui.openOutside(storePage(build.stores, ios)));
        },
      },
    ],
  });
}

/**
 * Runs `show` once a real page is on screen. Before the first route the main view holds the start
 * page's empty page, and the first page's init closes every dialog (the app-wide page handler), so
 * an answer that beats the first page would be shown and closed at once.
 */
function afterFirstPage(show: () => void): void {
  const el = document.querySelector<HTMLElement>('.view-main .page-current') ?? document.querySelector<HTMLElement>('.view-main .page');
  if (el?.dataset.name === 'index') {
    ui.framework.once('pageInit', () => setTimeout(show, 0));
    return;
  }
  show();
}

function reloadCommunity(): void {
  const community = storedCommunity();
  if (!community) return;
  uc.communityBO = community;
  hooks.reloadCommunityProfile(String(community.community?.uuid ?? ''), COMMUNITY_PROFILE_HANDLER);
}

const updateOperations = {
  async checkAppUpdate(): Promise<void> {
    let text: string;
    try {
      const plugin = bridge()?.appVersion;
      if (!plugin) throw new Error('this device has no app-version plug-in');
      text = await plugin.getVersionNumber();
    } catch (error) {
      log.warn('update check: the app version could not be read', error);
      return;
    }
    const current = versionNumber(text);
    if (current === undefined) {
      log.warn('update check: the app version is not a dotted number', text);
    } else {
      const stored = kv.get(KV.appVersion);
      kv.set(KV.appVersion, current);
      if (versionChanged(stored, current)) reloadCommunity();
    }
    // the member did not ask for this check: it raises no busy indicator over the screen
    await http.quietly(() =>
      apiservices.getAppVersion((record: { minVersion?: unknown } | null | undefined) => {
        const min = record?.minVersion;
        if (typeof min !== 'string' || !min.trim()) return;
        if (compareVersions(min, text) > 0) afterFirstPage(showUpdateDialog);
      }),
    );
  },
};

export function installUpdateCheck(): void {
  Object.assign(uc, updateOperations);
}
