import { uc, config, kv, translateKeyIfExist, loadPage, ui, log } from './core';
import type { Core } from '../core/core';
import type { Ux } from '../core/ux';
import { KV } from '../core/stores/keys';
import { isRecord, statusOf } from './answers';
import { keepApplicant } from './applicant';

// The answer of every registration road (the form, "Skip for now", the automatic, social and
// e-mail sign-ups): a known number is told to log in instead; a new applicant is kept and sent
// on to the community.

export type AfterRegistration =
  | { next: 'home'; uuid: string; preloader: boolean }
  | { next: 'extension'; uuid: string };

/** Where a successful registration leads, by the build's switch and the chosen community. */
export function afterRegistration(registration: boolean, project: string, chosen: { uuid?: unknown; registrationExtension?: unknown } | undefined): AfterRegistration {
  const uuid = project || String(chosen?.uuid ?? '');
  if (!registration) return { next: 'home', uuid, preloader: true };
  if (chosen?.registrationExtension) return { next: 'extension', uuid };
  return { next: 'home', uuid, preloader: false };
}

function duplicateNotice(): void {
  ui.dialog({
    text: translateKeyIfExist('lbl.duplicateUser', 'You are already a registered user. Please login by clicking on Already a user'),
    buttons: [{ text: translateKeyIfExist('lbl.ok', 'OK') }],
  });
}

export function registerAsApplicantCallback(answer: unknown): void {
  const status = statusOf(answer);
  if (status === 'DUPLICATE') {
    duplicateNotice();
    return;
  }
  if (status !== 'SUCCESS') {
    log.warn('registration not accepted', status);
    return;
  }
  // an answer without the applicant would leave the app "registered" as nobody
  if (!isRecord(answer) || !isRecord(answer.applicant)) {
    log.error('registration answer without an applicant; nothing kept', status);
    return;
  }
  keepApplicant(answer);
  const route = afterRegistration(config.registeration, config.uuid, uc.selectedCommunityDetails);
  if (route.next === 'extension') {
    void uc.loadCommunityProfile(route.uuid, 'ux.communityProfileExtension');
    kv.set(KV.isRegisteredExt, false);
    return;
  }
  if (route.preloader) ui.preloader.show();
  loadPage(route.uuid ? `home.html?uuid=${encodeURIComponent(route.uuid)}` : 'home.html');
}

declare module '../core/ux' {
  interface Ux {
    registerAsApplicantCallback(answer: unknown): void;
  }
}

export function installRegistrationAnswer(core: Core): void {
  Object.assign(core.ux, { registerAsApplicantCallback } satisfies Partial<Ux>);
}
