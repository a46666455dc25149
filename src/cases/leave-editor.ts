import { ui } from './core';

/**
 * Home, once a case is sent or kept on the device: the questionnaire's rows go first, so home is
 * not built while hundreds of rows are still in the document. Nothing is lost: the case is
 * already on the server or in the queue.
 */
export function homeAfterCase(): void {
  document.querySelectorAll('.view-main .page-current .questionContainer').forEach((el) => el.replaceChildren());
  ui.navigate('home.html');
}
