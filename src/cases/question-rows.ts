import { translateKeyIfExist } from './core';
import type { QuestionEntry } from './question-model';
import { nameFields } from '../core/pages/field-names';

// The question rows of the editor's questionnaire. Every text from a definition goes in as text.
// The structure is what the dependency rule, the mandatory check and the answer collection read:
//   li.requestCallback > .q-block[data-dependant-index][data-dependant-answer]
//     > .q-answer[data-parent=<English title>] > label > input
// (a checkbox's answer block is two levels above the box).

export const ROW = 'requestCallback';
export const BLOCK = 'q-block';
export const ANSWER = 'q-answer';
export const INDEX_ATTR = 'data-dependant-index';
/** the survey rows name it as the survey definitions' readers always have */
export const SURVEY_INDEX_ATTR = 'data-dependent-index';
export const ANSWERS_ATTR = 'data-dependant-answer';

/** What differs between the case rows and the survey rows. */
export interface RowOptions {
  /** the name of the answer key of a radio group or an input field */
  keyOf(q: QuestionEntry): string;
  /** the value an option records */
  valueOf(o: QuestionEntry['valList'][number]): string;
  /** the name of a selection list */
  selectNameOf(q: QuestionEntry): string;
  /** the attribute of the content block that holds the dependency index */
  indexAttr: string;
  /** classes of the question's label beside the app's own */
  titleClass: string;
  /** whether each checkbox records its option position */
  checkboxPositions: boolean;
}

export const CASE_ROWS: RowOptions = {
  keyOf: (q) => q.engTitle,
  valueOf: (o) => o.engTitle,
  // the dropdown's answer stands under its displayed title, as stored cases and reports expect
  selectNameOf: (q) => q.title,
  indexAttr: INDEX_ATTR,
  titleClass: '',
  checkboxPositions: true,
};

/** Surveys record the member's own language: keys and values are the displayed texts. */
export const SURVEY_ROWS: RowOptions = {
  keyOf: (q) => q.title,
  valueOf: (o) => o.title,
  selectNameOf: (q) => q.title,
  indexAttr: SURVEY_INDEX_ATTR,
  titleClass: 'question-title',
  checkboxPositions: false,
};

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, textContent?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (textContent !== undefined) e.textContent = textContent;
  return e;
}

const kindOf = (q: QuestionEntry): string => String(q.type?.value ?? '').toLowerCase();

let groupSerial = 0;

function choice(kind: 'radio' | 'checkbox', q: QuestionEntry, opts: RowOptions, mark: string, group: string): HTMLElement[] {
  return q.valList.map((option, position) => {
    const label = el('label', `q-option item-${kind}`);
    const input = el('input', kind === 'checkbox' ? `${mark} multiselect` : mark);
    input.type = kind;
    input.value = opts.valueOf(option);
    input.id = `${group}-${position}`;
    if (kind === 'radio') input.name = opts.keyOf(q);
    else if (opts.checkboxPositions) input.dataset.position = String(position);
    label.htmlFor = input.id;
    label.append(input, el('i', `icon icon-${kind}`), el('span', 'q-option-text', option.title));
    return label;
  });
}

function controls(q: QuestionEntry, opts: RowOptions): HTMLElement[] {
  const mark = q.isMandatory ? 'required' : 'optional';
  const group = `q${++groupSerial}`;
  const kind = kindOf(q);
  if (kind === 'radio' || kind === 'checkbox') return choice(kind, q, opts, mark, group);
  if (kind === 'dropdown') {
    const select = el('select', `${mark} q-select`);
    select.name = opts.selectNameOf(q);
    const none = el('option', undefined, translateKeyIfExist('lbl.pleaseSelect', 'Please select'));
    none.value = '';
    select.append(none);
    for (const option of q.valList) {
      const o = el('option', undefined, option.title);
      o.value = opts.valueOf(option);
      select.append(o);
    }
    return [select];
  }
  const input = el('input', `${mark} q-input`);
  // an unknown kind falls back to a text field in the browser, which is what the member can use
  input.setAttribute('type', kind || 'text');
  input.name = opts.keyOf(q);
  return [input];
}

/** One row per titled question, in model order. */
export function questionRows(questions: QuestionEntry[], opts: RowOptions = CASE_ROWS): HTMLElement[] {
  return questions
    .filter((q) => q.title !== '')
    .map((q) => {
      const row = el('li', ROW);
      const block = el('div', BLOCK);
      block.setAttribute(opts.indexAttr, String(q.dependantIndex ?? ''));
      block.setAttribute(ANSWERS_ATTR, Array.isArray(q.dependantAnswer) ? q.dependantAnswer.join(',') : '');
      const answer = el('div', ANSWER);
      answer.setAttribute('data-parent', q.engTitle);
      const title = el('div', `q-question item-title label ${opts.titleClass}`.trim(), q.title);
      if (q.isMandatory) title.append(' ', el('span', 'q-mandatory', '*'));
      answer.append(title, ...controls(q, opts));
      block.append(answer);
      row.append(block);
      return row;
    });
}

/** Replaces the container's content with the rows, as one list. */
export function renderRows(container: Element, questions: QuestionEntry[], opts: RowOptions = CASE_ROWS): void {
  const list = el('ul', 'q-rows');
  list.append(...questionRows(questions, opts));
  container.replaceChildren(list);
  nameFields(list);
}
