import otpTemplate from '../../templates/otp-verify.hbs';
import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { onTap, uc, ux, apiservices, config, kv, storedApplicant, translateKeyIfExist, ui, log } from './core';
import type { Ux } from '../core/ux';
import { KV } from '../core/stores/keys';
import type { ApplicantBO } from '../core/records';
import { isRecord } from './answers';
import { keepApplicant } from './applicant';
import { PhoneVerification } from './one-time-code';
import { fullPhone, isFullPhone } from './phone';
import { codeMessage, sendSms } from './sms-gateway';
import { openPopup, type OpenPopup } from './popups';

// Log-in by phone for a member who registered before: the server finds the applicant by the
// number, a code goes by SMS to that very number, and only the matching code makes the found
// applicant the signed-in one. Nothing of the found record is shown or kept before that.

declare module '../core/controller' {
  interface Controller {
    searchByPhone(search: { phone: string }): Promise<void>;
  }
}

const NOT_FOUND = 'User does not exist! Please register!';
const SEARCH_AGAIN = 'The number was changed during the search. Please tap CHECK again.';

/** The search in flight or answered: the number searched, and once found, its applicant. */
interface Search {
  phone: string;
  found?: ApplicantBO;
}

let search: Search | undefined;
let popup: OpenPopup | undefined;
const verification = new PhoneVerification();

/** A found member, as the search answers one: registered and active. */
export function foundMember(answer: unknown): answer is ApplicantBO {
  return isRecord(answer) && answer.status === 'INITIALIZED' && isRecord(answer.applicant) && answer.applicant.active === true;
}

function phoneOnScreen(): string {
  const field =
    document.querySelector<HTMLInputElement>('.page-current[data-name="customLogin"] .cellphone') ??
    document.querySelector<HTMLInputElement>('[data-name="customLogin"] .cellphone');
  return fullPhone(field?.value ?? '');
}

function say(key: string, text: string): void {
  ui.alert(translateKeyIfExist(key, text));
}

/** Another number, a closed popup or a new page: whatever was searched before counts no more. */
function startOver(): void {
  search = undefined;
  verification.reset();
  uc.phoneVerified = false;
}

export async function searchByPhone(request: { phone: string }): Promise<void> {
  uc.applicantBO = storedApplicant();
  const uuid = config.uuid || kv.get<string>(KV.appUUID) || '';
  const mine: Search = { phone: request.phone };
  search = mine;
  try {
    await apiservices.searchApplicant({ phone: request.phone, uuid }, (answer: unknown) => {
      // an answer belongs to its own search: a later CHECK must never take an earlier number's member
      if (search !== mine) {
        log.info('phone search answer of an earlier search; ignored');
        return;
      }
      return ux.searchApplicantCallback(answer);
    });
  } finally {
    // after the answer's own screen work, answered, failed or timed out
    ui.indicator.hide();
  }
}

function answerCode(entered: string): void {
  const result = verification.answer(entered);
  if (result === 'empty') {
    say('lbl.enterOTP', 'Please Enter OTP');
    return;
  }
  const found = search?.found;
  if (result !== 'match' || !found || !verification.confirms(search?.phone ?? '')) {
    uc.phoneVerified = false;
    say('lbl.validOTP', 'Please Enter correct OTP');
    return;
  }
  uc.phoneVerified = true;
  popup?.close();
  void uc.loadCommunityProfile(config.uuid || kv.get<string>(KV.appUUID) || '', 'ux.communityProfileResonse');
  // kept whole, its status "INITIALIZED" included
  keepApplicant(found);
  search = undefined;
  ui.navigate('home.html');
}

function openCodePopup(): void {
  popup?.close();
  popup = openPopup(
    otpTemplate({
      title: translateKeyIfExist('lbl.OtpVerification', 'Verification OTP'),
      tagLine: translateKeyIfExist('lbl.tagLine', 'An evaluation tool that drives public accountability'),
      placeholder: translateKeyIfExist('lbl.otp', 'OTP'),
      verify: translateKeyIfExist('lbl.verifyOTP', 'Verify OTP'),
    }),
    { '.trigger-validate-otp': (p) => answerCode(p.el.querySelector<HTMLInputElement>('#otp')?.value ?? '') },
    () => {
      popup = undefined;
      // a member who closes the popup stays signed out; a new CHECK searches again
      verification.dropCode();
    },
  );
}

export async function searchApplicantCallback(answer: unknown): Promise<void> {
  const searched = search;
  if (!searched) {
    log.info('phone search answer after the search was given up; ignored');
    return;
  }
  const onScreen = phoneOnScreen();
  if (!foundMember(answer)) {
    startOver();
    // a "not found" would speak of a number no longer on screen
    if (onScreen !== searched.phone && isFullPhone(onScreen)) say('lbl.searchAgain', SEARCH_AGAIN);
    else ui.alert(translateKeyIfExist('lbl.userNotExist', NOT_FOUND));
    return;
  }
  if (!isFullPhone(onScreen)) {
    startOver();
    say('lbl.enterPhone', 'You will receive an SMS with a code, please enter the numbers from the message in this field and click "Check"');
    return;
  }
  if (onScreen !== searched.phone) {
    // the member changed the number while the search ran: that number was never searched
    startOver();
    log.info('number changed during the search; nothing sent');
    say('lbl.searchAgain', SEARCH_AGAIN);
    return;
  }
  searched.found = answer;
  const code = verification.issue(searched.phone);
  const result = await sendSms(searched.phone, codeMessage(code));
  if (search !== searched) return;
  if (result.sent) openCodePopup();
  else if (result.refusal !== undefined) ui.alert(result.refusal || translateKeyIfExist('lbl.messageFailed', 'Message delivery failed'));
}

function check(): void {
  const phone = phoneOnScreen();
  if (!isFullPhone(phone)) {
    say('lbl.invalidPhone', 'Invalid phone number');
    return;
  }
  startOver();
  void uc.searchByPhone({ phone }).catch((err) => log.error('phone search not sent', err));
}

function loginInit(page: PageData): void {
  startOver();
  page.el.querySelectorAll('.phone-prefix').forEach((el) => (el.textContent = `+${config.phonePrefix}`));
  const field = page.el.querySelector<HTMLInputElement>('.cellphone');
  field?.addEventListener('input', () => {
    // a search still on its way is kept, so that its answer can tell the member to search again
    if (search?.found && phoneOnScreen() !== search.phone) startOver();
  });
  page.el.querySelectorAll('.trigger-login').forEach((el) => onTap(el, check));
}

declare module '../core/ux' {
  interface Ux {
    searchApplicantCallback(answer: unknown): Promise<void>;
  }
}

export function installLogin(): Pages {
  Object.assign(uc, { searchByPhone });
  Object.assign(ux, { searchApplicantCallback } satisfies Partial<Ux>);
  return { customLogin: loginInit };
}
