// A small JSON-schema form builder for the attribute forms: an object schema whose properties have a
// title and optionally an `enum` of option positions, and per-field options (name, type, option
// labels, field class). It draws one control per field, fills them from the instance data and then
// calls `postRender`. Loaded on first use, so it stays out of the start-up bundle.

export interface FieldOptions {
  /**
   * Takes precedence over the title in the schema.
   */
  title?: string;
  name: string;
  type: string;
  /**
   * Matters for selects only: unless set, an empty-valued 'None' comes first.
   */
  removeDefaultNone?: boolean;
  showMessages?: boolean;
  /**
   * Compares option positions, not labels; without it positions run in ascending order.
   */
  sort?: (a: unknown, b: unknown) => number;
  /**
   * Indexed by option position; a position without a label shows its number.
   */
  optionLabels?: string[];
  fieldClass?: string;
}

export interface FormDescription {
  schema: { type: 'object'; properties: Record<string, { title?: string; enum?: number[] }> };
  options: { focus: boolean; fields: Record<string, FieldOptions> };
  /**
   * Looked up by the schema's property key, which may differ from the field's `name`.
   */
  data?: unknown;
  postRender?: () => void;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const CHOICE_TYPES = new Set(['checkbox', 'radio', 'select']);
/**
 * Shared by all forms drawn from this module, so generated ids stay distinct when several are on
 * screen.
 */
let serial = 0;

/**
 * Turns stored data into text for comparison with option values: 2 gives ['2'], [0, 2] gives ['0',
 * '2'], and null or a missing key gives an empty list.
 */
function valuesOf(data: unknown, key: string): string[] {
  const v = data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  if (v === undefined || v === null) return [];
  return (Array.isArray(v) ? v : [v]).map(String);
}

function choices(key: string, field: FieldOptions, positions: number[], given: string[]): HTMLElement {
  const labels = field.optionLabels ?? [];
  // Sorting a copy leaves the schema's own `enum` in its given order.
  const order = [...positions].sort((a, b) => (field.sort ? field.sort(a, b) : a - b));
  // A field with options but an unknown or empty type becomes a select.
  if (field.type === 'select' || !CHOICE_TYPES.has(field.type)) {
    const select = el('select', 'fb-select');
    select.name = field.name;
    if (!field.removeDefaultNone) {
      const none = el('option', undefined, 'None');
      none.value = '';
      select.append(none);
    }
    for (const p of order) {
      const o = el('option', undefined, labels[p] ?? String(p));
      o.value = String(p);
      o.selected = given.includes(String(p));
      select.append(o);
    }
    return select;
  }
  const holder = el('div', `fb-${field.type}-group`);
  // A div has no `name` property, so the name is set as an attribute.
  holder.setAttribute('name', field.name);
  const group = `fb${++serial}`;
  for (const p of order) {
    const label = el('label', `fb-option item-${field.type}`);
    const input = el('input');
    input.type = field.type;
    // The shared name is what makes radio buttons exclude one another; the ids differ by position,
    // as in 'fb3-0' and 'fb3-1'.
    input.name = field.name;
    input.value = String(p);
    input.id = `${group}-${p}`;
    input.checked = given.includes(String(p));
    label.htmlFor = input.id;
    label.append(input, el('i', `icon icon-${field.type}`), el('span', 'fb-option-text', labels[p] ?? String(p)));
    holder.append(label);
  }
  return holder;
}

function freeField(field: FieldOptions, given: string[]): HTMLElement {
  const input = el('input', field.fieldClass);
  input.type = 'text';
  input.name = field.name;
  // A text field holds one value, so further entries of a list are not shown.
  if (given.length) input.value = given[0];
  return input;
}

export function renderForm(container: HTMLElement, d: FormDescription): void {
  const form = el('div', 'fb-form');
  const fields = d.options?.fields ?? {};
  for (const [key, prop] of Object.entries(d.schema?.properties ?? {})) {
    // A property without options is still drawn, under its key as the name.
    const field = fields[key] ?? { name: key, type: '' };
    const type = String(field.type ?? '').toLowerCase();
    const row = el('div', `fb-field fb-${type || 'text'}`);
    const title = field.title ?? prop.title;
    const label = title === undefined ? undefined : el('label', 'fb-control-label', title);
    if (label) row.append(label);
    const given = valuesOf(d.data, key);
    // An empty `enum` counts as none and yields a text field. The lower-cased type is passed on
    // because `choices` compares it exactly.
    const control = prop.enum?.length ? choices(key, { ...field, type }, prop.enum, given) : freeField(field, given);
    // the field's title names it for a screen reader; a group of options is named as a group
    if (label && (control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) {
      control.id ||= `fb-field-${++serial}`;
      label.htmlFor = control.id;
    } else if (label) {
      label.id = `fb-label-${++serial}`;
      control.setAttribute('role', 'group');
      control.setAttribute('aria-labelledby', label.id);
    }
    row.append(control);
    form.append(row);
  }
  // The old form goes only once the new one is complete, so an error while building leaves it
  // standing. Other content of the container stays.
  container.querySelector('.fb-form')?.remove();
  container.append(form);
  if (d.options?.focus) form.querySelector<HTMLElement>('input, select')?.focus();
  // Called last, when the controls are filled and in the container, so the callback can find them
  // there.
  d.postRender?.();
}
