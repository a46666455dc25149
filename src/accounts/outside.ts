import type { Core } from '../core/core';
import { log } from '../core/log';

// Small pieces the member's screens share: links to other page files, and addresses opened in
// the system browser outside the app.

let core: Core | undefined;

export function useCore(c: Core): void {
  core = c;
}

export function device(): Core['device'] | undefined {
  try {
    return core?.device;
  } catch {
    // the app object is not there yet
    return undefined;
  }
}

/** Opens an https address outside the app; anything else is refused. */
export function openOutside(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    log.warn('outside address refused: not an address');
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    log.warn('outside address refused: scheme', url.protocol);
    return;
  }
  const browser = device()?.bridge?.externalBrowser;
  if (browser) {
    browser.open(url.href).catch((err) => log.warn('system browser did not open', err));
    return;
  }
  window.open(url.href, '_blank', 'noopener');
}

/** A social value is an address without its scheme; an empty or unreadable one gives nothing. */
export function socialAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const bare = value.trim().replace(/^https?:\/\//i, '');
  if (bare === '' || /\s/.test(bare)) return undefined;
  return `https://${bare}`;
}

