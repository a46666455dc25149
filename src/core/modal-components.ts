import { useComponents } from './components';
import { ui } from './ui';

// The popup, popover and in-page notification join the app once fetched: after the first screen,
// and before any later screen's page or code is built (later.ts, the page route), so whatever
// opens one finds it in place.

let installed = false;
let loading: Promise<void> | undefined;

/** Settles once the components are in the app; a failed fetch is tried again on the next need. */
export function modalComponents(): Promise<void> {
  if (installed) return Promise.resolve();
  loading ??= import('./modal-components-code')
    .then((m) => {
      useComponents(ui.framework, m.MODAL_COMPONENTS);
      installed = true;
    })
    .finally(() => {
      loading = undefined;
    });
  return loading;
}
