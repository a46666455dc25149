import { translateKeyIfExist } from './translations';

// A list whose request failed says so and offers to ask again, instead of staying blank (a
// blank list reads as "nothing there", which is not what happened).

const LIST_FAILED = ['lbl.listLoadFailed', 'The list could not be loaded. Please check your connection.'] as const;
const RETRY = ['lbl.retry', 'Try again'] as const;

/**
 * A list row with the failure text (the list's by default) and a retry button; `retry` runs at
 * most once per row.
 */
export function failedListRow(retry: () => void, tag: 'li' | 'div' = 'li', failed: readonly [key: string, text: string] = LIST_FAILED): HTMLElement {
  const row = document.createElement(tag);
  row.className = 'list-failed block';
  row.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.className = 'list-failed-text';
  text.setAttribute('data-i18n', failed[0]);
  text.textContent = translateKeyIfExist(...failed);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button button-fill list-failed-retry';
  button.setAttribute('data-i18n', RETRY[0]);
  button.textContent = translateKeyIfExist(...RETRY);
  button.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      button.disabled = true;
      retry();
    },
    { once: true },
  );
  row.append(text, button);
  return row;
}
