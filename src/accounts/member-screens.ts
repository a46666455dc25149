import type { Core } from '../core/core';
import { setChangeTheme } from '../core/pages/global';
import { useCore } from './outside';
import { changeTheme, installThemePages, restoreTheme } from './theme';
import { installProfile } from './profile';
import { installSettings } from './settings';
import { installLanguages } from './languages';
import { installAbout } from './about';

// The member's own screens: profile, settings, languages, about and theme.
export function installMemberScreens(core: Core): void {
  useCore(core);
  core.provide('changeTheme', (layout, theme) => changeTheme(layout, theme));
  // the older switch of the page handler, for as long as it does not ask the hook itself
  setChangeTheme((layout, theme) => changeTheme(layout, theme));
  installThemePages();
  installProfile();
  installSettings();
  installLanguages();
  installAbout();
  restoreTheme();
}
