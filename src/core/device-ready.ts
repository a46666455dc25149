// The moment the device is there: the bridge's device-ready has been handled (or, in a browser
// without a bridge, at once). Work that reads the device, the bridge or what device-ready sets
// (`isAPP`, the app's name and version) waits for it, so a screen opened before it behaves as
// one opened after it.

let ready = false;
let waiting: Array<() => void> = [];

/** Runs `fn` once the device is there (at once after that). */
export function whenDeviceReady(fn: () => void): void {
  if (ready) fn();
  else waiting.push(fn);
}

/** Whether the device-ready work has been done. */
export function deviceIsReady(): boolean {
  return ready;
}

/** Said by device-ready's handler once its work is done, or at start where no bridge will come. */
export function markDeviceReady(): void {
  if (ready) return;
  ready = true;
  for (const fn of waiting.splice(0)) fn();
}

/** For tests: a new start. */
export function resetDeviceReady(): void {
  ready = false;
  waiting = [];
}
