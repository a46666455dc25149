import type { Core } from '../core/core';
import { changeTheme, restoreTheme } from './theme-switch';
import type { PageFiles, Screens } from '../core/later';

// The member's own screens: profile, settings, languages, about and theme. The theme switch and
// the chosen theme are part of the start; the screens load with their first page or call.

/** The pages the screens handle, and the operations they install. */
export const MEMBER_PAGES: PageFiles = {
  theme: ['theme.html'],
  // the older picker has no page file of its own in this build
  'color-themes': [],
  profile: ['profile.html'],
  settings: ['more.html'],
  languages: ['community-languages.html'],
  about: ['about.html'],
};
export const MEMBER_UC = ['displayRegisterExtension'] as const;
export const MEMBER_UX = ['updateAsApplicantCallback', 'generateLanguageList'] as const;

type MemberModule = typeof import('./member-pages');

export let memberScreens: Screens<MemberModule>;

export function installMemberScreens(core: Core): void {
  memberScreens = core.later.screens(
    "the member's core.later.screens",
    () => import('./member-pages'),
    (m) => m.installMemberPages(core),
  );
  core.provide('changeTheme', (layout, theme) => changeTheme(layout, theme));
  // the older switch of the page handler, for as long as it does not ask the hook itself
  core.globalPages.setChangeTheme((layout, theme) => changeTheme(layout, theme));
  core.later.standIns(core.uc, 'uc', MEMBER_UC, memberScreens);
  core.later.standIns(core.ux, 'ux', MEMBER_UX, memberScreens);
  core.later.laterPages(core, MEMBER_PAGES, memberScreens);
  // the profile photo goes up through the app's media uploads
  for (const name of ['uploadMedia', 'uploadPiwigoImage', 'profilePhoto'] as const) core.expect('uc', name);
  for (const name of ['uploadFail', 'profilePhotoGallery'] as const) core.expect('ux', name);
  restoreTheme();
}
