import { kv } from './stores/kv';
import { KV } from './stores/keys';
import { log } from './log';
import { webViewOnline } from './online';
import { useDateLocale } from './date-locale';

// The app's texts. Every lookup has an English default, so the app works in English before a
// resource arrives and when none can be had. Resources come from the community server per
// locale and are cached in the key-value store under "translation-" + locale.

export type Resource = Record<string, unknown>;

export const TRANSLATIONS_HANDLER = 'translations.loadTranslationsResponse';

/**
 * Sends the translation request of one locale; the server client installs the real one. What it
 * returns settles once the answer has been handled.
 */
type Requester = (locale: string) => unknown;
let requestResource: Requester = (locale) => log.info('translations: no server client to request', locale);

/** Shows a short message (the device toast); the app object installs it. */
let toast: (text: string) => void = (text) => log.info(text);

// The app-wide page handler runs for each page the start shows at once (the side panel's and the
// main view's); one outstanding request per locale serves them all.
const outstanding = new Set<string>();

function request(locale: string): void {
  if (outstanding.has(locale)) return;
  outstanding.add(locale);
  const done = () => {
    outstanding.delete(locale);
  };
  Promise.resolve(requestResource(locale)).then(done, done);
}

export function setTranslationRequester(fn: Requester): void {
  requestResource = fn;
}
export function setTranslationToast(fn: (text: string) => void): void {
  toast = fn;
}

/** A translation resource is an object of groups; an error answer ({status, errors}) is not. */
function isTranslationResource(value: unknown): value is Resource {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const entries = Object.entries(value as Resource);
  if (entries.length === 0) return false;
  if ('status' in (value as Resource) || 'errors' in (value as Resource)) return false;
  return entries.every(([, group]) => group !== null && typeof group === 'object' && !Array.isArray(group));
}

function cached(locale: string): Resource | undefined {
  const res = kv.get<Resource>(KV.translationPrefix + locale);
  return res && typeof res === 'object' && Object.keys(res).length > 0 ? res : undefined;
}

// Lookups are nested keys ("lbl.start") with "__params.name__" placeholders; a short lookup of
// our own does that job (a full translation library would cost a sixth of the start-up bundle).
export type Translator = (key: string, options?: Record<string, unknown>) => unknown;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '/': '&#x2F;' };
const escapeValue = (text: string) => text.replace(/[&<>"'/]/g, (c) => ENTITIES[c]);

/** The value at a dotted path; a segment may itself hold dots ({"a.b": ...} answers "a.b"). */
function find(tree: unknown, path: string): unknown {
  let node = tree;
  const parts = path.split('.');
  for (let i = 0; i < parts.length; i++) {
    if (!node || typeof node !== 'object') return undefined;
    const obj = node as Record<string, unknown>;
    const rest = parts.slice(i).join('.');
    if (i < parts.length - 1 && Object.prototype.hasOwnProperty.call(obj, rest)) return obj[rest];
    if (!Object.prototype.hasOwnProperty.call(obj, parts[i])) return undefined;
    node = obj[parts[i]];
  }
  return node;
}

/**
 * A lookup over one resource: the text of a key (the key itself when there is no text), with
 * every "__path__" placeholder filled from the options, escaped; an unknown placeholder stays.
 */
export function createTranslator(resource: Resource): Translator {
  return (key, options) => {
    const text = find(resource, key);
    if (typeof text !== 'string') return key;
    if (!options) return text;
    return text.replace(/__(.+?)__/g, (whole, path: string) => {
      const value = find(options, path.trim());
      return value === undefined ? whole : escapeValue(value === null ? '' : String(value));
    });
  };
}

async function applyResource(locale: string, resource: Resource): Promise<void> {
  translations.translator = createTranslator(resource);
  translations.applyTranslations();
  // screen readers and the browser's own text handling follow the page's declared language
  if (typeof document !== 'undefined') document.documentElement.lang = locale.replace(/_/g, '-');
  // the dates change language with the texts
  await useDateLocale(locale);
}

export const translations = {
  /** the applied translator; absent until a resource has been applied */
  translator: undefined as Translator | undefined,

  loadTranslations(fresh?: boolean): void {
    if (translations.translator) translations.applyTranslations();
    translations.loadTranslationsForLocale(kv.get<string>(KV.appLocale) ?? '', fresh);
  },

  loadTranslationsForLocale(locale: string, fresh?: boolean): void {
    if (!locale) return;
    kv.set(KV.appLocale, locale);
    const resource = cached(locale);
    if (webViewOnline() && (fresh || !resource)) request(locale);
    else translations.loadOfflinelineTranslation();
  },

  /** The answer of a translation request whose locale is not known: taken as the current one's. */
  loadTranslationsResponse(resource: unknown): void {
    translations.receiveResource(resource, kv.get<string>(KV.appLocale) ?? '');
  },

  /**
   * The answer of the translation request of `requestedLocale`. It is cached under that locale
   * whatever is current when it arrives, and applied only while that locale is still current.
   */
  receiveResource(resource: unknown, requestedLocale: string): void {
    if (!resource || !requestedLocale) return;
    if (!isTranslationResource(resource)) {
      log.warn('translations: the answer is not a translation resource; nothing cached', (resource as { status?: unknown }).status);
      return;
    }
    kv.set(KV.translationPrefix + requestedLocale, resource);
    if (kv.get<string>(KV.appLocale) !== requestedLocale) return;
    applyResource(requestedLocale, resource).catch((err) => log.error('translations: resource not applied', err));
  },

  loadOfflinelineTranslation(): void {
    const locale = kv.get<string>(KV.appLocale) ?? '';
    const resource = locale ? cached(locale) : undefined;
    if (!resource) {
      toast(translations.translateKeyIfExist('lbl.offlineLangChange', 'You are in offline mode!'));
      return;
    }
    applyResource(locale, resource).catch((err) => log.error('translations: resource not applied', err));
  },

  /** Drops the applied resource; lookups give their defaults until one is applied again. */
  dropTranslator(): void {
    translations.translator = undefined;
    if (typeof document !== 'undefined') document.documentElement.lang = 'en';
    void useDateLocale('en_US');
  },

  applyTranslations(root: ParentNode = document): void {
    const t = translations.translator;
    if (!t) return;
    root.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
      const spec = el.getAttribute('data-i18n') ?? '';
      const m = /^\[([^\]]+)\](.+)$/.exec(spec);
      const key = m ? m[2] : spec;
      const text = t(key);
      if (typeof text !== 'string' || text === key) return;
      if (m) el.setAttribute(m[1], text);
      else el.textContent = text;
    });
    root.querySelectorAll<HTMLElement>('.data-i18n-class').forEach((el) => {
      const key = el.getAttribute('data-i18n-class');
      if (!key) return;
      const cls = t(key);
      if (typeof cls === 'string' && cls !== key && /^[\w-]+$/.test(cls)) el.classList.add(cls);
    });
  },

  translateKeyIfExist(key: string, fallback: string): string {
    const t = translations.translator;
    if (!t) return fallback;
    const text = t(key);
    return typeof text === 'string' && text !== key ? text : fallback;
  },

  translateKey(key: string, params?: Record<string, unknown>): string {
    const t = translations.translator;
    if (!t) return key;
    return String(t(key, { params }));
  },
};

export const translateKeyIfExist = translations.translateKeyIfExist;
