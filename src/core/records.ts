import { kv } from './stores/kv';
import { KV } from './stores/keys';
import { log } from './log';
import type { NearmeSource } from './hooks';

// The stored records that several features read: the community profile ("communityBO"), the
// signed-in applicant ("applicantBO") and the parsed branding ("brandingBO"). The server sends some
// of their fields as JSON text inside the JSON; those are parsed here and nowhere else, and a text
// that does not parse counts as absent rather than stopping a screen.

/** A server time stamp; a case's copy of a record carries null. */
export type Stamp = number | string | null;

// ---- the community profile --------------------------------------------------------------------

export interface MobileSection {
  value?: string;
}

/** `key_value_pairs` of a community, once parsed. */
export interface CommunityKeyValuePairs {
  mobileSections?: MobileSection[];
  facebook?: string;
  twitter?: string;
  telegram?: string;
  [key: string]: unknown;
}

/** `branding` of a community, once parsed; also what is stored under "brandingBO". */
export interface BrandingBO {
  layout?: string;
  theme?: string;
  logo?: string;
  tagLine?: string;
  [key: string]: unknown;
}

/** The community's own settings, the `community` of the profile. */
export interface Community {
  uuid?: string;
  name?: string;
  project?: string;
  logo?: string;
  /** JSON text of a `BrandingBO` */
  branding?: string;
  /** JSON text of `CommunityKeyValuePairs` */
  key_value_pairs?: string;
  /** JSON text of a list of `NearmeSource` */
  nmSources?: string;
  nmTags?: string;
  registrationMode?: string;
  registrationExtension?: boolean;
  communityVersion?: string;
  cloudinaryCloudName?: string;
  cloudinaryPreset?: string;
  onesignal_appId?: string;
  onesignal_restApi?: string;
  mixpanelToken?: string;
  createdAt?: Stamp;
  updatedAt?: Stamp;
  [key: string]: unknown;
}

/** One entry of the profile's preference, survey, widget or FAQ lists. */
export interface CommunityPreferences {
  id?: number;
  name?: string;
  code?: string;
  /** JSON text: a questionnaire (services, surveys) or knowledge-base content; a widget's plain text */
  summary?: unknown;
  tags?: string;
  icon?: string;
  imageURL?: string;
  active?: boolean;
  createdAt?: Stamp;
  updatedAt?: Stamp;
  [key: string]: unknown;
}

/** A form control definition (service attribute and registration-extension forms). */
export interface ControlBO {
  code?: string;
  name?: string;
  type?: string;
  subType?: string;
  nominals?: unknown[];
  [key: string]: unknown;
}

export interface CommunityPreferenceBO {
  communityPreferences?: CommunityPreferences;
  communityPreferenceDetails?: { factors?: ControlBO[]; [key: string]: unknown };
  linkedCommunityPreferenceBOs?: CommunityPreferenceBO[];
  [key: string]: unknown;
}

export interface LocaleDetails {
  locale?: string;
  localizedDisplayLanguage?: string;
  localizedDisplayCountry?: string;
}

export interface CommunityLocale extends LocaleDetails {
  displayName?: string;
}

/** The community profile, stored whole under "communityBO". */
export interface CommunityBO {
  community?: Community;
  communityPreferenceBOs?: CommunityPreferenceBO[];
  communitySurveyBOs?: CommunityPreferenceBO[];
  communityWidgetBOs?: CommunityPreferenceBO[];
  communityFAQBOs?: CommunityPreferenceBO[];
  defaultLocaleDetails?: LocaleDetails;
  /** per community uuid, the locales it offers */
  uuidLocales?: Record<string, CommunityLocale[]>;
  registrationExtensionBO?: { controlBOs?: ControlBO[]; [key: string]: unknown };
  [key: string]: unknown;
}

// ---- the applicant ----------------------------------------------------------------------------

/** `other` of an applicant, once parsed: the registration details, club and patient fields. */
export interface ApplicantOther {
  region?: number | string;
  district?: number | string;
  userType?: string;
  treatmentStatus?: string;
  typeOfTB?: string;
  firstname?: string;
  middlename?: string;
  lastname?: string;
  dateofbirth?: string;
  placeofbirth?: string;
  clubname?: string;
  patientID?: string | null;
  approved?: string;
  [key: string]: unknown;
}

/** The applicant as the server keeps it; only the fields the app reads are named. */
export interface Applicant {
  id?: number | string;
  uuid?: string;
  name?: string;
  first?: string;
  phone?: string;
  email?: string;
  age?: string;
  gender?: string;
  state?: string;
  /** "General" for members, "doctor" or "worker" for staff */
  userType?: string;
  /** JSON text of `ApplicantOther` */
  other?: string;
  /** JSON text of the registration-extension values */
  extension?: string;
  avatar?: string;
  avtar?: string;
  playerID?: string;
  fcm_id?: string | null;
  active?: boolean;
  community?: { uuid?: string };
  createdAt?: Stamp;
  updatedAt?: Stamp;
  [key: string]: unknown;
}

/** What "applicantBO" holds: a server answer kept whole. Readers use `applicant`. */
export interface ApplicantBO {
  status?: string;
  applicant?: Applicant;
  [key: string]: unknown;
}

// ---- JSON text fields -------------------------------------------------------------------------

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A field the server sends as JSON text: the parsed value, or undefined when the field is empty
 * or does not parse (logged under `what`, never with its content). An already parsed value (a
 * record written by this app) is taken as it is.
 */
export function parseJsonText(raw: unknown, what: string): unknown {
  if (raw === null || raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    log.warn(`${what} cannot be read`);
    return undefined;
  }
}

function parsedObject<T>(raw: unknown, what: string): T | undefined {
  const value = parseJsonText(raw, what);
  return isObject(value) ? (value as T) : undefined;
}

/** The community's branding; the empty object when it has none or it does not parse. */
export function communityBranding(community: Community | undefined): BrandingBO {
  return parsedObject<BrandingBO>(community?.branding, 'community branding') ?? {};
}

/** The community's key-value pairs, when it has readable ones. */
export function communityKeyValuePairs(community: Community | undefined): CommunityKeyValuePairs | undefined {
  return parsedObject<CommunityKeyValuePairs>(community?.key_value_pairs, 'community key-value pairs');
}

/** The home sections the community names; none when the pairs are missing or hold no list. */
export function communityMobileSections(community: Community | undefined): MobileSection[] {
  const list = communityKeyValuePairs(community)?.mobileSections;
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/** The community's own near-me sources; undefined when it names none or they do not parse. */
export function communityNearmeSources(community: Community | undefined): NearmeSource[] | undefined {
  const list = parseJsonText(community?.nmSources, 'community near-me sources');
  if (!Array.isArray(list)) return undefined;
  const sources = list.filter((s): s is NearmeSource => isObject(s) && typeof s.source === 'string');
  return sources.length ? sources : undefined;
}

/** The applicant's registration details. */
export function applicantOther(applicant: Applicant | undefined): ApplicantOther | undefined {
  return parsedObject<ApplicantOther>(applicant?.other, 'applicant details');
}

/** The applicant's registration-extension values. */
export function applicantExtension(applicant: Applicant | undefined): Record<string, unknown> | undefined {
  return parsedObject<Record<string, unknown>>(applicant?.extension, 'applicant extension');
}

// ---- the stored records -----------------------------------------------------------------------

/** The stored community profile, when it holds a community. */
export function storedCommunity(): CommunityBO | undefined {
  const stored = kv.get<unknown>(KV.community);
  return isObject(stored) && isObject(stored.community) ? (stored as CommunityBO) : undefined;
}

/** Whether any profile is stored (also one without a community, which first-run routing counts). */
export function hasStoredCommunity(): boolean {
  return kv.get<unknown>(KV.community) !== undefined;
}

export function storeCommunity(record: CommunityBO): void {
  kv.set(KV.community, record);
}

/** The stored applicant answer, when it holds an applicant. */
export function storedApplicant(): ApplicantBO | undefined {
  const stored = kv.get<unknown>(KV.applicant);
  return isObject(stored) && isObject(stored.applicant) ? (stored as ApplicantBO) : undefined;
}

/** Whether an applicant answer is stored: first-run routing counts any, also one without an applicant. */
export function hasStoredApplicant(): boolean {
  return Boolean(kv.get<unknown>(KV.applicant));
}

export function storeApplicant(answer: ApplicantBO): void {
  kv.set(KV.applicant, answer);
}

/** The parsed branding kept by the last branding step; the empty object before one ran. */
export function storedBranding(): BrandingBO {
  const stored = kv.get<unknown>(KV.branding);
  return isObject(stored) ? (stored as BrandingBO) : {};
}

export function storeBranding(branding: BrandingBO): void {
  kv.set(KV.branding, branding);
}

/** The member's nickname; empty when none is set. */
export function applicantName(): string {
  const name = storedApplicant()?.applicant?.name;
  return name === null || name === undefined ? '' : String(name);
}

/** Whether the signed-in account is staff (a doctor or a worker). */
export function isStaff(): boolean {
  const type = storedApplicant()?.applicant?.userType;
  return type === 'doctor' || type === 'worker';
}
