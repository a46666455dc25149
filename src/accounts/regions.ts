// The region and district choices of the registration form, from the project's region file:
// regions have the parent "0", districts name their region's id as parent.

export interface RegionEntry {
  id?: unknown;
  parent_id?: unknown;
  code?: unknown;
  [localisedName: string]: unknown;
}

export type RegionTarget = 'region' | 'district';

export interface RegionOption {
  value: string;
  code: string;
  text: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The placeholder entry's text before any translation is at hand. */
export function pleaseSelectText(locale: string | undefined): string {
  return locale === 'ru_RU' ? 'Пожалуйста выберите' : 'Please select';
}

/**
 * The entries of one list, in file order. An entry without a name in the current language shows
 * its code, so the member still sees something to pick.
 */
export function regionOptions(list: unknown, target: RegionTarget, parentId: string | undefined, locale: string): RegionOption[] {
  if (!Array.isArray(list)) return [];
  const wanted = target === 'region' ? '0' : text(parentId);
  const out: RegionOption[] = [];
  for (const entry of list as RegionEntry[]) {
    if (!entry || typeof entry !== 'object' || text(entry.parent_id) !== wanted) continue;
    const name = text(entry[`regionName_${locale}`]);
    out.push({ value: text(entry.id), code: text(entry.code), text: name || text(entry.code) });
  }
  return out;
}

/** Replaces a select's options: the empty entry first, then the given ones. */
export function fillSelect(select: HTMLSelectElement, options: RegionOption[], placeholder: string, placeholderKey = 'lbl.pleaseSelect'): void {
  const doc = select.ownerDocument;
  const first = doc.createElement('option');
  first.value = '';
  first.textContent = placeholder;
  if (placeholderKey) first.setAttribute('data-i18n', placeholderKey);
  const items = options.map((o) => {
    const el = doc.createElement('option');
    el.value = o.value;
    el.setAttribute('data-val', o.code);
    el.textContent = o.text;
    return el;
  });
  select.replaceChildren(first, ...items);
}
