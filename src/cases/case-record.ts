import type { ApplicantBO, CommunityBO, CommunityPreferenceBO } from '../core/records';
import type { PositionRecord } from '../core/controller';
import { FALLBACK_LOCALE, type QuestionnaireDefinition, type ServiceTexts, type SubServiceDefinition } from './question-model';

// The case record as the server stores it. A pure function of what the controller, the screen and
// the stored community hold at the moment of sending, so every field can be checked without a page.
// Fields are assigned in the order the server's reports read them; an undefined value is left out
// of the JSON text.

export const CASE_OPEN = 9;
export const SURVEY = 'SURVEY';

export interface CaseInputs {
  applicantBO: ApplicantBO | undefined;
  communityBO: CommunityBO | undefined;
  /** `casesQuestions`, or `surveyQuestions` for a survey */
  definitions: Array<QuestionnaireDefinition | null> | undefined;
  /** the service's (or survey's) number: the `serviceID` of the page address */
  serviceID: number;
  /** the sub-service's position when the case is for a sub-service of a linked service */
  subService?: number;
  /** the linked preference the editor chose for that sub-service */
  linkedPreference?: CommunityPreferenceBO | null;
  type?: string;
  appVersion?: string;
  callBack: boolean;
  callBackNo?: string;
  position: PositionRecord | '' | undefined;
  rate: number;
  comments?: string;
  photo: string;
  audio: string;
  video: string;
  /** the service name as the title line shows it */
  summary: string;
  barCode: string;
  answers: Record<string, unknown>;
  localTime: string;
}

export interface TypeRefBO {
  id: number;
  name?: string;
}

export interface CaseExtension {
  rate: number;
  comments?: string;
  photoId: string;
  imageURL: string;
  audioURL: string;
  videoURL: string;
  summary: string;
  barCode: string;
  jsonValue: string;
}

export interface CaseSet {
  applicant: Record<string, unknown>;
  appVersion?: string;
  communityVersion?: unknown;
  community: Record<string, unknown>;
  communityPreferencesByCaseType: TypeRefBO;
  communityPreferencesByServiceType: TypeRefBO;
  callBackYn: 'Y' | 'N';
  callBackNo?: string;
  latitude: number | string;
  longitude: number | string;
  activeYN: 'Y';
  deleteYN: 'N';
  status: number;
  type: string;
  localTime: string;
  caseExtensions: CaseExtension[];
}

export interface CaseBO {
  caseSet: CaseSet;
  caseExtendedDetails: { socialService: false; liked: false; disliked: false };
}

export class CaseBuildError extends Error {}

const unstamped = <T extends object>(record: T | undefined, what: string): Record<string, unknown> => {
  if (!record || typeof record !== 'object') throw new CaseBuildError(`${what} missing`);
  return { ...record, createdAt: null, updatedAt: null };
};

const englishName = (perLocale: unknown): string | undefined => {
  const name = (perLocale as Record<string, ServiceTexts> | undefined)?.[FALLBACK_LOCALE]?.name;
  return name === undefined ? undefined : String(name);
};

function preferenceId(pref: CommunityPreferenceBO | null | undefined): number | undefined {
  const id = pref?.communityPreferences?.id;
  return id === undefined || id === null || Number.isNaN(Number(id)) ? undefined : Number(id);
}

/** The case type and the service type: the preference at the service's position, and for a sub-service its linked preference. */
export function typeRefs(i: CaseInputs): [TypeRefBO, TypeRefBO] {
  const list = i.type === SURVEY ? i.communityBO?.communitySurveyBOs : i.communityBO?.communityPreferenceBOs;
  const id = preferenceId(list?.[i.serviceID]);
  if (id === undefined) throw new CaseBuildError(`no preference at ${i.serviceID}`);
  const definition = i.definitions?.[i.serviceID];
  if (i.subService === undefined || !Array.isArray(definition?.data)) {
    const name = englishName(Array.isArray(definition?.data) ? definition?.editable : definition?.data);
    const ref = { id, name };
    return [ref, { ...ref }];
  }
  const sub = (definition.data as SubServiceDefinition[])[i.subService];
  const caseType = { id, name: englishName(definition.editable) };
  const serviceType = { id: preferenceId(i.linkedPreference) ?? id, name: englishName(sub) };
  return [caseType, serviceType];
}

function coordinate(position: CaseInputs['position'], which: 'latitude' | 'longitude'): number | string {
  const coords = position && typeof position === 'object' ? position.coords : undefined;
  if (!coords) return '0';
  return coords[which];
}

export function buildCaseRecord(i: CaseInputs): CaseBO {
  const applicant = unstamped(i.applicantBO?.applicant, 'applicant');
  const community = unstamped(i.communityBO?.community, 'community');
  const [caseType, serviceType] = typeRefs(i);
  const caseSet: CaseSet = {
    applicant,
    appVersion: i.appVersion,
    communityVersion: community.communityVersion,
    community,
    communityPreferencesByCaseType: caseType,
    communityPreferencesByServiceType: serviceType,
    callBackYn: i.callBack ? 'Y' : 'N',
    callBackNo: i.callBackNo,
    latitude: coordinate(i.position, 'latitude'),
    longitude: coordinate(i.position, 'longitude'),
    activeYN: 'Y',
    deleteYN: 'N',
    status: CASE_OPEN,
    type: i.type || 'ALERT',
    localTime: i.localTime,
    caseExtensions: [
      {
        rate: i.rate,
        comments: i.comments,
        photoId: i.photo,
        imageURL: i.photo,
        audioURL: i.audio,
        videoURL: i.video,
        summary: i.summary,
        barCode: i.barCode,
        jsonValue: JSON.stringify(i.answers),
      },
    ],
  };
  return { caseSet, caseExtendedDetails: { socialService: false, liked: false, disliked: false } };
}

const isPlain = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Deep merge into a copy of `into`; a key in both takes `from`'s value and keeps `into`'s place. */
export function deepMerge(into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...into };
  for (const [k, v] of Object.entries(from)) {
    out[k] = isPlain(out[k]) && isPlain(v) ? deepMerge(out[k] as Record<string, unknown>, v) : v;
  }
  return out;
}

/** The answers object: checkbox lists first, then the form's named controls, then `qInfo`. */
export function answersObject(
  checkboxes: Record<string, string[]>,
  form: Record<string, unknown>,
  qInfo: { language: string | null; questionIndex: unknown },
): Record<string, unknown> {
  return deepMerge(checkboxes, { ...form, qInfo });
}
