/*
 * Taps on the sign-up page start one of three flows that meet in `uc.registerAsApplicant`. A
 * social tap runs the provider's sign-in and hands the profile to `uc.registerSocialLogin`. The
 * e-mail flow spans two popups with a service answer between them, so the address, the code and
 * the open popups are kept in module variables and on `uc` from one step to the next. Skipping
 * registers at once, after a check of the personal fields if the page has them. `installSignup`
 * has to run first, because it puts the functions these flows call on the shared objects.
 */
import emailTemplate from '../../templates/email-verify.hbs';
import codeTemplate from '../../templates/emailverify-code.hbs';
import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { onTap, uc, ux, apiservices, build, config, socialLogin, translateKeyIfExist, ui, log } from './core';
import type { Ux } from '../core/ux';
import type { SocialLoginOptions } from '../core/social-login';
import type { Community } from '../core/records';
import { imageAddress } from '../core/escape';
import { isRecord } from './answers';
import { device } from './outside';
import { openPopup, type OpenPopup } from './popups';
import { configure, signInWith, type SocialError, type SocialProfile } from './social-client';
import { signInOnPhone } from './social-phone';

// The sign-up page of builds that serve many communities: a Google (or Twitter, or Facebook)
// account, an e-mail address proved by a code, or "Skip for now"; each ends in the
// register-and-validate request, whose answer opens the community.

declare module '../core/controller' {
  // Merged into the shared controller type so that `uc.registerSocialLogin` type-checks; the
  // function itself is attached in `installSignup`.
  interface Controller {
    registerSocialLogin(profile: SocialProfile): void;
  }
}

type Completion = (profile: SocialProfile) => void;
type Network = 'google' | 'twitter' | 'facebook';

// ---- social sign-up ------------------------------------------------------------------------

function socialFailure(err: unknown): void {
  // Anything can be thrown, so the cast only allows reading: the fields stay optional and their
  // types are tested before a message is shown.
  const e = err as Partial<SocialError> | undefined;
  if (e?.code === 'access_denied') {
    ui.alert(translateKeyIfExist('lbl.permissionsDenied', 'Permissions denied!'));
    return;
  }
  // Closing the window is the member's own choice, so it is logged without an alert.
  if (e?.code === 'cancelled') {
    log.info('social sign-in closed by the member');
    return;
  }
  log.warn('social sign-in failed', e?.code);
  // the client's own failures carry a text in the member's language; anything else (a thrown
  // error of the page) is not for the member to read
  const said = typeof e?.code === 'string' && typeof e?.message === 'string' && e.message !== '' ? e.message : undefined;
  // A TypeError has a message but no text `code`, so `said` is undefined and the general sentence
  // appears.
  ui.alert(said ?? translateKeyIfExist('lbl.socialFailed', 'The sign-in did not succeed. Please try again.'));
}

/** The provider's own sign-in, then its profile: on a phone through the system browser. */
function socialSignIn(network: string, completion: Completion): Promise<void> {
  const bridge = device()?.bridge;
  // `socialFailure` is the second argument of `then`, so it handles a failed sign-in but not an
  // error thrown by `completion`; that one rejects the returned promise and is caught in
  // `signUpWith`.
  return (bridge ? signInOnPhone(bridge, network) : signInWith(network)).then(completion, socialFailure);
}

/** Registers with the provider's name; its e-mail and network are not part of the record. */
export function registerSocialLogin(profile: SocialProfile): void {
  uc.registerAsApplicant({ name: typeof profile?.name === 'string' ? profile.name : '' });
}

function signUpWith(network: Network): void {
  // Looked up at the tap, not at load, so the functions `installSignup` assigned are the ones
  // used.
  const start = config.useLoginLibrary ? apiservices.socialLogin : apiservices.oauthSocialLogin;
  void Promise.resolve(start(network, (profile: SocialProfile) => uc.registerSocialLogin(profile))).catch(socialFailure);
}

// ---- e-mail sign-up ------------------------------------------------------------------------

let emailPopup: OpenPopup | undefined;
let codePopup: OpenPopup | undefined;
/** the address the e-mail code was sent to, sent with the registration once proved */
let emailSent: string | undefined;

function communityName(): string {
  const name = (uc.selectedCommunityDetails as { name?: unknown } | undefined)?.name;
  return name === undefined || name === null ? '' : String(name);
}

function openEmailPopup(): void {
  // The old popup is closed before the new handle is stored; the other way round, this close would
  // hit the new popup.
  emailPopup?.close();
  emailPopup = openPopup(
    emailTemplate({
      title: translateKeyIfExist('lbl.EmailVerification', 'Verification Email'),
      tagLine: translateKeyIfExist('lbl.tagLine', 'An evaluation tool that drives public accountability'),
      community: communityName(),
      placeholder: translateKeyIfExist('lbl.email', 'E-mail'),
      verify: translateKeyIfExist('lbl.verifyEmail', 'Verify Email'),
    }),
    { '.verify-email': (p) => verifyEmail(p) },
    () => (emailPopup = undefined),
  );
}

function verifyEmail(p: OpenPopup): void {
  const address = (p.el.querySelector<HTMLInputElement>('#sign-up_email')?.value ?? '').trim();
  if (address === '') {
    ui.alert(translateKeyIfExist('lbl.enterEmail', 'Please Enter your Email ID'));
    return;
  }
  if (!apiservices.validateEmail(address)) {
    ui.alert(translateKeyIfExist('lbl.invalidAddress', 'You have entered an invalid email address!'));
    return;
  }
  // Kept before the request goes out, because the answer does not come back here: it arrives in
  // `verifyemailResponse`, which is named to the service as text.
  emailSent = address;
  void apiservices.verify_email({ email: address }, 'ux.verifyemailResponse');
  p.close();
}

export function verifyemailResponse(answer: unknown): void {
  // The key is read as `verficationCode`, spelled exactly so; with another spelling here, an
  // answer carrying that key would count as having no code. A code of 0 is accepted, as only
  // undefined, null and empty text are turned away.
  if (!isRecord(answer) || answer.verficationCode === undefined || answer.verficationCode === null || answer.verficationCode === '') {
    log.warn('e-mail sign-up answer without a code', isRecord(answer) ? answer.status : undefined);
    if (isRecord(answer) && Array.isArray(answer.errors) && typeof answer.errors[0] === 'string') ui.alert(answer.errors[0]);
    return;
  }
  uc.verificationCode = answer.verficationCode as string | number;
  // An address in the answer replaces the typed one, so the registration carries the address the
  // service reports.
  if (typeof answer.email === 'string' && answer.email !== '') emailSent = answer.email;
  codePopup?.close();
  codePopup = openPopup(
    codeTemplate({
      title: translateKeyIfExist('lbl.verificationCode', 'Verification Code'),
      tagLine: translateKeyIfExist('lbl.tagLine', 'An evaluation tool that drives public accountability'),
      placeholder: translateKeyIfExist('lbl.verificationCode', 'Verification Code'),
      verify: translateKeyIfExist('lbl.verifyCode', 'Verify Code'),
    }),
    { '.verifyemail-code': (p) => verifyCode(p) },
    () => (codePopup = undefined),
  );
}

/** The typed code against the one the answer carried, as texts ("1234" matches 1234). */
export function codeMatches(typed: string, kept: unknown): boolean {
  // Text comparison keeps leading zeros significant: " 1234 " matches 1234 after trimming, "01234"
  // does not. Blank input never matches, whatever was kept.
  return kept !== undefined && kept !== null && typed.trim() !== '' && typed.trim() === String(kept);
}

function verifyCode(p: OpenPopup): void {
  const field = p.el.querySelector<HTMLInputElement>('#sign-up_emailcode');
  if (!field || !codeMatches(field.value, uc.verificationCode)) {
    // The popup stays open with an emptied field, so the member can type the code again.
    if (field) field.value = '';
    ui.alert(translateKeyIfExist('lbl.emailErrorMsg', 'Your Verification Code is Wrong'));
    return;
  }
  ui.toast(translateKeyIfExist('lbl.emailSuccessMsg', 'Successfully verified!'));
  p.close();
  // Once cleared, `codeMatches` answers false until another answer brings a new code.
  uc.verificationCode = undefined;
  uc.registerAsApplicant({ name: '', cellphone: '', verifiedEmail: emailSent });
}

// ---- skip ----------------------------------------------------------------------------------

function skip(root: ParentNode): void {
  const state = root.querySelector<HTMLSelectElement>('.selectdistrict');
  const gender = root.querySelector<HTMLSelectElement>('.selectedGender');
  const age = root.querySelector<HTMLInputElement>('.userAge');
  // A page without these fields skips the checks. If even one is present, all three must be
  // filled, and a missing one counts as empty.
  if (state || gender || age) {
    if (!state?.value || !gender?.value || !age?.value) {
      ui.alert(translateKeyIfExist('lbl.onsubmitValidation', 'Please fill the mandatory fields!'));
      return;
    }
    // The limit is exclusive: 17 is refused, 18 goes on.
    if (Number(age.value) <= 17) {
      ui.alert(translateKeyIfExist('lbl.agevalidation', 'Age should be greater than 17 years'));
      return;
    }
  }
  uc.getTour();
  uc.registerAsApplicant({ name: '', cellphone: '' });
}

// ---- the page ------------------------------------------------------------------------------

function signupInit(page: PageData): void {
  const root = page.el;
  const age = root.querySelector<HTMLInputElement>('#age');
  // `maxLength` is -1 when the attribute is absent, and browsers do not enforce it on number
  // fields, hence the cut by hand: with a limit of 2, "123" becomes "12".
  if (age && age.maxLength > 0) {
    const cut = () => {
      if (age.value.length > age.maxLength) age.value = age.value.slice(0, age.maxLength);
    };
    for (const ev of ['keyup', 'keydown', 'change', 'input', 'paste']) age.addEventListener(ev, cut);
  }

  const chosen = uc.selectedCommunityDetails;
  if (chosen) {
    root.querySelectorAll('.selectedCommunityName').forEach((el) => (el.textContent = communityName()));
    const logo = imageAddress(chosen.logo);
    if (logo) root.querySelectorAll<HTMLImageElement>('img.applogo').forEach((img) => (img.src = logo));
  } else {
    // With no community chosen, the uuid from the page address stands in. The record has no name,
    // so `communityName` then gives empty text.
    uc.selectedCommunityDetails = { uuid: page.query.uuid ?? '' } as Community;
  }

  // The Twitter entries are revealed only when both switches are off.
  if (!config.useLoginLibrary && !config.webApp) {
    root.querySelectorAll('.signup-using-twitter, .twitter-br').forEach((el) => el.classList.remove('hide'));
  }

  root.querySelectorAll('.signup-using-google').forEach((el) => onTap(el, () => signUpWith('google')));
  root.querySelectorAll('.signup-using-twitter').forEach((el) => onTap(el, () => signUpWith('twitter')));
  root.querySelectorAll('.signup-using-facebook').forEach((el) => onTap(el, () => signUpWith('facebook')));
  root.querySelectorAll('.signup-using-email').forEach((el) => onTap(el, openEmailPopup));
  root.querySelectorAll('.trigger-skip').forEach((el) => onTap(el, () => skip(root)));
  root.querySelectorAll('.trigger-voluntrLogin').forEach((el) => onTap(el, () => ui.navigate('signin-volunteer.html')));
}

/** `started`: the options the provider client was started with before these screens loaded. */
declare module '../core/ux' {
  interface Ux {
    verifyemailResponse(answer: unknown): void;
  }
}

export function installSignup(started?: SocialLoginOptions): Pages {
  // Later calls to `init` configure the client directly. The assignment must precede the next
  // line, which replays the options received earlier through it.
  socialLogin.init = (o: SocialLoginOptions) => configure(o, build.socialLoginRoot);
  if (started) socialLogin.init(started);
  // both switches take the same road: the relay service cannot be reached from here, and the
  // code-with-PKCE client needs no relay and no secret
  apiservices.socialLogin = socialSignIn;
  apiservices.oauthSocialLogin = socialSignIn;
  Object.assign(uc, { registerSocialLogin });
  Object.assign(ux, { verifyemailResponse } satisfies Partial<Ux>);
  return { signup: signupInit };
}
