// The sign-in view (the system browser shown over the app) and the return links that bring the
// provider's answer back.

import { PluginError, type ReturnLinkPlugin, type SystemBrowserPlugin } from '../bridge';
import { call, toPluginError } from './call';
import type { ShellBrowserTab, ShellSafariViewController } from './shell';

export type Closed = Set<() => void>;

function notifyClosed(closed: Closed): void {
  for (const h of [...closed]) h();
}

/** Android's Custom Tabs: the plug-in tells nothing when the tab closes, but the app resumes. */
export function browserTab(t: ShellBrowserTab, closed: Closed): SystemBrowserPlugin {
  return {
    open: (url) =>
      call<boolean>('systemBrowser', (ok, fail) => t.isAvailable(ok, fail)).then((available) => {
        if (!available) throw new PluginError('systemBrowser', 'no browser on this phone can show a tab');
        return call<unknown>('systemBrowser', (ok, fail) => t.openUrl(url, ok, fail)).then(() => {
          const back = (): void => {
            document.removeEventListener('resume', back);
            notifyClosed(closed);
          };
          document.addEventListener('resume', back);
        });
      }),
    close: () =>
      call<void>('systemBrowser', (ok) => {
        t.close();
        ok();
      }),
    onClosed: (handler) => {
      closed.add(handler);
      return () => closed.delete(handler);
    },
  };
}

/** iOS: the view reports its own closing. */
export function safariView(v: ShellSafariViewController, closed: Closed): SystemBrowserPlugin {
  return {
    open: (url) =>
      new Promise<boolean>((resolve) => v.isAvailable(resolve)).then((available) => {
        if (!available) throw new PluginError('systemBrowser', 'the Safari view is not available');
        return new Promise<void>((resolve, reject) => {
          let shown = false;
          try {
            v.show(
              { url, hidden: false, animated: true },
              (result) => {
                if (!shown) {
                  shown = true;
                  resolve();
                }
                if (result?.event === 'closed') notifyClosed(closed);
              },
              (error) => (shown ? undefined : reject(toPluginError('systemBrowser', error))),
            );
          } catch (error) {
            reject(toPluginError('systemBrowser', error));
          }
        });
      }),
    close: async () => v.hide(),
    onClosed: (handler) => {
      closed.add(handler);
      return () => closed.delete(handler);
    },
  };
}

/**
 * The custom-URL-scheme plug-in hands each address to one global function. It is installed once,
 * when the bridge is made, so a link that starts the app is not missed; an address that nobody
 * waits for is dropped, since it answers no request of this run.
 */
export function returnLinks(): ReturnLinkPlugin {
  const handlers = new Set<(url: string) => void>();
  window.handleOpenURL = (url: string) => {
    // the plug-in calls from its own native turn; hand on in the web view's next one
    setTimeout(() => {
      for (const h of [...handlers]) h(String(url));
    }, 0);
  };
  return {
    onLink: (handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
