import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { onTap, ux, apiservices, config, translateKeyIfExist, ui, log } from './core';
import type { Ux } from '../core/ux';
import type { ApplicantBO } from '../core/records';
import { isRecord } from './answers';
import { keepApplicant } from './applicant';

// Staff (doctors and medical workers) sign in with an e-mail address and a password. Which
// screens staff see is decided here on the device, which is only a screen gate: the server has
// to check staff rights on every request it answers.

const HOME_AFTER_MS = 3000;
const TOAST_AFTER_MS = 4000;

export type SigninVerdict = 'refused' | 'staff' | 'ignored';

/** What the sign-in answer means for the device. */
export function signinVerdict(answer: unknown): SigninVerdict {
  if (!isRecord(answer) || answer.status === 'FAILURE') return 'refused';
  const type = isRecord(answer.applicant) ? answer.applicant.userType : undefined;
  if (type !== 'doctor' && type !== 'worker') return 'refused';
  return answer.status === 'SUCCESS' ? 'staff' : 'ignored';
}

export function signinResponse(answer: unknown): void {
  const verdict = signinVerdict(answer);
  if (verdict === 'refused') {
    ui.alert(translateKeyIfExist('lbl.signinError', 'Invalid email address or password!'));
    return;
  }
  if (verdict === 'ignored') {
    log.info('staff sign-in answer without success; nothing done');
    return;
  }
  document.querySelectorAll('.popup.signin-popup.modal-in').forEach((el) => ui.framework.popup.close(el as HTMLElement));
  keepApplicant(answer as ApplicantBO);
  setTimeout(() => ui.toast(translateKeyIfExist('lbl.signinSuccess', 'User successfully signin!')), TOAST_AFTER_MS);
  // a build that serves many communities opens the staff member's own
  const staff = answer as ApplicantBO;
  const uuid = config.uuid || String(staff.applicant?.community?.uuid ?? '');
  setTimeout(() => ui.navigate(`home.html?uuid=${encodeURIComponent(uuid)}`), HOME_AFTER_MS);
}

function signIn(root: ParentNode): void {
  const email = root.querySelector<HTMLInputElement>('[name="username"]')?.value ?? '';
  const password = root.querySelector<HTMLInputElement>('[name="password"]')?.value ?? '';
  void apiservices.signin({ email, password }, 'ux.signinResponse');
}

function staffInit(page: PageData): void {
  page.el.querySelectorAll('.trigger-volunteerSigin').forEach((el) => onTap(el, () => signIn(page.el)));
}

declare module '../core/ux' {
  interface Ux {
    signinResponse(answer: unknown): void;
  }
}

export function installStaffSignin(): Pages {
  Object.assign(ux, { signinResponse } satisfies Partial<Ux>);
  return { 'signin-volunteer': staffInit };
}
