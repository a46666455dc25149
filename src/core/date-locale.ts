import { log } from './log';

// Dates follow the app's language. The date library's own texts (month and day names, relative
// times, the order of date parts, the 12- or 24-hour clock) come from a locale module per
// language; each is a small chunk of its own, fetched when that language's translations are
// applied, so none of them weighs on start-up.

type Loader = () => Promise<{ default: ILocale }>;
type DateCode = typeof import('./date-helpers');

let dates: DateCode | undefined;
let codeLoading: Promise<DateCode> | undefined;

/**
 * The date library with its date texts, fetched once (a failed fetch is tried again on the next
 * need). The first screens write no date, so it is not part of the start.
 */
export function dateCode(): Promise<DateCode> {
  if (dates) return Promise.resolve(dates);
  codeLoading ??= import('./date-helpers')
    .then((m) => {
      dates = m;
      // the member's language, chosen before the code came, goes with it
      if (!ready) void dateLocaleReady();
      return m;
    })
    .finally(() => {
      codeLoading = undefined;
    });
  return codeLoading;
}

/** The date code once it is there. */
export function loadedDateCode(): DateCode | undefined {
  return dates;
}

// The languages communities offer: a locale code ("ru_RU", "uk_UA", "pt_BR") picks its region's
// module when there is one, else its language's; English is built in.
const LOADERS: Record<string, Loader> = {
  ar: () => import('dayjs/locale/ar'),
  az: () => import('dayjs/locale/az'),
  be: () => import('dayjs/locale/be'),
  de: () => import('dayjs/locale/de'),
  es: () => import('dayjs/locale/es'),
  fr: () => import('dayjs/locale/fr'),
  hy: () => import('dayjs/locale/hy-am'),
  ka: () => import('dayjs/locale/ka'),
  kk: () => import('dayjs/locale/kk'),
  ky: () => import('dayjs/locale/ky'),
  pt: () => import('dayjs/locale/pt'),
  'pt-br': () => import('dayjs/locale/pt-br'),
  ro: () => import('dayjs/locale/ro'),
  ru: () => import('dayjs/locale/ru'),
  tg: () => import('dayjs/locale/tg'),
  tk: () => import('dayjs/locale/tk'),
  tr: () => import('dayjs/locale/tr'),
  uk: () => import('dayjs/locale/uk'),
  uz: () => import('dayjs/locale/uz'),
};

/** The date library's name for an app locale code; "en" when it has no module of its own. */
export function dateLocaleName(code: string): string {
  const [lang = '', region = ''] = code.toLowerCase().split(/[_-]/);
  if (region && LOADERS[`${lang}-${region}`]) return `${lang}-${region}`;
  return LOADERS[lang] ? lang : 'en';
}

/** our name → the name the module registered itself under ("hy" → "hy-am") */
const loaded = new Map<string, string>([['en', 'en']]);
let wanted = 'en';
/** the switch to `wanted` under way or done; none while it waits for the date code */
let ready: Promise<void> | undefined = Promise.resolve();

/**
 * Switches dates to the language of an app locale code, fetching its module the first time.
 * When switches overlap, the last one wins whatever order the modules arrive in. Before the date
 * code is there nothing writes a date, so the switch waits for it (see `dateLocaleReady`).
 */
export function useDateLocale(code: string): Promise<void> {
  wanted = dateLocaleName(code);
  if (!dates) {
    ready = undefined;
    return Promise.resolve();
  }
  ready = switchTo(wanted);
  return ready;
}

function switchTo(name: string): Promise<void> {
  const known = loaded.get(name);
  if (known && dates) {
    dates.dayjs.locale(known);
    return Promise.resolve();
  }
  const attempt: Promise<void> = Promise.all([dateCode(), known ? undefined : LOADERS[name]()])
    .then(([{ dayjs }, mod]) => {
      if (!mod) {
        if (wanted === name) dayjs.locale(known);
        return;
      }
      dayjs.locale(mod.default, undefined, true);
      loaded.set(name, mod.default.name);
      if (wanted === name) dayjs.locale(mod.default.name);
    })
    .catch((err) => {
      // without its module the language's dates stay in the previous one; the texts still switch
      log.warn('dates: locale module not loaded', name, err);
      // the next need tries again
      if (ready === attempt) ready = undefined;
    });
  return attempt;
}

/** Settles once the dates of the last chosen language can be written (fetching their code). */
export function dateLocaleReady(): Promise<void> {
  ready ??= switchTo(wanted);
  return ready;
}
