/*
 * Runs the sign-up form from page opening to the call that registers the applicant. Opening the
 * page clears earlier phone proof, loads the regions and binds the handlers. A number is proved by
 * issuing a code, sending it and matching the answer typed in a popup; that proof is shared
 * between the verification object and uc.phoneVerified, and both must agree. Submitting reads the
 * fields into plain values, has them checked and passes the resulting details to
 * uc.registerAsApplicant. Region and district lists are filled through uc.loadRegions, which a
 * document-wide change listener calls again when another region is picked.
 */
import otpTemplate from '../../templates/otp-verify.hbs';
import type { Ux } from '../core/ux';
import type { PageData } from '../core/pages/registry';
import type { Core } from '../core/core';
import { onTap, uc, apiservices, config, kv, translations, translateKeyIfExist, ui, log } from './core';
import { KV } from '../core/stores/keys';
import { PhoneVerification } from './one-time-code';
import { fullPhone, installPhoneFilter, isFullPhone } from './phone';
import { checkRegistration, codeValue, REFUSALS, type RegistrationValues } from './registration-check';
import { fillSelect, pleaseSelectText, regionOptions, type RegionTarget } from './regions';
import { codeMessage, sendSms } from './sms-gateway';
import { showWelcomeSlides } from './welcome-slides';
import { installRegistrationAnswer } from './registration-answer';
import 'framework7/components/input/css';
import '../styles/first-run.css';

// The registration form: nickname and personal details, the phone proved by a code sent by SMS,
// the member's own description, region and district; or "Skip for now", which registers
// anonymously behind the welcome slides.

declare module '../core/controller' {
  interface ControllerState {
    /** the phone number on the form was proved with its one-time code */
    phoneVerified?: boolean;
    verificationCode?: number | string;
  }
  interface Controller {
    loadRegions(target: RegionTarget, parentId?: string): Promise<void>;
    getTour(): void;
  }
}

/**
 * One instance serves the whole module, so the popup, the phone filter and the submit judge the
 * same code and number. It outlives the page, which is why registrationInit has to reset it.
 */
const verification = new PhoneVerification();

const say = (key: string, text: string) => ui.alert(translateKeyIfExist(key, text));

/** Whether the number was proved by a code sent to it since the form opened. */
export function phoneConfirmed(phone: string): boolean {
  // The flag is cleared as soon as the field holds another number. Typing the proved number back
  // does not set it again, so that number then needs a new matching code.
  return uc.phoneVerified === true && verification.confirms(phone);
}

/**
 * Changes the look alone. Whether the number counts as proved is read from uc.phoneVerified, so
 * callers set both together.
 */
function markVerified(on: boolean): void {
  document.querySelectorAll('.verifyPhone').forEach((el) => el.classList.toggle('verified', on));
}

/** A form that proves a number starts unproved: no code waiting, nothing confirmed. */
export function resetPhoneVerification(): void {
  verification.reset();
  uc.phoneVerified = false;
  markVerified(false);
}

// ---- the code popup ------------------------------------------------------------------------

type Popup = { el: HTMLElement; open(): void; close(): void; destroy(): void };
/**
 * Set while a popup exists and null otherwise; openCodePopup uses it to keep to one popup at a
 * time.
 */
let codePopup: Popup | null = null;

/**
 * An empty answer changes nothing, while a wrong one withdraws the proof and leaves the popup open
 * for another try.
 */
function answerCode(): void {
  const input = codePopup?.el.querySelector<HTMLInputElement>('#otp');
  const result = verification.answer(input?.value ?? '');
  if (result === 'empty') {
    say('lbl.enterOTP', 'Please Enter OTP');
  } else if (result === 'match') {
    markVerified(true);
    // Set before close(), because closing runs the closed handler, which drops the code.
    uc.phoneVerified = true;
    codePopup?.close();
  } else {
    markVerified(false);
    uc.phoneVerified = false;
    say('lbl.validOTP', 'Please Enter correct OTP');
  }
}

function openCodePopup(): void {
  // A second "CHECK" with the popup still open keeps that popup. Its answer is judged by the
  // shared verification object, so it needs no rebuilding for a newer code.
  if (codePopup) return;
  const popup = ui.framework.popup.create({
    content: otpTemplate({
      title: translateKeyIfExist('lbl.OtpVerification', 'Verification OTP'),
      tagLine: translateKeyIfExist('lbl.tagLine', 'An evaluation tool that drives public accountability'),
      placeholder: translateKeyIfExist('lbl.otp', 'OTP'),
      verify: translateKeyIfExist('lbl.verifyOTP', 'Verify OTP'),
    }),
    on: {
      closed: () => {
        // a code whose popup is gone can no longer be answered
        verification.dropCode();
        codePopup = null;
        // The element is taken before destroy(), so removing it does not depend on what destroy()
        // leaves on the popup.
        const el = popup.el;
        popup.destroy();
        el?.remove();
      },
    },
  }) as unknown as Popup;
  codePopup = popup;
  popup.el.querySelectorAll('.trigger-validate-otp').forEach((el) => onTap(el, answerCode));
  translations.applyTranslations(popup.el);
  popup.open();
}

/** "CHECK": a new code for the number on screen, sent by SMS, then the popup that asks for it. */
export async function verifyPhone(): Promise<void> {
  // Earlier pages can stay in the document, so the field on the current page is preferred over the
  // first match anywhere.
  const field =
    document.querySelector<HTMLInputElement>('.page-current .cellphone') ?? document.querySelector<HTMLInputElement>('.cellphone');
  const phone = fullPhone(field?.value ?? '');
  // An incomplete number returns before issue(), so it neither replaces a waiting code nor sends
  // an SMS.
  if (!isFullPhone(phone)) {
    say('lbl.enterPhone', 'You will receive an SMS with a code, please enter the numbers from the message in this field and click "Check"');
    return;
  }
  const code = verification.issue(phone);
  const result = await sendSms(phone, codeMessage(code));
  if (result.sent) {
    // an answer that comes after the newest code was already confirmed opens nothing
    if (verification.waiting) openCodePopup();
  } else if (result.refusal !== undefined) {
    // An empty refusal text still counts as a refusal and shows the general failure message.
    ui.alert(result.refusal || translateKeyIfExist('lbl.messageFailed', 'Message delivery failed'));
  }
}

// ---- regions and districts -----------------------------------------------------------------

function showRow(selector: string, shown: boolean): void {
  document.querySelectorAll(selector).forEach((el) => el.classList.toggle('hide', !shown));
}

function regionSelects(target: RegionTarget): HTMLSelectElement[] {
  return Array.from(document.querySelectorAll<HTMLSelectElement>(`select.${target}`));
}

/**
 * The option values are region ids, and parentId is compared with them. If the member picks "3"
 * and then "5", the list requested for "3" finds "5" selected and is discarded.
 */
async function loadRegions(target: RegionTarget, parentId?: string): Promise<void> {
  await apiservices.getRegionList((list: unknown) => {
    // a district list that arrives after the member picked another region is not that region's
    if (target === 'district' && document.querySelector<HTMLSelectElement>('#region')?.value !== parentId) return;
    const locale = kv.get<string>(KV.appLocale) ?? '';
    const options = regionOptions(list, target, parentId, locale);
    // Loading regions counts as zero districts and so hides the district row. A region without
    // districts hides it too, and checkRegistration then asks for no district.
    const districts = target === 'district' ? options.length : 0;
    showRow('.district-wrap', districts > 0);
    for (const select of regionSelects(target)) fillSelect(select, options, pleaseSelectText(locale));
  });
}

function resetDistricts(): void {
  showRow('.district-wrap', false);
  // The empty last argument keeps the data-i18n key off this entry, unlike the usual "please
  // select" placeholder.
  for (const select of regionSelects('district')) fillSelect(select, [], 'Select region', '');
}

/**
 * The listener sits on the document and survives the page, so without this flag each opening of
 * the form would add another and repeat the district request.
 */
let regionWatch = false;
function watchRegionChoice(): void {
  if (regionWatch) return;
  regionWatch = true;
  document.addEventListener('change', (ev) => {
    const select = ev.target as HTMLSelectElement | null;
    if (!select || select.id !== 'region') return;
    if (select.value) void uc.loadRegions('district', select.value);
    else resetDistricts();
  });
}

// ---- reading and sending the form ----------------------------------------------------------

function field(root: ParentNode, selector: string): string {
  // A field absent from the form reads the same as one left empty.
  const el = root.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
  return el ? el.value : '';
}

/**
 * Returns the option's data-val, not its value: an option with value "12" and data-val "7" gives
 * the number 7, while data-val "07" stays text. The placeholder has an empty value and gives
 * undefined, which the check treats as missing.
 */
function chosenCode(root: ParentNode, selector: string): string | number | undefined {
  const select = root.querySelector<HTMLSelectElement>(selector);
  if (!select || !select.value) return undefined;
  return codeValue(select.options[select.selectedIndex]?.getAttribute('data-val'));
}

/**
 * An absent row counts as not shown, so its field is not demanded.
 */
function rowShown(root: ParentNode, selector: string): boolean {
  const row = root.querySelector(selector);
  return !!row && !row.classList.contains('hide');
}

/**
 * The phone goes through fullPhone here just as in verifyPhone and the phone filter, so the number
 * compared with the proved one has the same form.
 */
export function readRegistrationForm(root: ParentNode): RegistrationValues {
  return {
    nickName: field(root, '.nickName'),
    firstname: field(root, '.firstname'),
    middlename: field(root, '.middlename'),
    lastname: field(root, '.lastname'),
    phone: fullPhone(field(root, '.cellphone')),
    gender: field(root, '[name="selectedGender"]'),
    dateofbirth: field(root, '[name="dateofbirth"]'),
    placeofbirth: field(root, '[name="placeofbirth"]'),
    region: chosenCode(root, '#region'),
    district: chosenCode(root, '#district'),
    districtShown: rowShown(root, '.district-wrap'),
    userType: field(root, '[name="userType"]'),
    treatmentStatus: field(root, '[name="treatmentStatus"]'),
    typeOfTB: field(root, '[name="typeOfTB"]'),
    patientRowsShown: rowShown(root, '.treatmentStatus-wrap') || rowShown(root, '.typeOfTB-wrap'),
  };
}

/**
 * Falls back from the current page to any sign-up page, then to the whole document, so the callers
 * always get something to query.
 */
function formRoot(): ParentNode {
  return document.querySelector('.page-current[data-name="customSignup"]') ?? document.querySelector('[data-name="customSignup"]') ?? document;
}

/** Reads and checks the form; registers when every check passes. */
function registerFromForm(root: ParentNode, afterChecks?: () => void): void {
  const values = readRegistrationForm(root);
  const verified = phoneConfirmed(values.phone);
  if (!verified) {
    say(REFUSALS.unverified.key, REFUSALS.unverified.text);
    return;
  }
  const ticked = Array.from(root.querySelectorAll<HTMLInputElement>('.workertype:checked')).map((el) => el.value);
  // Stored before the remaining checks, so the ticked values are kept even when the form is then
  // refused.
  kv.set(KV.allVals, ticked);
  const verdict = checkRegistration(values, verified);
  if (!verdict.ok) {
    say(verdict.key, verdict.text);
    return;
  }
  // Runs after the last check and before registering, so a refused form never starts the welcome
  // slides.
  afterChecks?.();
  uc.registerAsApplicant({ ...verdict.details });
}

/**
 * Bypasses the form's checks and the phone proof; the empty name and number make the registration
 * anonymous.
 */
function skip(): void {
  uc.getTour();
  uc.registerAsApplicant({ name: '', cellphone: '' }, 'triggerSkip');
}

/** The nickname check's answer: the list of the community's active applicants. */
function getAllUsersAndFindValidationUsername(list: unknown): void {
  if (!Array.isArray(list) || list.length === 0) return;
  const root = formRoot();
  const nickname = field(root, '.nickName');
  if (nickname === '') {
    say('lbl.onsubmitfieldValidation', 'Please fill all the fields!');
    return;
  }
  // The comparison is exact, so "Anna" does not clash with "anna". Entries without an applicant
  // are passed over.
  const taken = list.some((entry) => entry?.applicant?.name === nickname);
  if (taken) {
    say('lbl.duplicateName', 'This nickname already exists. Kindly enter a new nickname again.');
    return;
  }
  // the same checks as the submit: a number is registered only once its code has proved it
  registerFromForm(root, () => uc.getTour());
}

// ---- the page ------------------------------------------------------------------------------

function patientRows(shown: boolean): void {
  showRow('.treatmentStatus-wrap', shown);
  showRow('.typeOfTB-wrap', shown);
}

/**
 * The reset comes first, so proof from an earlier visit cannot carry over to this form.
 */
function registrationInit(page: PageData): void {
  const root = page.el;
  resetPhoneVerification();
  watchRegionChoice();
  void uc.loadRegions('region');

  root.querySelectorAll('.phone-prefix').forEach((el) => (el.textContent = `+${config.phonePrefix}`));
  const phone = root.querySelector<HTMLInputElement>('.cellphone');
  if (phone) {
    installPhoneFilter(phone, (typed) => {
      // a confirmed code counts for the number it was sent to only
      if (!phoneConfirmed(fullPhone(typed))) {
        uc.phoneVerified = false;
        markVerified(false);
      }
    });
  }

  const userType = root.querySelector<HTMLSelectElement>('[name="userType"]');
  if (userType) {
    // Applied once at opening as well, since a user type already selected fires no change event.
    patientRows(userType.value === 'patient');
    userType.addEventListener('change', () => patientRows(userType.value === 'patient'));
  }

  // The tap handler does not wait for verifyPhone, so a rejection is caught and logged here.
  root.querySelectorAll('.verifyPhone').forEach((el) => onTap(el, () => void verifyPhone().catch((err) => log.error('phone check failed', err))));
  root.querySelectorAll('.trigger-custom-register').forEach((el) => onTap(el, () => registerFromForm(root)));
  root.querySelectorAll('.trigger-skip').forEach((el) => onTap(el, skip));
}

declare module '../core/ux' {
  interface Ux {
    getAllUsersAndFindValidationUsername(list: unknown): void;
  }
}

/**
 * The names assigned here must match REGISTRATION_UC and REGISTRATION_UX, under which callers
 * reach these functions before this module is loaded.
 */
export function installRegistration(core: Core): void {
  Object.assign(core.uc, {
    loadRegions,
    getTour(): void {
      showWelcomeSlides();
    },
  });
  Object.assign(core.ux, { getAllUsersAndFindValidationUsername } satisfies Partial<Ux>);
  installRegistrationAnswer(core);
  core.pages.register('customSignup', 'init', registrationInit);
}
