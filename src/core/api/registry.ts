import { ux } from '../ux';
import { translations } from '../translations';
import { notBuilt } from '../stubs';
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

export const KorvantResponse: KorvantResponseBundle = {
  // the language page's, installed by the feature that owns it
  loadLanguageResponse: notBuilt('KorvantResponse.loadLanguageResponse'),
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
