import { http } from './api/http';
import { log } from './log';
import { whenDeviceReady } from './device-ready';

// Work the member did not ask for (the update check, the push registration, refreshes of stored
// records) waits until the first screen is on show, and then runs in the background: the
// screen never waits on it and no busy indicator covers it.

/** a first screen that never says so does not hold the background work back for longer */
const FIRST_SCREEN_GRACE_MS = 5000;

let shown = false;
let grace: ReturnType<typeof setTimeout> | undefined;
const waiting: Array<[what: string, fn: () => unknown]> = [];

function run(what: string, fn: () => unknown): void {
  setTimeout(() => {
    try {
      const out = http.quietly(fn);
      if (out instanceof Promise) out.catch((err: unknown) => log.error(`${what} failed`, err));
    } catch (err) {
      log.error(`${what} failed`, err);
    }
  }, 0);
}

/** Runs `fn` in the background once the first screen is shown (at once after that). */
export function afterFirstScreen(what: string, fn: () => unknown): void {
  if (shown) {
    run(what, fn);
    return;
  }
  waiting.push([what, fn]);
  grace ??= setTimeout(firstScreenShown, FIRST_SCREEN_GRACE_MS);
}

/** The mark the start-up budget reads: what the app asks for after it was not needed by the first screen. */
export const FIRST_SCREEN_MARK = 'first-screen-shown';

export function firstScreenShown(): void {
  // the work it lets go (the push registration, the update check) needs the device
  whenDeviceReady(markShown);
}

function markShown(): void {
  if (shown) return;
  shown = true;
  try {
    performance.mark(FIRST_SCREEN_MARK);
  } catch {
    // a web view without user timing marks: nothing reads it there
  }
  if (grace) clearTimeout(grace);
  for (const [what, fn] of waiting.splice(0)) run(what, fn);
}

/** For tests: a new start. */
export function resetFirstScreen(): void {
  shown = false;
  if (grace) clearTimeout(grace);
  grace = undefined;
  waiting.length = 0;
}
