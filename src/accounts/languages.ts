/*
 * Builds rows from the stored community profile, renders them through the template into the page's
 * list and binds the taps. The page's init searches only its own element, while the call installed
 * on ux searches the whole document. No state is kept here, so a repeated call reads the profile
 * again and replaces the list's contents.
 */
import languageList from '../../templates/languageList.hbs';
import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import { onTap, switchLanguage, ux, log, storedCommunity } from './core';
import type { Ux } from '../core/ux';
import { isRecord } from './answers';

// The community's languages, its default first and marked, then the others in the community's
// own order. A tap switches the app's language.

export interface LocaleEntry {
  locale?: unknown;
  localizedDisplayLanguage?: unknown;
  localizedDisplayCountry?: unknown;
  defaulted?: string;
  [field: string]: unknown;
}

/**
 * Missing or misshapen parts of the profile give fewer rows, down to an empty array, not an error.
 */
export function languageRows(profile: unknown): LocaleEntry[] {
  if (!isRecord(profile)) return [];
  const rows: LocaleEntry[] = [];
  // Spread into a new object, so the mark is not written onto the profile's own record.
  const fallback: LocaleEntry | undefined = isRecord(profile.defaultLocaleDetails) ? { ...profile.defaultLocaleDetails, defaulted: 'DEFAULT' } : undefined;
  if (fallback) rows.push(fallback);
  const uuid = isRecord(profile.community) ? profile.community.uuid : undefined;
  const own = isRecord(profile.uuidLocales) && typeof uuid === 'string' ? profile.uuidLocales[uuid] : undefined;
  if (Array.isArray(own)) {
    for (const entry of own) {
      // The default already stands first, so its repeat is skipped: default "en" with own "en",
      // "fr" gives "en", "fr". Other duplicates stay.
      if (isRecord(entry) && (!fallback || entry.locale !== fallback.locale)) rows.push(entry);
    }
  }
  return rows;
}

export function generateLanguageList(root: ParentNode = document): void {
  const profile = storedCommunity();
  if (!profile) return;
  const list = root.querySelector<HTMLElement>('ul.community-languages') ?? root.querySelector<HTMLElement>('.community-languages');
  if (!list) return;
  const rows = languageRows(profile);
  // the app's own template, every value escaped
  list.innerHTML = languageList(rows);
  // bound as they are rendered, so no row is ever left without its tap
  list.querySelectorAll<HTMLElement>('.trigger-change-lang').forEach((el) => onTap(el, () => switchLanguage(el.dataset.locale ?? '')));
  // Toggled both ways, so a later call with rows hides the note again.
  root.querySelectorAll('.searchbar-not-found').forEach((el) => el.classList.toggle('hide', rows.length > 0));
  log.info('language rows', rows.length);
}

function languagesInit(page: PageData): void {
  generateLanguageList(page.el);
}

declare module '../core/ux' {
  interface Ux {
    generateLanguageList(): void;
  }
}

export function installLanguages(): Pages {
  Object.assign(ux, { generateLanguageList: () => generateLanguageList() } satisfies Partial<Ux>);
  return { languages: languagesInit };
}
