import type { DeviceBridge } from '../core/device';
import { translateKeyIfExist, log } from './core';
import { signInWith, type SocialError, type SocialProfile } from './social-client';

// Social sign-in on the phone. Providers refuse sign-in inside the app's web view, and the web
// view cannot read another window's address, so the provider's page runs in the system's own
// browser view and its redirect comes back into the app by a return link (the app's URL scheme
// or a verified link). The link must carry the `state` of this very request: anything else is
// not the answer to what the member asked for.

// the return link may reach the app a moment after the app hears the view closed
const RETURN_GRACE_MS = 1500;
// give up when the member leaves the view open and does nothing
const WAIT_MS = 5 * 60_000;

const CANCELLED = () => translateKeyIfExist('lbl.signInCancelled', 'Sign-in was cancelled. You can try again or choose another way to sign up.');
const FAILED = () => translateKeyIfExist('lbl.signInFailed', 'Sign-in did not succeed. Please try again.');
const UNAVAILABLE = () => translateKeyIfExist('lbl.signInUnavailable', 'Sign-in with this account is not available on this phone.');

const fail = (code: string, message: string): SocialError => ({ code, message });

/** Codes whose message is already the member's own, in their language. */
const TOLD = new Set(['access_denied', 'browser_closed', 'state_mismatch', 'provider_error', 'not_available', 'timeout', 'cancelled']);

/** The sign-in waiting for its return link; a newer one replaces it. */
let waiting: { stop(error: SocialError): void } | undefined;

/** The address the link carries, when it is the return address at all. */
function returnedAnswer(url: string, redirect: string): URLSearchParams | undefined {
  let at: URL;
  let expected: URL;
  try {
    at = new URL(url);
    expected = new URL(redirect);
  } catch {
    return undefined;
  }
  if (at.protocol !== expected.protocol || at.host !== expected.host || at.pathname !== expected.pathname) return undefined;
  const answer = new URLSearchParams(at.search);
  // some providers answer in the fragment
  if (!answer.has('state') && at.hash.length > 1) return new URLSearchParams(at.hash.slice(1));
  return answer;
}

/**
 * Opens the provider's page in the system browser view and waits for the return link that
 * answers this request. Resolves with the answer's parameters carrying a code; rejects with a
 * message for the member otherwise.
 */
export function systemBrowserAuthorize(bridge: DeviceBridge) {
  return (address: string, redirect: string, state: string): Promise<URLSearchParams> =>
    new Promise((resolve, reject) => {
      const browser = bridge.systemBrowser;
      const links = bridge.returnLink;
      if (!browser || !links) {
        reject(fail('not_available', UNAVAILABLE()));
        return;
      }
      // a second tap while one waits: the earlier one ends quietly
      waiting?.stop(fail('cancelled', CANCELLED()));

      let done = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const cleanups: (() => void)[] = [];
      const finish = (outcome: { answer: URLSearchParams } | { error: SocialError }, closeView: boolean): void => {
        if (done) return;
        done = true;
        for (const c of cleanups.splice(0)) c();
        if (grace !== undefined) clearTimeout(grace);
        if (waiting === me) waiting = undefined;
        if (closeView) browser.close().catch((err) => log.info('sign-in view not closed', err));
        if ('answer' in outcome) resolve(outcome.answer);
        else reject(outcome.error);
      };
      const me = { stop: (error: SocialError) => finish({ error }, true) };
      waiting = me;

      cleanups.push(
        links.onLink((url) => {
          const answer = returnedAnswer(url, redirect);
          if (!answer) {
            log.info('app opened by an address that is no sign-in answer; ignored');
            return;
          }
          if (answer.get('state') !== state) {
            log.warn('sign-in answer for another request refused');
            finish({ error: fail('state_mismatch', FAILED()) }, true);
            return;
          }
          const error = answer.get('error');
          if (error) {
            log.warn('sign-in refused by the provider', error);
            finish({ error: fail(error === 'access_denied' ? error : 'provider_error', FAILED()) }, true);
            return;
          }
          if (!answer.get('code')) {
            finish({ error: fail('provider_error', FAILED()) }, true);
            return;
          }
          finish({ answer }, true);
        }),
      );
      cleanups.push(
        browser.onClosed(() => {
          if (grace !== undefined) return;
          grace = setTimeout(() => finish({ error: fail('browser_closed', CANCELLED()) }, false), RETURN_GRACE_MS);
        }),
      );
      const timer = setTimeout(() => finish({ error: fail('timeout', FAILED()) }, true), WAIT_MS);
      cleanups.push(() => clearTimeout(timer));

      // the system browser knows nothing of the app's own address: it takes whole addresses only
      browser.open(new URL(address, location.href).href).catch((err) => {
        log.warn('sign-in view did not open', err);
        finish({ error: fail('not_available', UNAVAILABLE()) }, false);
      });
    });
}

/**
 * Signs the member in with the network through the system browser and hands back the profile.
 * Every failure rejects with a message in the member's language.
 */
export function signInOnPhone(bridge: DeviceBridge, network: string): Promise<SocialProfile> {
  return signInWith(network, systemBrowserAuthorize(bridge)).catch((err: unknown) => {
    const e = err as Partial<SocialError> | undefined;
    if (e?.code && TOLD.has(e.code)) throw err;
    // the code's exchange or the profile failed after the return: the provider's text is English
    log.warn('social sign-in failed after the return', e?.code);
    throw fail(e?.code === 'not_configured' ? 'not_available' : 'exchange_failed', e?.code === 'not_configured' ? UNAVAILABLE() : FAILED());
  });
}
