/*
 * Draws the list of themes and handles the taps of the older picker. The two pages apply a choice
 * differently: a row of the theme page hands its name to changeColorScheme, while the picker
 * stores the bare name and swaps the body's class itself. Each handler looks for its controls only
 * inside the page it is given, though the picker's class change lands on the document's body.
 */
import type { PageData } from '../core/pages/registry';
import { changeColorScheme, colorCodes, loadPage, onTap, kv, log, translateKeyIfExist } from './core';
import { KV } from '../core/stores/keys';
import type { Pages } from '../core/later';
import { NAME, replaceClass } from './theme-switch';
import { textColourOn } from '../core/readable';

export { changeTheme, restoreTheme } from './theme-switch';

// The theme page and the older colour-and-layout picker.

/** The themes offered, in the order the theme page lists them. */
const THEME_NAMES = [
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
];

/** The themes offered with their colour codes, read from the core's colours. */
export function themes(): ReadonlyArray<readonly [name: string, colour: string]> {
  return THEME_NAMES.map((name) => [name, colorCodes[name]] as const);
}

// ---- the theme page ------------------------------------------------------------------------

function themeInit(page: PageData): void {
  log.info('theme page opened');
  const list = page.el.querySelector('.theme-list');
  if (list) {
    // Emptied first, so running the handler again on the same page does not double the rows.
    list.replaceChildren();
    for (const [name, colour] of themes()) {
      const li = document.createElement('li');
      const a = document.createElement('a');
      a.href = '#';
      a.className = 'item-link item-content theme-row';
      a.dataset.theme = name;
      a.style.backgroundColor = colour;
      // Worked out for each row from its own background, as the list runs from yellow to black.
      a.style.color = textColourOn(colour);
      const inner = document.createElement('div');
      inner.className = 'item-inner';
      const title = document.createElement('div');
      title.className = 'item-title';
      // Without a translation the row shows the bare name, such as "red".
      title.textContent = translateKeyIfExist(`lbl.themeColours.${name}`, name);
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
      // A missing data-theme became an empty string above, which NAME refuses because it wants a
      // letter first. The test comes before the write, so a refused name is neither stored nor put
      // on the body.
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
      // The prefix keeps the two choices apart: picking "dark" turns "layout-white theme-red" into
      // "theme-red layout-dark", with the theme class untouched.
      replaceClass(document.body, 'layout-', `layout-${layout}`);
    }),
  );
}

export function installThemePages(): Pages {
  return { theme: themeInit, 'color-themes': pickerInit };
}
