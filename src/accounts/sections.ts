import { communityMobileSections } from './core';
import type { Community, MobileSection } from '../core/records';

// Which home items a community switches on, and how tall the home cards are. The community's
// `key_value_pairs` (JSON text) lists the sections under `mobileSections`; each section un-hides
// the items of one class, on home and in the bottom toolbars of the other pages.

export const SECTION_ITEMS: Readonly<Record<string, string>> = {
  Information: 'information-item',
  Reminder: 'reminder-item',
  Services: 'services-item',
  Survey: 'survey-item',
  Peerchat: 'chat-item',
  Nearme: 'nearme-item',
};

/** The `mobileSections` entries; none when the pairs are missing, unreadable or hold no list. */
export function mobileSections(raw: unknown): MobileSection[] {
  return communityMobileSections({ key_value_pairs: raw } as Community);
}

/** Item classes to un-hide, in list order; values are matched exactly, unknown ones ignored. */
export function shownItemClasses(raw: unknown): string[] {
  const out: string[] = [];
  for (const entry of mobileSections(raw)) {
    const value = entry.value;
    if (typeof value !== 'string' || !Object.prototype.hasOwnProperty.call(SECTION_ITEMS, value)) continue;
    const cls = SECTION_ITEMS[value];
    if (!out.includes(cls)) out.push(cls);
  }
  return out;
}

/**
 * Height of each home card: the room under the header shared equally by the visible cards.
 * Nothing when no card is visible, rather than an endless height.
 */
export function cardHeight(windowHeight: number, navbarHeight: number, visibleCards: number): number | undefined {
  if (!(visibleCards > 0)) return undefined;
  return (windowHeight - navbarHeight) / visibleCards;
}

/** Height of the section tiles of a layout that names its tiles by section (none here does). */
export function tileHeight(windowHeight: number, sectionCount: number): number | undefined {
  if (!(sectionCount > 0)) return undefined;
  return (windowHeight - 12) / sectionCount;
}

/** Section values usable as one class name; anything with blanks would name several classes. */
export function sectionClassNames(raw: unknown): string[] {
  return mobileSections(raw)
    .map((e) => e.value)
    .filter((v): v is string => typeof v === 'string' && /^\S+$/.test(v));
}
