import { registerPage, type PageData } from '../core/pages/registry';
import { changeColorScheme, colorCodes, loadPage, onTap } from '../core/pages/global';
import { kv } from '../core/stores/kv';
import { KV } from '../core/stores/keys';
import { log } from '../core/log';
import 'framework7/components/fab/css';
import '../styles/accounts-theme.css';

// The body carries one layout class ("layout-<name>") and one theme class ("theme-<name>"); the
// style sheets key every screen's look on the two, so switching a class restyles the app at once.

/** The themes offered, in the order the theme page lists them, with their colour codes. */
export const THEMES: ReadonlyArray<readonly [name: string, colour: string]> = [
  'red',
  'green',
  'blue',
  'pink',
  'yellow',
  'orange',
  'purple',
  'deeppurple',
  'lightblue',
  'teal',
  'lime',
  'deeporange',
  'gray',
  'black',
].map((name) => [name, colorCodes[name]] as const);

// theme and layout names become class names: anything else could smuggle further classes in
const NAME = /^[a-z][a-z0-9-]*$/i;

function replaceClass(body: HTMLElement, prefix: string, next: string): void {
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

// ---- the theme page ------------------------------------------------------------------------

function themeInit(page: PageData): void {
  log.info('theme page opened');
  const list = page.el.querySelector('.theme-list');
  if (list) {
    list.replaceChildren();
    for (const [name, colour] of THEMES) {
      const li = document.createElement('li');
      const a = document.createElement('a');
      a.href = '#';
      a.className = 'item-link item-content theme-row';
      a.dataset.theme = name;
      a.style.backgroundColor = colour;
      const inner = document.createElement('div');
      inner.className = 'item-inner';
      const title = document.createElement('div');
      title.className = 'item-title';
      title.textContent = name;
      inner.append(title);
      a.append(inner);
      li.append(a);
      list.append(li);
      onTap(a, () => changeColorScheme('white', name));
    }
  }
  page.el.querySelectorAll('.trigger-theme-home').forEach((el) => onTap(el, () => loadPage('home.html')));
}

// ---- the older colour-and-layout picker ----------------------------------------------------

function pickerInit(page: PageData): void {
  page.el.querySelectorAll<HTMLElement>('.ks-color-theme').forEach((el) =>
    onTap(el, () => {
      const theme = el.dataset.theme ?? '';
      if (!NAME.test(theme)) return;
      kv.set(KV.appTheme, theme);
      replaceClass(document.body, 'theme', `theme-${theme}`);
    }),
  );
  page.el.querySelectorAll<HTMLElement>('.ks-layout-theme').forEach((el) =>
    onTap(el, () => {
      const layout = el.dataset.theme ?? '';
      if (!NAME.test(layout)) return;
      kv.set(KV.appLayout, layout);
      replaceClass(document.body, 'layout-', `layout-${layout}`);
    }),
  );
}

export function installThemePages(): void {
  registerPage('theme', 'init', themeInit);
  registerPage('color-themes', 'init', pickerInit);
}
