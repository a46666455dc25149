import { useComponents } from './components';
import { ui } from './ui';
import { screens } from './later';

// The popup, popover and in-page notification join the app once fetched: after the first screen,
// and before any later screen's page or code is built (later.ts, the page route), so whatever
// opens one finds it in place.

const components = screens(
  'the popup components',
  () => import('./modal-components-code'),
  (m) => useComponents(ui.framework, m.MODAL_COMPONENTS),
  { writesDates: false },
);

/** Settles once the components are in the app; a failed fetch is tried again on the next need. */
export function modalComponents(): Promise<unknown> {
  return components.loaded() ? Promise.resolve() : components.load();
}
