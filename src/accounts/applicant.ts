import { uc } from '../core/controller';
import type { Core } from '../core/core';
import { ux, type Ux, type UxHandlerName } from '../core/ux';
import { apiservices } from '../core/api';
import { services } from '../core/services';
import { build, config } from '../core/settings';
import { kv } from '../core/stores/kv';
import { KV } from '../core/stores/keys';
import { ui } from '../core/ui';
import { translateKeyIfExist } from '../core/translations';
import { onesignalAPI } from '../core/push';
import type { DeviceInfo } from '../core/device/bridge';
import { log } from '../core/log';
import { isRecord, statusOf, tellRefusal, type Answer } from './answers';
import { storeApplicant, storedApplicant, storedCommunity, type ApplicantBO, type Community } from '../core/records';

// The applicant record: the registration and update records sent to the server, and the stored
// answer that nearly every screen reads. The server signs and compares the JSON text of these
// records, so every builder below writes its fields in one fixed order; a field left undefined
// is left out of the text.

/** What the registration roads may hand over; other fields they pass along are not sent. */
export interface RegistrationDetails {
  name?: unknown;
  cellphone?: unknown;
  gender?: unknown;
  age?: unknown;
  state?: unknown;
  region?: unknown;
  district?: unknown;
  userType?: unknown;
  treatmentStatus?: unknown;
  typeOfTB?: unknown;
  firstname?: unknown;
  middlename?: unknown;
  lastname?: unknown;
  dateofbirth?: unknown;
  placeofbirth?: unknown;
  [other: string]: unknown;
}

export interface ProfileDetails {
  name?: unknown;
  phone?: unknown;
  age?: unknown;
  gender?: unknown;
  state?: unknown;
  other?: unknown;
  email?: unknown;
  [other: string]: unknown;
}

export type RegistrationKind = 'triggerSkip' | undefined;

declare module '../core/controller' {
  interface ControllerState {
    /** the community chosen while signing up (only its uuid on the configured roads) */
    selectedCommunityDetails?: Community;
  }
  interface Controller {
    updateAsApplicant(details?: ProfileDetails, extension?: unknown): Promise<boolean>;
    updateSignInApplicant(): Promise<boolean>;
  }
}

/** The language record every applicant record names. */
const LANGUAGE = { id: 7 } as const;

const REGISTRATION_HANDLER = 'ux.registerAsApplicantCallback' satisfies UxHandlerName;
const PROFILE_HANDLER = 'ux.updateAsApplicantCallback' satisfies UxHandlerName;
const STAFF_HANDLER = 'ux.updateAsApplicantCallback1' satisfies UxHandlerName;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A registration text field: absent unless the road gave a value. */
function textField(value: unknown): string | undefined {
  return given(value) ? String(value) : undefined;
}

/**
 * Region and district codes: a plain whole number (digits, no leading zero) goes as a JSON
 * number, anything else as text. A number too long to be exact stays text, so no code changes.
 */
export function codeValue(value: unknown): number | string {
  if (typeof value === 'number') return value;
  const text = String(value);
  if (/^(?:0|[1-9]\d*)$/.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
  return text;
}

const OTHER_KEYS = [
  'region',
  'district',
  'userType',
  'treatmentStatus',
  'typeOfTB',
  'firstname',
  'middlename',
  'lastname',
  'dateofbirth',
  'placeofbirth',
] as const;

/** The registration details kept in `other`, in their fixed order; "{}" for a road without a form. */
export function registrationOther(details: RegistrationDetails): Record<string, number | string> {
  const other: Record<string, number | string> = {};
  for (const key of OTHER_KEYS) {
    const value = details[key];
    if (!given(value)) continue;
    other[key] = key === 'region' || key === 'district' ? codeValue(value) : String(value);
  }
  return other;
}

/** The nickname field of the screen on show, for roads that pass no name. */
function usernameOnScreen(): string {
  const fields = Array.from(document.querySelectorAll<HTMLInputElement>('.username'));
  const field = fields.find((el) => el.closest('.page-current')) ?? fields[0];
  return typeof field?.value === 'string' ? field.value : '';
}

/**
 * The community a registration or staff refresh names: the build's project, or in a build
 * without one the community the member chose, so that the record never names no community.
 */
function registrationCommunity(): string {
  return config.uuid || String(uc.selectedCommunityDetails?.uuid ?? '');
}

function storedToken(): unknown {
  return kv.get(KV.fcmToken) ?? null;
}

export function registrationApplicant(details: RegistrationDetails): Answer {
  const name = textField(details.name) ?? textField(usernameOnScreen());
  // city, area, address and pin would come from the position, which registering has just cleared
  return {
    name,
    fcm_id: storedToken(),
    phone: textField(details.cellphone),
    // an address the member proved by its code; a social profile's e-mail is not sent
    email: textField(details.verifiedEmail),
    latitude: '0',
    longitude: '0',
    country: build.country,
    state: textField(details.state),
    age: textField(details.age),
    gender: textField(details.gender),
    userType: 'General',
    listOfValuesByLanguage: { ...LANGUAGE },
    other: JSON.stringify(registrationOther(details)),
    community: { uuid: registrationCommunity() },
  };
}

/** Device details sent with registrations and updates; a browser sends only `browserType`. */
export function pushDetails(device: Partial<DeviceInfo> | undefined): Answer {
  if (uc.webApp) return { browserType: '' };
  return {
    pnRegistrationID: kv.get(KV.pnKey) ?? null,
    osType: device?.platform,
    phoneModel: device?.model,
    phoneManufacturer: device?.manufacturer,
    phoneSerial: device?.serial,
    phoneUUID: uc.deviceUUID,
    osVersion: device?.osVersion,
    clientAppVersion: uc.appVersion,
    clientAppName: uc.appName,
    browserType: '',
  };
}

async function deviceInfo(): Promise<DeviceInfo | undefined> {
  if (uc.webApp) return undefined;
  const plugin = services.bridge()?.device;
  if (!plugin) return undefined;
  try {
    return await plugin.info();
  } catch (err) {
    // the record goes without device fields rather than not at all
    log.warn('device information unavailable for the applicant record', err);
    return undefined;
  }
}

/** Keeps a server answer whole as the signed-in applicant, in the store and in the controller. */
export function keepApplicant(answer: ApplicantBO): void {
  storeApplicant(answer);
  uc.applicantBO = answer;
}

// down before the answer is handled, whatever it is: the answer's screen may raise its own
const PRELOADER_DOWN = { onEnd: () => ui.preloader.hide() };

export async function registerAsApplicant(details: RegistrationDetails = {}, kind?: string): Promise<void> {
  // the next feature that needs a position reads it afresh
  uc.currentPosition = '';
  try {
    const record = {
      applicant: registrationApplicant(details ?? {}),
      pushDetailsBO: pushDetails(await deviceInfo()),
    };
    if (kind === 'triggerSkip') {
      await apiservices.registerApplicant(record, REGISTRATION_HANDLER, PRELOADER_DOWN);
    } else {
      await apiservices.validateAndRegisterApplicant(record, (answer: unknown) => ux.registerAsApplicantCallback(answer), PRELOADER_DOWN);
    }
  } catch (err) {
    log.error('registration not sent', err);
    ui.preloader.hide();
  }
}

export function profileUpdateRecord(stored: ApplicantBO, communityUuid: unknown, details: ProfileDetails, extension: unknown, device: DeviceInfo | undefined): Answer {
  const known = (value: unknown) => (value === undefined || value === null ? undefined : value);
  const asText = (value: unknown) => (value === undefined || value === null ? undefined : typeof value === 'string' ? value : JSON.stringify(value));
  return {
    applicant: {
      id: stored.applicant?.id,
      playerID: stored.applicant?.playerID,
      fcm_id: storedToken(),
      name: known(details.name),
      phone: known(details.phone),
      age: known(details.age),
      gender: known(details.gender),
      state: known(details.state),
      other: asText(details.other),
      avatar: uc.profilePhotoURL ? uc.profilePhotoURL : undefined,
      email: known(details.email),
      extension: asText(extension),
      listOfValuesByLanguage: { ...LANGUAGE },
      community: { uuid: communityUuid },
    },
    pushDetailsBO: pushDetails(device),
  };
}

export async function updateAsApplicant(details: ProfileDetails = {}, extension?: unknown): Promise<boolean> {
  const stored = storedApplicant();
  uc.applicantBO = stored;
  const community = storedCommunity();
  if (!stored || !community?.community) {
    log.warn('profile update not sent: no applicant or community stored');
    ui.preloader.hide();
    return false;
  }
  try {
    const record = profileUpdateRecord(stored, community.community.uuid, details ?? {}, extension, await deviceInfo());
    await apiservices.updateApplicant(record, PROFILE_HANDLER);
    return true;
  } catch (err) {
    log.error('profile update not sent', err);
    ui.preloader.hide();
    return false;
  }
}

export async function updateSignInApplicant(): Promise<boolean> {
  const stored = storedApplicant();
  uc.applicantBO = stored;
  if (!stored) {
    log.warn('staff device refresh not sent: no applicant stored');
    return false;
  }
  try {
    const record = {
      applicant: {
        id: stored.applicant?.id,
        playerID: stored.applicant?.playerID,
        fcm_id: storedToken(),
        listOfValuesByLanguage: { ...LANGUAGE },
        community: { uuid: registrationCommunity() },
      },
      pushDetailsBO: pushDetails(await deviceInfo()),
    };
    await apiservices.updateApplicant(record, STAFF_HANDLER);
    return true;
  } catch (err) {
    log.error('staff device refresh not sent', err);
    return false;
  }
}

/** The staff device refresh answer: kept whole on success, with fresh push tags. */
export function updateAsApplicantCallback1(answer: unknown): void {
  if (statusOf(answer) !== 'SUCCESS' || !isRecord(answer) || !isRecord(answer.applicant)) {
    tellRefusal('staff device refresh', answer);
    return;
  }
  keepApplicant(answer);
  try {
    onesignalAPI.updateTags(answer);
  } catch (err) {
    log.error('push tags not renewed', err);
  }
  ui.toast(translateKeyIfExist('lbl.userdeviceUpdated', 'User updated'));
}

declare module '../core/ux' {
  interface Ux {
    updateAsApplicantCallback1(answer: unknown): void;
  }
}

export function installApplicant(core: Core): void {
  Object.assign(core.uc, { registerAsApplicant, updateAsApplicant, updateSignInApplicant });
  Object.assign(core.ux, { updateAsApplicantCallback1 } satisfies Partial<Ux>);
}
