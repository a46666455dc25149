// The emulated phone's sign-in view (the system browser over the app) and the return links that
// bring a provider's answer back into the app.

import { appKeys } from '../../settings';
import type { DeviceBridge } from '../bridge';
import type { Phone } from './phone';

export function signInViewPlugins(phone: Phone): Pick<DeviceBridge, 'systemBrowser' | 'returnLink'> {
  const { script, run, note, show, callAll } = phone;
  const browserClosedHandlers = new Set<() => void>();
  const linkHandlers = new Set<(url: string) => void>();
  let browserOpen = false;

  function claimed(url: string): boolean {
    const prefixes = script.returnLinks ?? [appKeys.loginLibraryKeys.googleCallback];
    return prefixes.some((p) => {
      if (!p) return false;
      let prefix: string;
      try {
        prefix = new URL(p, location.href).href;
      } catch {
        return false;
      }
      if (!url.startsWith(prefix)) return false;
      // the claimed address itself, with a query or a fragment, never a longer path
      const next = url.charAt(prefix.length);
      return next === '' || next === '?' || next === '#' || prefix.endsWith('/');
    });
  }

  /** The member is back in the app from the view: the app resumes, and hears the view closed. */
  function closeBrowser(): void {
    if (!browserOpen) return;
    browserOpen = false;
    callAll(phone.listeners.resume, undefined);
    callAll(browserClosedHandlers, undefined);
  }

  /** As the shell: the system brings the app forward, then hands it the address. */
  function handOver(url: string): void {
    closeBrowser();
    setTimeout(() => callAll(linkHandlers, url), 0);
  }

  /** Goes through the provider's pages as the system browser would, redirects included. */
  async function browse(url: string): Promise<void> {
    const behaviour = script.systemBrowser ?? 'follow';
    if (behaviour === 'stay') return;
    if (behaviour === 'close') {
      setTimeout(closeBrowser, 0);
      return;
    }
    try {
      const page = await fetch(url, { credentials: 'include' });
      if (claimed(page.url)) {
        show('Back in the app from the system browser');
        handOver(page.url);
        return;
      }
      const at = new URL(page.url);
      show(`System browser: stopped at ${at.origin}${at.pathname} (${page.status}); closed by the member`);
    } catch {
      show('System browser: the page did not load; closed by the member');
    }
    closeBrowser();
  }

  phone.onFire('openurl', (payload) => handOver(String(payload ?? '')));
  phone.onFire('browserclosed', closeBrowser);

  return {
    systemBrowser: {
      open: (url) =>
        run('systemBrowser', 'open', [url], () => {
          browserOpen = true;
          void browse(url);
        }),
      close: () =>
        run('systemBrowser', 'close', [], () => {
          // the app closing the view itself hears no closing of it
          browserOpen = false;
        }),
      onClosed: (handler) => {
        note('systemBrowser', 'onClosed', []);
        browserClosedHandlers.add(handler);
        return () => browserClosedHandlers.delete(handler);
      },
    },
    returnLink: {
      onLink: (handler) => {
        note('returnLink', 'onLink', []);
        linkHandlers.add(handler);
        return () => linkHandlers.delete(handler);
      },
    },
  };
}
