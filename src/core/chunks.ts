import { config } from './settings';
import { ui } from './ui';
import { translateKeyIfExist } from './translations';
import { log } from './log';

// The app's code past the first screen comes in pieces fetched when first needed. A piece that
// cannot be fetched (no connection in web mode) is reported to the member with a way to try
// again; and in web mode every piece is fetched once the first screen is up, so a member who
// loses the connection later still has every screen.

type Loader = () => Promise<unknown>;

const loaders = new Set<Loader>();

/** Names a piece of code to fetch at idle after the first screen (web mode). */
export function fetchAtIdle(load: Loader): void {
  loaders.add(load);
}

let telling = false;

/** Tells the member that a screen's code did not come, once at a time; OK tries `retry`. */
export function tellNotLoaded(retry?: () => void): void {
  if (telling) return;
  telling = true;
  const text = translateKeyIfExist('lbl.screenNotLoaded', 'This screen could not be loaded. Please check the connection and try again.');
  const done = () => {
    telling = false;
  };
  try {
    if (retry) {
      ui.confirm(
        text,
        undefined,
        () => {
          done();
          retry();
        },
        done,
      );
    } else ui.alert(text, undefined, done);
  } catch (err) {
    // before the app object exists there is nobody to tell; the next need tries again
    done();
    log.error('could not tell that a screen did not load', err);
  }
}

function whenIdle(fn: () => void): void {
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(fn, { timeout: 5000 });
  else setTimeout(fn, 1000);
}

/**
 * Web mode: fetches every named piece, one at a time at idle moments. A piece that fails is
 * left for its first need, which reports it; a failure here tells nobody.
 */
export function fetchRemainingAtIdle(webMode: boolean = config.webApp): Promise<void> {
  if (!webMode) return Promise.resolve();
  // a piece fetched may name further pieces of its own: they are taken in turn as well
  const done = new Set<Loader>();
  return new Promise<void>((finished) => {
    const next = () => {
      const load = [...loaders].find((l) => !done.has(l));
      if (load) done.add(load);
      if (!load) {
        finished();
        return;
      }
      whenIdle(() => {
        Promise.resolve()
          .then(load)
          .catch((err: unknown) => log.warn('a screen piece was not fetched ahead', err))
          .then(next);
      });
    };
    next();
  });
}
