import type { Core } from '../core/core';
import { installLogin } from './login';
import { installSignup } from './signup';
import { installStaffSignin } from './staff-signin';
import { installCommunityChoice } from './community-choice';

// The roads of members who registered before, of staff, and of builds that serve many
// communities: log-in by phone, the sign-up page, the staff sign-in and the community choice.
export function installSignInScreens(core: Core): void {
  installLogin();
  installSignup();
  installStaffSignin();
  installCommunityChoice(core);
}
