import type { Core } from '../core/core';
import type { SocialLoginOptions } from '../core/social-login';
import type { PageFiles, Screens } from '../core/later';
import 'framework7/components/card/css';
import 'framework7/components/radio/css';
import '../styles/accounts.css';

// The roads of members who registered before, of staff, and of builds that serve many
// communities: log-in by phone, the sign-up page, the staff sign-in and the community choice.
// They load with their first page or call; their styles are part of the start, so no screen
// changes its look when they arrive.

export const SIGN_IN_PAGES: PageFiles = {
  customLogin: ['customLogin.html'],
  signup: ['signup.html'],
  'signin-volunteer': ['signin-volunteer.html'],
  'sponsored-community': ['sponsored-community.html'],
  'subscribe-community': ['subscribe-community.html'],
  'subscribe-community-advanced': ['subscribe-community-advanced.html'],
  'switch-community': ['switch-community.html'],
  tor: ['tor.html'],
};
export const SIGN_IN_UC = [
  'searchByPhone',
  'registerSocialLogin',
  'loadFilteredCommunities',
  'loadCommunities',
  'loadAllCommunities',
  'topListedCommunities',
  'loadSponsoredCommunities',
  'selectCommunity',
  'loadSignup',
  'selectStaticCommunity',
] as const;
export const SIGN_IN_UX = [
  'searchApplicantCallback',
  'verifyemailResponse',
  'signinResponse',
  'loadFilteredCommunitiesResponse',
  'loadCommunitiesResponse',
  'loadSwitchCommunityResponse',
  'topListedCommunitiesCallback',
] as const;

type SignInModule = typeof import('./sign-in-pages');

export let signInScreens: Screens<SignInModule>;

export function installSignInScreens(core: Core): void {
  // the page handlers start the provider client at start; its options wait for the sign-up core.later.screens
  let socialOptions: SocialLoginOptions | undefined;
  core.socialLogin.init = (o: SocialLoginOptions) => {
    socialOptions = o;
  };
  signInScreens = core.later.screens(
    'the sign-in core.later.screens',
    () => import('./sign-in-pages'),
    (m) => m.installSignInPages(core, socialOptions),
  );
  core.later.standIns(core.uc, 'uc', SIGN_IN_UC, signInScreens);
  core.later.standIns(core.ux, 'ux', SIGN_IN_UX, signInScreens);
  core.later.standIns(core.apiservices, 'apiservices', ['socialLogin', 'oauthSocialLogin'], signInScreens);
  core.later.standIns(core.KorvantResponse, 'KorvantResponse', ['loadCountryResponse'], signInScreens);
  core.later.laterPages(core, SIGN_IN_PAGES, signInScreens);
}
