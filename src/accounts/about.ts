import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { onTap, uc, build, ui, log } from './core';

// The about page: the app's name and version, the community's logo, and the maker's site.

/** The maker's site behind the powered-by picture. */
export const MAKER_SITE = 'https://velmora.example';

function aboutInit(page: PageData): void {
  const root = page.el;
  root.querySelectorAll('.about-name').forEach((el) => (el.textContent = build.productName));
  root.querySelectorAll('.trigger-powered-by').forEach((el) => onTap(el, () => ui.openOutside(MAKER_SITE)));
  void uc.loadAppVersion();
  // built by the community profile's install: a page shown without it still draws, and says so in the log
  if (typeof uc.branding === 'function') uc.branding();
  else log.info('uc.branding: not built yet');
}

export function installAbout(): Pages {
  return { about: aboutInit };
}
