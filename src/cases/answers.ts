import { getFormData } from './core';
import { answersObject } from './case-record';

// The answers as the screen holds them: checkbox lists by their question's parent mark, then the
// form's named controls as the form serialisation gives them.

/** Checked boxes with the class `multiselect`, each into the list of the question two levels up. */
export function checkboxAnswers(root: ParentNode, boxClass = 'multiselect'): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  root.querySelectorAll<HTMLInputElement>(`input[class~="${boxClass}" i]:checked`).forEach((box) => {
    // the attribute form marks its own boxes, and its marks are read below
    if (box.hasAttribute('data-parent')) return;
    const parent = box.parentElement?.parentElement?.getAttribute('data-parent');
    if (parent === null || parent === undefined) return;
    (out[parent] ??= []).push(box.value);
  });
  return out;
}

/**
 * Every checked box of each attribute-form checkbox field, by the field's name. The form
 * serialisation keeps only the last box of a name, so these lists take its place.
 */
export function attributeFieldAnswers(root: ParentNode): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  root.querySelectorAll<HTMLInputElement>('input[class~="multiselect" i][data-parent]').forEach((box) => {
    const field = box.getAttribute('data-parent')!;
    const list = (out[field] ??= []);
    if (box.checked) list.push(box.value);
  });
  return out;
}

export function screenAnswers(
  root: ParentNode,
  form: HTMLFormElement | null,
  qInfo: { language: string | null; questionIndex: unknown },
): Record<string, unknown> {
  const formData: Record<string, unknown> = form ? getFormData(form) : {};
  for (const [field, values] of Object.entries(attributeFieldAnswers(root))) {
    if (values.length) formData[field] = values;
    else delete formData[field];
  }
  return answersObject(checkboxAnswers(root), formData, qInfo);
}
