import { ANSWERS_ATTR, BLOCK, INDEX_ATTR, ROW, SURVEY_INDEX_ATTR } from './question-rows';

// Which dependent questions show. Only the parent's answers count, not whether the parent itself
// shows, and hiding never clears an answer: the record sends hidden answers too.

type Root = ParentNode;

function positionsOf(block: Element, attr: string): string[] {
  const written = block.getAttribute(attr) ?? '';
  return written === '' ? [] : written.split(',');
}

const same = (listed: string, position: number): boolean => listed.trim() !== '' && Number(listed) === position;

/** Whether the block shows for its parent's answers; undefined keeps its state (a free input parent). */
export function shownFor(parent: Element, listed: string[]): boolean | undefined {
  const radios = Array.from(parent.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
  if (radios.length) {
    const s = radios.findIndex((r) => r.checked);
    return listed.length === 0 ? s >= 0 : listed.some((l) => same(l, s));
  }
  const select = parent.querySelector('select');
  if (select) {
    const s = select.selectedIndex - 1;
    // only the first listed position counts for a selection list
    const p = listed.length ? parseInt(listed[0], 10) : NaN;
    return p >= 0 ? s === p : select.value !== '';
  }
  const boxes = Array.from(parent.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
  if (boxes.length) {
    if (listed.length > 1) return listed.every((l) => boxes[Number(l)]?.checked === true);
    return boxes.some((b) => b.checked);
  }
  return undefined;
}

export function setShown(block: HTMLElement, shown: boolean): void {
  block.style.display = shown ? '' : 'none';
}

export function isShown(block: HTMLElement): boolean {
  return block.style.display !== 'none';
}

/** Applies the rule to every question row under the root (the page being shown), case or survey rows. */
export function checkDependentQustion(root: Root = document): void {
  const rows = Array.from(root.querySelectorAll<HTMLElement>(`.${ROW}`));
  for (const row of rows) {
    const block = row.querySelector<HTMLElement>(`.${BLOCK}`);
    if (!block) continue;
    const d = parseInt(block.getAttribute(INDEX_ATTR) ?? block.getAttribute(SURVEY_INDEX_ATTR) ?? '', 10);
    if (d === -1 || Number.isNaN(d) || !rows[d]) continue;
    const shown = shownFor(rows[d], positionsOf(block, ANSWERS_ATTR));
    if (shown !== undefined) setShown(block, shown);
  }
}
