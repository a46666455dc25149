import type { Core } from '../core/core';

// The member's record on the server (registration, profile updates, a staff phone's refresh)
// loads with its first call or when the app is idle: the first screens call none of it before.

export const APPLICANT_UC = ['registerAsApplicant', 'updateAsApplicant', 'updateSignInApplicant'] as const;
export const APPLICANT_UX = ['updateAsApplicantCallback1'] as const;

export function installApplicantScreens(core: Core): void {
  const records = core.later.screens(
    "the member's record",
    () => import('./applicant'),
    (m) => m.installApplicant(core),
  );
  core.later.standIns(core.uc, 'uc', APPLICANT_UC, records);
  core.later.standIns(core.ux, 'ux', APPLICANT_UX, records);
}

