import type { Core } from '../core/core';
import type { PageFiles, Screens } from '../core/later';
import 'framework7/components/input/css';
import '../styles/first-run.css';
import '../styles/welcome-slides.css';

// The terms of service and registration load with their page or with the first call meant for
// them (a registration answer, the nickname check, the welcome slides of a sign-up elsewhere);
// the language page before them is part of the start. Their styles are too.

export const REGISTRATION_PAGES: PageFiles = {
  tos: ['tos.html', 'tos_more.html'],
  customSignup: ['customRegistration.html'],
};
export const REGISTRATION_UC = ['loadRegions', 'getTour'] as const;
export const REGISTRATION_UX = ['registerAsApplicantCallback', 'getAllUsersAndFindValidationUsername'] as const;

type RegistrationModule = typeof import('./registration-pages');

export let registrationScreens: Screens<RegistrationModule>;

export function installRegistrationScreens(core: Core): void {
  registrationScreens = core.later.screens(
    'the registration core.later.screens',
    () => import('./registration-pages'),
    (m) => m.installRegistrationPages(core),
  );
  core.later.standIns(core.uc, 'uc', REGISTRATION_UC, registrationScreens);
  core.later.standIns(core.ux, 'ux', REGISTRATION_UX, registrationScreens);
  core.later.laterPages(core, REGISTRATION_PAGES, registrationScreens);
}
