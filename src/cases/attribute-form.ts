import type { ControlBO } from '../core/records';
import { log, fetchAtIdle, tellNotLoaded, translateKeyIfExist } from './core';
import type { FormDescription, FieldOptions } from './form-builder';

// Extra fields of a case type or of the registration extension, described as a JSON-schema form
// and drawn by our small form builder, which loads the first time a form is shown.

export interface AttributeDefinition {
  factors?: ControlBO[];
  [k: string]: unknown;
}

const has = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

const keepOrder = (): number => 0;

/** The form builder is fetched ahead in web mode, with the screens that draw its forms. */
export function fetchFormBuilderAtIdle(): void {
  fetchAtIdle(() => import('./form-builder'));
}

// A definition carries one text per field, whatever the member's language; the community's
// translation resource may hold the field's texts under "attributes." + the field's key.
const fieldTitle = (key: string, title: string | undefined): string | undefined =>
  title === undefined ? undefined : translateKeyIfExist(`attributes.${key}.name`, title);
const optionLabel = (key: string, option: string): string => translateKeyIfExist(`attributes.${key}.nominals.${option}`, option);

/** The description handed to the form builder; options of the factors are trimmed in place. */
export function describeForm(definition: AttributeDefinition | undefined, data: unknown, postRender: FormDescription['postRender']): FormDescription {
  const properties: FormDescription['schema']['properties'] = {};
  const fields: Record<string, FieldOptions> = {};
  const factors = Array.isArray(definition?.factors) ? definition.factors : [];
  for (const factor of factors) {
    if (!factor || (!has(factor.code) && !has(factor.name))) continue;
    const key = String(has(factor.code) ? factor.code : factor.name);
    const options = Array.isArray(factor.nominals) ? factor.nominals : [];
    options.forEach((o, i) => {
      if (typeof o === 'string') options[i] = o.trim();
    });
    const title = fieldTitle(key, factor.name === undefined ? undefined : String(factor.name));
    properties[key] = { title, ...(options.length ? { enum: options.map((_o, i) => i) } : {}) };
    fields[key] = {
      title,
      name: key,
      type: String(has(factor.type) ? factor.type : (factor.subType ?? '')),
      removeDefaultNone: true,
      showMessages: false,
      sort: keepOrder,
      ...(options.length ? { optionLabels: options.map((o) => optionLabel(key, String(o ?? ''))) } : { fieldClass: 'item-input item-input-field' }),
    };
  }
  return { schema: { type: 'object', properties }, options: { focus: false, fields }, data, postRender };
}

/** The app's look over the builder's own classes, and the marks the answer collection reads. */
export function attributeFormPostRender(options: FormDescription['options'], root: ParentNode = document): void {
  root.querySelectorAll('.fb-control-label').forEach((l) => l.classList.add('item-title', 'label'));
  root.querySelectorAll('.fb-buttons').forEach((b) => {
    b.classList.add('buttons-row');
    b.querySelectorAll('button, .fb-button').forEach((x) => x.classList.add('button', 'button-fill', 'button-big'));
  });
  root.querySelectorAll<HTMLInputElement>('.fb-date input').forEach((i) => (i.type = 'date'));
  root.querySelectorAll<HTMLInputElement>('.fb-number input').forEach((i) => (i.type = 'number'));
  root.querySelectorAll('.fb-container-label').forEach((l) => l.classList.add('hide'));
  for (const [key, field] of Object.entries(options?.fields ?? {})) {
    // community definitions write the type as they like ("Checkbox", "CHECKBOX")
    if (String(field.type ?? '').toLowerCase() !== 'checkbox') continue;
    root.querySelectorAll('[name]').forEach((holder) => {
      if (holder.getAttribute('name') !== key || holder instanceof HTMLInputElement) return;
      holder.querySelectorAll<HTMLInputElement>('input[type="checkbox" i]').forEach((box) => {
        box.classList.add('multiSelect');
        box.setAttribute('data-parent', key);
      });
    });
  }
}

function containerFor(given?: Element | null): HTMLElement | null {
  if (given instanceof HTMLElement) return given;
  // the page being set up is the newest in the view; an earlier one may still be in the document
  const all = document.querySelectorAll<HTMLElement>('#aplaca-container');
  return all.length ? all[all.length - 1] : null;
}

function screenOf(container: HTMLElement): ParentNode {
  return container.closest('.page') ?? document;
}

/** Renders the definition into `aplaca-container`; it completes after the builder has loaded. */
export function serviceAttributesForm(definition: AttributeDefinition | undefined, data?: unknown, readOnly?: boolean, target?: Element | null): Promise<void> {
  const container = containerFor(target);
  if (!container) return Promise.resolve();
  const description = describeForm(definition, data, () => {
    container.querySelector('.preloader')?.classList.add('hide');
    attributeFormPostRender(description.options, container);
    if (readOnly) {
      const screen = screenOf(container);
      screen.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea').forEach((c) => (c.disabled = true));
      screen.querySelectorAll<HTMLButtonElement>('button').forEach((b) => (b.disabled = false));
    }
  });
  return import('./form-builder')
    .then(({ renderForm }) => renderForm(container, description))
    .catch((err) => {
      log.error('attribute form not shown', err);
      container.querySelector('.preloader')?.classList.add('hide');
      if (container.isConnected) tellNotLoaded(() => void serviceAttributesForm(definition, data, readOnly, container));
    });
}
