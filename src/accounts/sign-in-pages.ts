import type { Core } from '../core/core';
import type { SocialLoginOptions } from '../core/social-login';
import { installLogin } from './login';
import { installSignup } from './signup';
import { installStaffSignin } from './staff-signin';
import { installCommunityChoice } from './community-choice';
import type { Pages } from '../core/later';

// The sign-in roads, loaded when first needed: log-in by phone, the sign-up page and its social
// client, the staff sign-in and the community choice.

export let pages: Pages = {};

export function installSignInPages(core: Core, socialOptions?: SocialLoginOptions): void {
  pages = { ...installLogin(), ...installSignup(socialOptions), ...installStaffSignin(), ...installCommunityChoice(core) };
}
