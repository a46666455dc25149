import type { Core } from '../core/core';
import { socialLogin, laterPages, screens, standIns } from './core';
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
  // the page handlers start the provider client at start; its options wait for the sign-up screens
  let socialOptions: SocialLoginOptions | undefined;
  socialLogin.init = (o: SocialLoginOptions) => {
    socialOptions = o;
  };
  signInScreens = screens(
    'the sign-in screens',
    () => import('./sign-in-pages'),
    (m) => m.installSignInPages(core, socialOptions),
  );
  standIns(core.uc, 'uc', SIGN_IN_UC, signInScreens);
  standIns(core.ux, 'ux', SIGN_IN_UX, signInScreens);
  standIns(core.apiservices, 'apiservices', ['socialLogin', 'oauthSocialLogin'], signInScreens);
  standIns(core.KorvantResponse, 'KorvantResponse', ['loadCountryResponse'], signInScreens);
  laterPages(core, SIGN_IN_PAGES, signInScreens);
}
