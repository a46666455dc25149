import { ui, translateKeyIfExist } from './core';
import { BLOCK, ROW } from './question-rows';
import { isShown } from './dependency';

// The mandatory check before sending, over the rows the member can see.

/** How many shown mandatory questions are unanswered. */
export function missingAnswers(root: ParentNode = document): number {
  let missing = 0;
  for (const row of Array.from(root.querySelectorAll<HTMLElement>(`.${ROW}`))) {
    const block = row.querySelector<HTMLElement>(`.${BLOCK}`);
    if (!block || !isShown(block)) continue;
    for (const kind of ['radio', 'checkbox']) {
      const group = Array.from(block.querySelectorAll<HTMLInputElement>(`input[type="${kind}"]`));
      if (group[0]?.classList.contains('required') && !group.some((i) => i.checked)) missing++;
    }
    block.querySelectorAll<HTMLSelectElement>('select.required').forEach((s) => {
      if (s.value === '') missing++;
    });
    block.querySelectorAll<HTMLInputElement>('input.required').forEach((i) => {
      // number, date and the other kinds are not checked
      if ((i.getAttribute('type') ?? '').toLowerCase() === 'text' && i.value === '') missing++;
    });
  }
  return missing;
}

/** True when every shown mandatory answer is given; otherwise says so and gives nothing. */
export function validateQuestions(root: ParentNode = document): true | undefined {
  if (missingAnswers(root) === 0) return true;
  ui.alert(translateKeyIfExist('lbl.fillMandatory', 'please fill mandatory fields'));
  return undefined;
}
