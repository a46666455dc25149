import { FORM_PREFIX } from './keys';
import { log } from '../log';

// Values of forms marked for storing (class `store-data`, with an id), kept per form in local
// storage on every change of a field, so a half-filled questionnaire survives a kill.
export type FormValues = Record<string, string | string[]>;

export const formStore = {
  get(formId: string): FormValues | undefined {
    const text = localStorage.getItem(FORM_PREFIX + formId);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as FormValues;
    } catch (err) {
      log.warn('form store: dropping unreadable values of', formId, err);
      localStorage.removeItem(FORM_PREFIX + formId);
      return undefined;
    }
  },
  set(formId: string, values: FormValues): void {
    localStorage.setItem(FORM_PREFIX + formId, JSON.stringify(values));
  },
  remove(formId: string): void {
    localStorage.removeItem(FORM_PREFIX + formId);
  },
};

/** Reads a form's named fields: ticked boxes of one name become a list. */
export function readFormValues(form: HTMLFormElement): FormValues {
  const out: FormValues = {};
  for (const el of Array.from(form.elements) as HTMLInputElement[]) {
    if (!el.name || el.disabled || el.type === 'file' || el.type === 'button' || el.type === 'submit') continue;
    if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) continue;
    if (el instanceof HTMLSelectElement && el.multiple) {
      out[el.name] = Array.from(el.selectedOptions).map((o) => o.value);
      continue;
    }
    if (el.type === 'checkbox') {
      const prev = out[el.name];
      out[el.name] = prev === undefined ? [el.value] : ([] as string[]).concat(prev, el.value);
      continue;
    }
    out[el.name] = el.value;
  }
  return out;
}

/** Stores the form on every change of one of its fields. */
export function bindFormStore(form: HTMLFormElement): void {
  const id = form.id;
  if (!id) return;
  const save = () => formStore.set(id, readFormValues(form));
  form.addEventListener('input', save);
  form.addEventListener('change', save);
}
