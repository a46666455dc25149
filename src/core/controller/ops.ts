import { uc } from './index';
import { config } from '../settings';
import { kv } from '../stores/kv';
import { KV } from '../stores/keys';
import { storedCommunity } from '../records';
import { clearAllLocalData } from '../stores/clear';
import { apiservices, KorvantResponse } from '../api';
import type { LanguageEntry } from '../api/registry';
import type { AnswerName } from '../api/answer-names';
import { services } from '../services';
import { hasPageFile } from '../pages/files';
import { loadPage } from '../pages/global';
import { ui } from '../ui';
import { log } from '../log';
import { errorNotice } from '../error-text';
import { onlineFrom } from '../online';

// The controller's shared operations: form reading, the address query, device and version state,
// the reference lists and the small requests several features share.

export type FormLike = HTMLFormElement | Element | string | null | undefined;

declare module './index' {
  interface Controller {
    getFormData(form: FormLike): Record<string, string>;
    networkDetails(): Promise<void>;
    loadAppVersion(): Promise<void>;
    flushAPP(): void;
    loadLocaleList(): void;
    loadCountryList(): void;
    /** settles when the request has ended and its answer, if any, was handed on */
    loadCase(caseId: unknown, handler: AnswerName): Promise<unknown>;
    loadpatientIDs(name: unknown, completion: (list: unknown) => unknown): void;
    automaticSignUP(): void;
    updatedSOS(): void;
    uploadSuccess(result: unknown): void;
    getAllApplicantList(): void;
    registerAsApplicant(details: Record<string, unknown>, kind?: string): unknown;
  }
}

// ---- the address query -------------------------------------------------------------------------

function regexText(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A query value of the current address, the part after "#" included (the page's own query lives
 * there): null when absent, the number 0 when present and empty, else the text with its percent
 * escapes decoded except those of reserved characters.
 */
export function getUrlParameter(name: string, href: string = location.href): string | 0 | null {
  const found = new RegExp(`[?&]${regexText(String(name))}=([^&#]*)`).exec(href);
  if (!found) return null;
  const raw = found[1];
  if (raw === '') return 0;
  try {
    return decodeURI(raw);
  } catch {
    // a broken escape is kept as it came rather than failing the page that asked
    return raw;
  }
}

// ---- form reading ------------------------------------------------------------------------------

const SUBMITTABLE = /^(?:input|select|textarea)$/i;
const NOT_SUBMITTED = /^(?:submit|button|image|reset|file)$/i;
const CHECKABLE = /^(?:checkbox|radio)$/i;

function controlsOf(form: FormLike): Element[] {
  const root = typeof form === 'string' ? document.querySelector(form) : form;
  if (!root) return [];
  if (root instanceof HTMLFormElement) return Array.from(root.elements);
  if (SUBMITTABLE.test(root.nodeName)) return [root];
  return Array.from(root.querySelectorAll('input, select, textarea'));
}

function isDisabled(el: Element): boolean {
  if ((el as HTMLInputElement).disabled) return true;
  // a disabled fieldset disables its controls, except those in its first legend
  for (let set = el.closest('fieldset'); set; set = set.parentElement?.closest('fieldset') ?? null) {
    if (!(set as HTMLFieldSetElement).disabled) continue;
    const legend = set.querySelector(':scope > legend');
    if (!legend || !legend.contains(el)) return true;
  }
  return false;
}

function valuesOf(el: Element): string[] {
  if (el instanceof HTMLSelectElement) {
    const chosen = el.multiple ? Array.from(el.options).filter((o) => o.selected) : [el.options[el.selectedIndex]];
    return chosen.filter((o) => o && !o.disabled).map((o) => o.value);
  }
  return [(el as HTMLInputElement | HTMLTextAreaElement).value];
}

/** The form's successful controls as name → value; a later control of the same name wins. */
export function getFormData(form: FormLike): Record<string, string> {
  const data: Record<string, string> = {};
  for (const el of controlsOf(form)) {
    const name = el.getAttribute('name');
    if (!name || !SUBMITTABLE.test(el.nodeName) || isDisabled(el)) continue;
    const type = String((el as HTMLInputElement).type ?? '');
    if (el.nodeName.toLowerCase() === 'input' && NOT_SUBMITTED.test(type)) continue;
    if (CHECKABLE.test(type) && !(el as HTMLInputElement).checked) continue;
    for (const value of valuesOf(el)) data[name] = value.replace(/\r?\n/g, '\r\n');
  }
  return data;
}

// ---- the operations ----------------------------------------------------------------------------

/** The stored community profile's identifier; nothing when no profile is stored. */
function storedCommunityId(): { uuid: unknown } | undefined {
  const community = storedCommunity()?.community;
  return community ? { uuid: community.uuid } : undefined;
}

const sharedOperations = {
  getFormData,

  async networkDetails(): Promise<void> {
    const network = services.bridge()?.network;
    if (!network) return;
    try {
      const type = await network.connectionType();
      uc.deviceState.online = onlineFrom(type);
    } catch (err) {
      log.warn(errorNotice(err));
    }
  },

  async loadAppVersion(): Promise<void> {
    const plugin = services.isApp() ? services.bridge()?.appVersion : undefined;
    if (!plugin) return;
    try {
      uc.appVersion = await plugin.getVersionNumber();
    } catch (err) {
      log.warn('app version not read', err);
      if (uc.appVersion === undefined) return;
    }
    const el = document.getElementById('appVersion');
    if (el) el.textContent = String(uc.appVersion);
  },

  flushAPP(): void {
    // the tables in memory too: a cleared queue must not come back with the next insert
    clearAllLocalData();
  },

  loadLocaleList(): void {
    const stored = kv.get(KV.appLocales);
    if (stored) KorvantResponse.loadLanguageResponse(stored as LanguageEntry[]);
    else void apiservices.loadMasterReferences('applocale');
  },

  loadCountryList(): void {
    const stored = kv.get(KV.appCountry);
    if (stored) KorvantResponse.loadCountryResponse(stored);
    else void apiservices.loadMasterReferences('appcountry');
  },

  /** A page address read back from storage is only opened when it names a page the app has. */
  getLastVisitedPage(): string | undefined {
    const stored = kv.get<unknown>(KV.lastVisitedPage);
    if (typeof stored !== 'string' || !stored) return undefined;
    const file = stored.split(/[?#]/, 1)[0];
    if (!hasPageFile(file)) {
      log.warn('last visited page is not a page of the app; ignored', stored);
      return undefined;
    }
    return stored;
  },

  loadCase(caseId: unknown, handler: AnswerName): Promise<unknown> {
    const community = storedCommunityId();
    if (!community) {
      log.warn('case details not loaded: no community profile stored');
      return Promise.resolve(undefined);
    }
    return apiservices.loadCase(community.uuid, caseId, handler);
  },

  loadpatientIDs(name: unknown, completion: (list: unknown) => unknown): void {
    void apiservices.loadpatientIds(name, completion);
  },

  automaticSignUP(): void {
    uc.registerAsApplicant({ name: '', phone: '', city: '', country: 'COUNTRY' });
  },

  updatedSOS(): void {
    log.info('SOS contacts saved');
    loadPage('home.html');
  },

  uploadSuccess(result: unknown): void {
    ui.indicator.hide();
    ui.alert(JSON.stringify(result) ?? String(result));
  },

  getAllApplicantList(): void {
    ui.indicator.show();
    void apiservices.getApplicantList({ uuid: config.uuid, active: 'Y' }, 'ux.getAllUsersAndFindValidationUsername');
  },
};

export function installControllerOps(): void {
  Object.assign(uc, sharedOperations);
}
