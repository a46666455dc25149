import type { Core } from '../core/core';
import { keepCore } from './core';
import { installApplicantScreens } from './applicant-screens';
import { installLanguageList } from './language-list';
import { installCommunity } from './community';
import { installFirstRun } from './first-run';
import { installRegistrationScreens } from './registration-screens';
import { installHome } from './home';
import { installMemberScreens } from './member-screens';
import { installCommunityScreens } from './community-screens';
import { installSignInScreens } from './sign-in-screens';

// Communities, accounts and home: first-run screens, registration and sign-in, the community
// profile and branding, the home screen and the member's own screens.
export function install(core: Core): void {
  keepCore(core);
  installLanguageList(core);
  installApplicantScreens(core);
  installCommunity(core);
  installFirstRun(core);
  installRegistrationScreens(core);
  installHome(core);
  installMemberScreens(core);
  installCommunityScreens(core);
  installSignInScreens(core);
}
