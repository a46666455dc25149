// The first module of every start: the styles, the screen the member left painted from storage
// (or, on a new phone, the language page that ships with the build), then the app itself,
// fetched while that screen is already on show.
import './start-styles';

import { paintFirstRun, paintStored, shippedFirstRun } from './core/first-paint';

/** the icon font may never come; the app does not wait for it longer than this */
const FONT_WAIT_MS = 1000;

function loadApp(): void {
  import('./main').catch((err: unknown) => {
    // nothing else can report it: the app is not there
    console.error('the app failed to load', err);
  });
}

if (paintStored() ?? paintFirstRun(shippedFirstRun())) {
  // the app's files are fetched beside the paint (they are preloaded), but run only once the
  // painted screen is drawn with its icons, so their start does not hold that first frame up
  const fonts = document.fonts?.ready ?? Promise.resolve();
  void Promise.race([fonts, new Promise((r) => setTimeout(r, FONT_WAIT_MS))]).then(() =>
    requestAnimationFrame(() => setTimeout(loadApp, 0)),
  );
} else loadApp();
