import { kv, colorCodes, log } from './core';
import { KV } from '../core/stores/keys';
import 'framework7/components/fab/css';
import '../styles/accounts-theme.css';

// The body carries one layout class ("layout-<name>") and one theme class ("theme-<name>"); the
// style sheets key every screen's look on the two, so switching a class restyles the app at once.
// The switch and the restore are part of the start; the theme pages load when first opened.

// theme and layout names become class names: anything else could smuggle further classes in
export const NAME = /^[a-z][a-z0-9-]*$/i;

export function replaceClass(body: HTMLElement, prefix: string, next: string): void {
  for (const c of Array.from(body.classList)) if (c.startsWith(prefix)) body.classList.remove(c);
  body.classList.add(next);
}

/** Switches the body's layout and theme classes; an empty name leaves its class as it is. */
export function changeTheme(layout: string, theme: string, body: HTMLElement = document.body): void {
  if (layout) {
    if (NAME.test(layout)) replaceClass(body, 'layout-', `layout-${layout}`);
    else log.warn('layout name refused', layout);
  }
  if (theme) {
    if (!NAME.test(theme)) {
      log.warn('theme name refused', theme);
      return;
    }
    // "theme" without the dash also matches the framework's own "theme-dark"-style leftovers
    replaceClass(body, 'theme', `theme-${theme}`);
    kv.set(KV.colorTheme, `theme-${theme}`);
    kv.set(KV.hexTheme, `theme-${colorCodes[theme] ?? ''}`);
  }
}

/** The theme chosen on the theme page, applied again when the app starts. */
export function restoreTheme(body: HTMLElement = document.body): void {
  const stored = kv.get<unknown>(KV.colorTheme);
  if (typeof stored !== 'string' || !stored.startsWith('theme-')) return;
  const theme = stored.slice('theme-'.length);
  if (!NAME.test(theme)) return;
  replaceClass(body, 'theme', stored);
}
