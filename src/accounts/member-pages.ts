import { installThemePages } from './theme';
import { installProfile } from './profile';
import { installSettings } from './settings';
import { installLanguages } from './languages';
import { installAbout } from './about';
import type { Pages } from '../core/later';
import type { Core } from '../core/core';

// The member's own screens, loaded when first needed: profile, settings, languages, about and
// the theme pages.

export let pages: Pages = {};

export function installMemberPages(core: Core): void {
  pages = { ...installThemePages(), ...installProfile(), ...installSettings(), ...installLanguages(), ...installAbout() };
}
