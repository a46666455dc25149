import { ux } from '../ux';
import { translations, translateKeyIfExist } from '../translations';
import { kv } from '../stores/kv';
import { KV } from '../stores/keys';
import { notBuilt } from '../stubs';
import { log } from '../log';
import type { AnswerName } from './answer-names';

// The names a server answer may call, and the bundles that own them. A name resolves to the
// bundle's operation at the moment the answer arrives, so a feature that installs its handler
// after start-up (replacing the placeholder below) is the one that runs.

export const HANDLER_NAMES = [
  'translations.loadTranslationsResponse',
  'KorvantResponse.loadLanguageResponse',
  'KorvantResponse.loadCountryResponse',
  'ux.loadSwitchCommunityResponse',
  'ux.loadCommunitiesResponse',
  'ux.loadFilteredCommunitiesResponse',
  'ux.topListedCommunitiesCallback',
  'ux.communityProfileResonse',
  'ux.communityProfileExtension',
  'ux.registerAsApplicantCallback',
  'ux.getAllUsersAndFindValidationUsername',
  'ux.verifyemailResponse',
  'ux.signinResponse',
  'ux.updateApplicantOneSignalCallback',
  'ux.updateAsApplicantCallback',
  'ux.updateAsApplicantCallback1',
  'ux.updateStartClubReqCallback',
  'ux.communityTimeLine',
  'ux.sosCaseReponse',
  'ux.loadActiveCasesResponse',
  'ux.loadCompletedSurveyResponse',
  'ux.createCaseResponse',
  'ux.syncResponse',
  'ux.discussion',
  'ux.publishCaseComments',
  'ux.mapCaseSocialDetails',
  'ux.questionsResponse',
  'ux.loadNearmeResponse',
  'ux.applyQOSResponse',
  'ux.addNearMeResponse',
  'ux.getAllChatUsers',
  'ux.getAllChatUsersPatients',
  'ux.getAllMedicalServicesUsers',
  'ux.saveChatLogCallback',
  'ux.loadChatLogCallback',
] as const;

/** One entry of the "applocale" reference list. */
export interface LanguageEntry {
  code: string;
  name: string;
  gcode?: string;
  langCode?: string;
  countryCode?: string;
}

type Bundle = Record<string, unknown>;

export interface KorvantResponseBundle {
  loadLanguageResponse(list: LanguageEntry[]): void;
  loadCountryResponse: (list: unknown) => unknown;
  [member: string]: unknown;
}

function localeSelects(): HTMLSelectElement[] {
  const out: HTMLSelectElement[] = [];
  document.querySelectorAll('.locale-options-container').forEach((el) => {
    const select = el instanceof HTMLSelectElement ? el : el.querySelector('select');
    if (select) out.push(select);
  });
  return out;
}

/** Leaves only the empty-valued placeholder entry, adding it when the page lacks one. */
function resetToPlaceholder(select: HTMLSelectElement): void {
  for (const option of Array.from(select.options)) if (option.value !== '') option.remove();
  if (select.options.length === 0) {
    const placeholder = document.createElement('option');
    placeholder.value = '';
    placeholder.textContent = translateKeyIfExist('lbl.pleaseSelectLanguage', 'Please select your language');
    select.append(placeholder);
  }
}

function onLocaleChosen(this: HTMLSelectElement): void {
  const code = this.value;
  kv.set(KV.appLocale, code);
  if (typeof translations.loadTranslationsForLocale === 'function') translations.loadTranslationsForLocale(code);
  else log.info('translations.loadTranslationsForLocale: not built yet');
}

export const KorvantResponse: KorvantResponseBundle = {
  loadLanguageResponse(list: LanguageEntry[]): void {
    if (!Array.isArray(list)) {
      log.warn('language list answer is not a list; ignored', typeof list);
      return;
    }
    kv.set(KV.appLocales, list);
    for (const select of localeSelects()) {
      // a second answer (the stored list shown, then the fresh one) rebuilds rather than repeats
      resetToPlaceholder(select);
      for (const entry of list) {
        const option = document.createElement('option');
        option.value = String(entry?.code ?? '');
        option.textContent = String(entry?.name ?? '');
        option.setAttribute('data-gcode', String(entry?.gcode ?? ''));
        select.append(option);
      }
      // one shared listener: the DOM ignores it when added again, so later fills bind nothing new
      select.addEventListener('change', onLocaleChosen);
    }
    document.querySelectorAll('.list-block').forEach((el) => el.classList.remove('hide'));
    const stored = kv.get<string>(KV.appLocale);
    if (stored) {
      for (const select of localeSelects()) select.value = stored;
    } else {
      kv.set(KV.appLocale, 'en_US');
    }
  },
  loadCountryResponse: notBuilt('KorvantResponse.loadCountryResponse'),
};

const owners: Record<string, Bundle> = {
  // the wire's boundary: an answer names its handler, and only a name in the list above resolves
  ux: ux as unknown as Bundle,
  KorvantResponse: KorvantResponse as Bundle,
  translations: translations as unknown as Bundle,
};

const registered: ReadonlySet<string> = new Set<string>(HANDLER_NAMES);
// every listed name is one a handler is declared for
HANDLER_NAMES satisfies readonly AnswerName[];

function split(name: string): [Bundle | undefined, string] {
  const dot = name.indexOf('.');
  return [owners[name.slice(0, dot)], name.slice(dot + 1)];
}

/**
 * Handlers whose feature is not built yet answer with a log line until the feature replaces them.
 * A handler already there is kept.
 */
export function installAnswerPlaceholders(): void {
  for (const name of HANDLER_NAMES) {
    const [owner, member] = split(name);
    if (owner && typeof owner[member] !== 'function') owner[member] = notBuilt(name);
  }
}

/** The operation a registered name stands for, looked up now; nothing for any other name. */
export function resolveHandler(name: string): ((value: unknown) => void) | undefined {
  if (!registered.has(name)) return undefined;
  const [owner, member] = split(name);
  const fn = owner?.[member];
  if (typeof fn !== 'function') return undefined;
  return (value: unknown) => {
    fn.call(owner, value);
  };
}
