import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { onTap } from '../core/pages/global';
import { uc } from '../core/controller';
import { ux, type Ux } from '../core/ux';
import { config } from '../core/settings';
import { kv } from '../core/stores/kv';
import { KV } from '../core/stores/keys';
import { bindFormStore, readFormValues } from '../core/stores/forms';
import { onesignalAPI } from '../core/push';
import { translateKeyIfExist } from '../core/translations';
import { ui } from '../core/ui';
import { log } from '../core/log';
import { isRecord, statusOf } from './answers';
import { applicantExtension, applicantOther, storedApplicant, storedCommunity, type ControlBO } from '../core/records';
import { keepApplicant } from './applicant';
import { fullPhone, installPhoneFilter, isFullPhone } from './phone';
import { REFUSALS, type MemberValues } from './registration-check';
import { phoneConfirmed, resetPhoneVerification, verifyPhone } from './registration';
import '../styles/accounts.css';

// The member's own details: every save needs the phone proved again by a code sent to it, and a
// successful save returns the member to the page a nickname gate sent them from.

declare module '../core/controller' {
  interface Controller {
    displayRegisterExtension(controls: unknown, values?: unknown): void;
  }
}

export interface ExtensionControl {
  code?: unknown;
  name?: unknown;
  type?: unknown;
  subType?: unknown;
  nominals?: unknown;
}

/** What the profile page holds when Save is tapped. */
export interface ProfileValues extends MemberValues {
  age: string;
  /** the patient rows were shown when the page opened */
  patientRows: boolean;
}

export type ProfileRefusal = { key: string; text: string };

/** The save's checks in the order the member meets them; the first that fails is the one shown. */
export function checkProfile(v: ProfileValues, verified: boolean): ProfileRefusal | undefined {
  // the patient rows are not required: a patient whose stored record lacks them must still be able to save
  if (v.phone === '' || v.nickName === '' || v.gender === '' || v.userType === '') return REFUSALS.mandatory;
  if (!isFullPhone(v.phone)) return REFUSALS.phone;
  if (v.age !== '' && !(Number(v.age) >= 18)) return REFUSALS.age;
  if (!verified) return REFUSALS.unverified;
  return undefined;
}

const PAGE_OTHER_FIELDS = ['firstname', 'middlename', 'lastname', 'placeofbirth', 'dateofbirth', 'userType'] as const;

/**
 * The `other` record a save sends: the stored one with the page's fields written over it, so the
 * region, district, club and patient identifiers stay as they were. The patient rows' choices are
 * kept too when they were on screen, so a patient's edits there are not lost.
 */
export function profileOther(stored: Record<string, unknown>, v: ProfileValues): Record<string, unknown> {
  const other: Record<string, unknown> = { ...stored };
  for (const key of PAGE_OTHER_FIELDS) other[key] = v[key];
  if (v.patientRows) {
    other.treatmentStatus = v.treatmentStatus;
    other.typeOfTB = v.typeOfTB;
  }
  return other;
}

// ---- the registration extension form -------------------------------------------------------

function controlKey(c: ExtensionControl): string {
  if (c.code !== undefined && c.code !== null && c.code !== '') return String(c.code);
  return c.name === undefined || c.name === null ? '' : String(c.name);
}

/**
 * A plain rendering of the extension fields for editions whose attribute form is not built:
 * one named control per field, options recorded by their position, as the attribute form does.
 */
function renderPlainExtension(container: HTMLElement, controls: ExtensionControl[], values: Record<string, unknown>): void {
  const list = document.createElement('ul');
  for (const c of controls) {
    const key = controlKey(c);
    if (!key) continue;
    const li = document.createElement('li');
    li.className = 'item-content item-input';
    const inner = document.createElement('div');
    inner.className = 'item-inner';
    const label = document.createElement('div');
    label.className = 'item-title item-label';
    label.textContent = c.name === undefined || c.name === null ? key : String(c.name);
    const wrap = document.createElement('div');
    wrap.className = 'item-input-wrap';
    const options = Array.isArray(c.nominals) ? c.nominals.map((n) => String(n).trim()) : [];
    const value = values[key];
    let control: HTMLInputElement | HTMLSelectElement;
    if (options.length > 0) {
      const select = document.createElement('select');
      options.forEach((text, i) => {
        const option = document.createElement('option');
        option.value = String(i);
        option.textContent = text;
        select.append(option);
      });
      control = select;
    } else {
      const input = document.createElement('input');
      const type = String(c.type || c.subType || 'text');
      input.type = type === 'date' || type === 'number' ? type : 'text';
      control = input;
    }
    control.name = key;
    if (value !== undefined && value !== null) control.value = String(value);
    wrap.append(control);
    inner.append(label, wrap);
    li.append(inner);
    list.append(li);
  }
  const block = document.createElement('div');
  block.className = 'list';
  block.append(list);
  container.replaceChildren(block);
}

export function displayRegisterExtension(controls: unknown, values?: unknown): void {
  const factors = Array.isArray(controls) ? (controls as ExtensionControl[]) : [];
  if (typeof ux.serviceAttributesForm === 'function') {
    // the controls as the server sent them: the same records a service's attribute form is drawn from
    void ux.serviceAttributesForm({ factors: factors as ControlBO[] }, values, false);
    return;
  }
  const container = document.querySelector<HTMLElement>('.page-current #aplaca-container') ?? document.getElementById('aplaca-container');
  if (container) renderPlainExtension(container, factors, isRecord(values) ? values : {});
}

// ---- the page ------------------------------------------------------------------------------

interface OpenProfile {
  root: HTMLElement;
  other: Record<string, unknown>;
  patientRows: boolean;
  /** the community offers extension fields */
  extensionOffered: boolean;
  /** the member had extension values when the page opened */
  extensionStored: boolean;
}

/** set while an update that carries extension values is on its way */
let extensionSent = false;

function input(root: ParentNode, selector: string): HTMLInputElement | HTMLSelectElement | null {
  return root.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
}

function valueOf(root: ParentNode, selector: string): string {
  return input(root, selector)?.value ?? '';
}

function fill(root: ParentNode, selector: string, value: unknown): void {
  const el = input(root, selector);
  if (el && value !== undefined && value !== null) el.value = String(value);
}

function readProfile(p: OpenProfile): ProfileValues {
  const r = p.root;
  return {
    nickName: valueOf(r, '.nickName'),
    firstname: valueOf(r, '.firstname'),
    middlename: valueOf(r, '.middlename'),
    lastname: valueOf(r, '.lastname'),
    phone: fullPhone(valueOf(r, '.cellphone')),
    gender: valueOf(r, '.selectedGender'),
    dateofbirth: valueOf(r, '.dateofbirth'),
    placeofbirth: valueOf(r, '.placeofbirth'),
    age: valueOf(r, '.userAge'),
    userType: valueOf(r, '.userType'),
    treatmentStatus: valueOf(r, '.treatmentStatus'),
    typeOfTB: valueOf(r, '.typeOfTB'),
    patientRows: p.patientRows,
  };
}

function extensionValues(root: ParentNode): Record<string, unknown> {
  const form = root.querySelector<HTMLFormElement>('form#reForm');
  return form ? readFormValues(form) : {};
}

function save(p: OpenProfile): void {
  const v = readProfile(p);
  const refusal = checkProfile(v, phoneConfirmed(v.phone));
  if (refusal) {
    ui.alert(translateKeyIfExist(refusal.key, refusal.text));
    return;
  }
  if (p.extensionOffered && p.extensionStored) {
    extensionSent = true;
    void uc.updateAsApplicant({ name: v.nickName, phone: v.phone }, extensionValues(p.root));
    return;
  }
  const state = p.root.querySelector<HTMLSelectElement>('select.selectdistrict')?.value;
  // a member who never filled the community's extra fields fills them here, and they are kept
  const extension = p.extensionOffered ? extensionValues(p.root) : undefined;
  extensionSent = extension !== undefined;
  void uc.updateAsApplicant(
    { name: v.nickName, phone: v.phone, age: v.age, gender: v.gender, state, other: profileOther(p.other, v) },
    extension,
  );
}

function showPhoto(root: ParentNode, address: unknown): void {
  if (typeof address !== 'string' || address === '') return;
  root.querySelectorAll<HTMLImageElement>('img.profile_avtar').forEach((img) => (img.src = address));
}

function takePhoto(root: ParentNode, from: 'gallery' | 'camera'): void {
  ui.closeModal();
  if (uc.webApp) {
    uc.webAlert();
    return;
  }
  const media = ui.framework.deviceAPI.mediaAPI;
  const capture = from === 'gallery' ? media.galleryPhoto : media.capturePhoto;
  capture((address: string) => {
    kv.set(KV.profilePic, address);
    showPhoto(root, address);
    // the upload's handler keeps the hosted address as `profilePhotoURL` for the next save
    // the profile keeps no local file for later: a failed upload is reported as such
    if (config.piwigo) uc.uploadPiwigoImage(address, ux.profilePhotoGallery, ux.uploadFail);
    else uc.uploadMedia(address, (r) => uc.profilePhoto(r), (f) => ux.uploadFail(f));
  });
}

function profileInit(page: PageData): void {
  const root = page.el;
  uc.profilePhotoURL = '';
  resetPhoneVerification();

  const community = storedCommunity();
  const applicant = storedApplicant()?.applicant ?? {};
  const other: Record<string, unknown> = applicantOther(applicant) ?? {};

  fill(root, '.nickName', applicant.name);
  fill(root, '.firstname', other.firstname);
  fill(root, '.middlename', other.middlename);
  fill(root, '.lastname', other.lastname);
  // the stored number starts with the three-digit telephone prefix
  if (typeof applicant.phone === 'string') fill(root, '.cellphone', applicant.phone.substring(3));
  fill(root, '.selectedGender', applicant.gender);
  fill(root, '.dateofbirth', other.dateofbirth);
  fill(root, '.placeofbirth', other.placeofbirth);
  fill(root, '.userAge', applicant.age);
  fill(root, '.userType', other.userType);
  fill(root, '.treatmentStatus', other.treatmentStatus);
  fill(root, '.typeOfTB', other.typeOfTB);
  root.querySelectorAll('.phone-prefix').forEach((el) => (el.textContent = `+${config.phonePrefix}`));
  showPhoto(root, applicant.avatar || kv.get(KV.profilePic));

  const offered = Boolean(community?.community?.registrationExtension);
  const controls = offered ? community?.registrationExtensionBO?.controlBOs : undefined;
  const extensionOffered = Array.isArray(controls) && controls.length > 0;
  const stored = applicantExtension(applicant);
  const extensionStored = stored !== undefined;
  if (offered) {
    const form = root.querySelector<HTMLFormElement>('form#reForm');
    if (form) bindFormStore(form);
    if (stored) {
      root.querySelectorAll('.c-details').forEach((el) => el.classList.remove('hide'));
      displayRegisterExtension(controls, stored);
    } else {
      displayRegisterExtension(controls);
    }
  }

  const patientRows = valueOf(root, '.userType') === 'patient';
  root.querySelectorAll('.treatmentStatus-wrap, .typeOfTB-wrap').forEach((el) => el.classList.toggle('hide', !patientRows));

  const current: OpenProfile = { root, other, patientRows, extensionOffered, extensionStored };

  const phone = root.querySelector<HTMLInputElement>('.cellphone');
  if (phone) {
    installPhoneFilter(phone, (typed) => {
      // a code proves the number it was sent to; another number needs its own
      const proved = phoneConfirmed(fullPhone(typed));
      root.querySelectorAll('.verifyPhone').forEach((el) => el.classList.toggle('verified', proved));
    });
  }
  root.querySelectorAll('.verifyPhone').forEach((el) => onTap(el, () => void verifyPhone().catch((err) => log.error('phone check failed', err))));
  root.querySelectorAll('.trigger-save').forEach((el) => onTap(el, () => save(current)));
  root.querySelectorAll('.trigger-gallery').forEach((el) => onTap(el, () => takePhoto(root, 'gallery')));
  root.querySelectorAll('.trigger-camera').forEach((el) => onTap(el, () => takePhoto(root, 'camera')));
}

/** The profile update's answer: the member goes back where the gate sent them from. */
export function updateAsApplicantCallback(answer: unknown): void {
  const withExtension = extensionSent;
  extensionSent = false;
  if (statusOf(answer) !== 'SUCCESS' || !isRecord(answer) || !isRecord(answer.applicant)) {
    log.info('profile update not accepted', statusOf(answer));
    return;
  }
  // stored before the next page initialises, so it shows the new nickname
  keepApplicant(answer);
  if (withExtension) kv.set(KV.isRegisteredExt, true);
  const back = uc.getLastVisitedPage();
  kv.remove(KV.lastVisitedPage);
  ui.navigate(back ?? 'home.html');
  try {
    onesignalAPI.updateTags(answer);
  } catch (err) {
    log.error('push tags not renewed', err);
  }
  ui.toast(translateKeyIfExist('lbl.userProfileUpdated', 'User profile updated!'));
}

declare module '../core/ux' {
  interface Ux {
    updateAsApplicantCallback(answer: unknown): void;
  }
}

export function installProfile(): Pages {
  Object.assign(uc, { displayRegisterExtension });
  Object.assign(ux, { updateAsApplicantCallback } satisfies Partial<Ux>);
  return { profile: profileInit };
}
