import { getFormData } from '../core/controller/ops';
import { answersObject } from './case-record';

// The answers as the screen holds them: checkbox lists by their question's parent mark, then the
// form's named controls as the form serialisation gives them.

/** Checked boxes with the class `multiselect`, each into the list of the question two levels up. */
export function checkboxAnswers(root: ParentNode, boxClass = 'multiselect'): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  root.querySelectorAll<HTMLInputElement>(`input.${boxClass}:checked`).forEach((box) => {
    const parent = box.parentElement?.parentElement?.getAttribute('data-parent');
    if (parent === null || parent === undefined) return;
    (out[parent] ??= []).push(box.value);
  });
  return out;
}

export function screenAnswers(
  root: ParentNode,
  form: HTMLFormElement | null,
  qInfo: { language: string | null; questionIndex: unknown },
): Record<string, unknown> {
  return answersObject(checkboxAnswers(root), form ? getFormData(form) : {}, qInfo);
}
