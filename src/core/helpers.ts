import Handlebars from 'handlebars/runtime';
import glyphTable from './icons/glyphs.json';
import { dateCode, loadedDateCode } from './date-locale';

// Template helpers. Whatever markup a helper builds is assembled from escaped parts; server or
// member text never reaches the page as markup.

const esc = (v: unknown): string => Handlebars.Utils.escapeExpression(v == null ? '' : String(v));

const FALLBACK_GLYPH = '&#xe885;';
/**
 * isSvg puts the glyph into its markup unescaped, so a table entry has to be exactly one
 * hexadecimal character reference: '&#xe885;' passes, the same text without its semicolon does
 * not.
 */
const GLYPH_FORM = /^&#x[0-9a-f]{1,6};$/i;

interface GlyphRow {
  css: string;
  code: string;
}

function glyphFor(name: string, table: unknown = glyphTable): string {
  if (!Array.isArray(table)) return FALLBACK_GLYPH;
  const row = (table as GlyphRow[]).find((r) => r && r.css === name);
  return row && typeof row.code === 'string' && GLYPH_FORM.test(row.code) ? row.code : FALLBACK_GLYPH;
}

/** Markup of a service or menu icon: an icon-font glyph, or an image for addresses and SVG names. */
export function isSvg(name: unknown, table: unknown = glyphTable): string {
  const n = name == null ? '' : String(name);
  const absolute = n.startsWith('http://') || n.startsWith('https://');
  const svg = /.svg/.test(n);
  // Tested before the SVG case, so a full address that also names an SVG keeps its address and
  // gets no services/icons/ prefix.
  if (absolute) return `<img src="${esc(n)}" class="icon-fill" alt="">`;
  if (svg) return `<img src="services/icons/${esc(n)}" class="icon-fill" alt="">`;
  return `<i class="vicon ${esc(n)} icon-fill">${glyphFor(n, table)}</i>`;
}

export function nearmeExtensionText(type: unknown, value: unknown): string {
  if (type === 'media') return `<img src="${esc(value)}" width="200" class="nm-media" alt="">`;
  return esc(value);
}

const STATUS_WORDS: Array<[number, string]> = [
  [9, 'OPEN'],
  [10, 'APPROVED'],
  [11, 'DECLINED'],
  [12, 'RESOLVED'],
  [27, 'OPEN'],
  [28, 'APPROVED'],
  [29, 'REJECTED'],
  [30, 'CANCELLED'],
  [31, 'COMPLETED'],
  [32, 'MISSED'],
];

/**
 * Loose equality lets the text "27" match 27 and give OPEN; null or an unlisted code gives INVALID
 * STATUS.
 */
export function statusDesc(code: unknown): string {
  // codes arrive as numbers or as their text
  // eslint-disable-next-line eqeqeq
  const hit = STATUS_WORDS.find(([c]) => (code as number) == c);
  return hit ? hit[1] : 'INVALID STATUS';
}

export function isLinkedServiceAvailable(record: any): boolean {
  // eslint-disable-next-line eqeqeq
  return record?.communityPreferencesByCaseType?.id != record?.communityPreferencesByServiceType?.id;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// A date-only text ("2020-03-05") is read as midnight UTC, as the web view's Date does.
const toDate = (d: unknown): Date => (d instanceof Date ? d : new Date(d as string | number));

export function dayOfWeek(d: unknown): string {
  // An invalid date makes getDay return NaN, which finds no entry and so gives an empty text.
  return WEEKDAYS[toDate(d).getDay()] ?? '';
}

export function formatedDated(d: unknown): string {
  const date = toDate(d);
  if (Number.isNaN(date.getTime())) return '';
  return `${MONTHS[date.getMonth()]} ${date.getDate()} ${date.getFullYear()}`;
}

/**
 * A date helper of the date code, which comes after the first screen and before any later screen
 * is built. Called before it is there, it writes nothing and fetches it.
 */
function dateHelper(name: string): (d: unknown) => string {
  return (d) => {
    const loaded = loadedDateCode();
    if (loaded) return loaded.dateHelpers[name](d);
    dateCode().catch(() => undefined);
    return '';
  };
}

/** "3 hours ago" in the current language (see `dateHelper` for the moment it can be written). */
export const fromnow = dateHelper('fromnow');

/** A date with its time as the member's language writes it, the month shortened ("Feb 4, 2024 12:02 PM"). */
export const dateTime = dateHelper('dateTime');

export const helpers: Record<string, (...args: any[]) => unknown> = {
  stringify: (v: unknown) => JSON.stringify(v),
  isLinkedServiceAvailable,
  isSvg: (n: unknown) => new Handlebars.SafeString(isSvg(n)),
  nearmeExtensionText: (t: unknown, v: unknown) => new Handlebars.SafeString(nearmeExtensionText(t, v)),
  fromnow,
  date: dateHelper('date'),
  month: dateHelper('month'),
  year: dateHelper('year'),
  longDateTime: dateHelper('longDateTime'),
  timeFromNow: fromnow,
  statusDesc,
};

/** Handlebars passes its options record last; helpers see only the template's arguments. */
function bare(fn: (...args: any[]) => unknown) {
  // For a call with one value, Handlebars passes (value, options) and the helper gets (value);
  // with no value it gets undefined, not the options record.
  return (...args: any[]) => fn(...args.slice(0, -1));
}

export function registerHelpers(names: string[] = Object.keys(helpers)): void {
  for (const name of names) Handlebars.registerHelper(name, bare(helpers[name]));
}

/**
 * These two are not in the helpers table, so registerHelpers does not cover them.
 */
export function registerDateHelpers(): void {
  Handlebars.registerHelper('dayOfWeek', bare(dayOfWeek));
  Handlebars.registerHelper('formatedDated', bare(formatedDated));
}
