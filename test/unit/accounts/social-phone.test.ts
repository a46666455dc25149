// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceBridge } from '../../../src/core/device';
import { systemBrowserAuthorize } from '../../../src/accounts/social-phone';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

// The wait for the return link of one sign-in: which links answer it, and when a closed view
// counts as a cancel. The phone is a small fake whose links and closing the test sends.

const REDIRECT = 'velmora://oauth/callback';
/**
 * These are the exact texts the member sees. Several error codes share FAILED, so the tests
 * compare code and text together.
 */
const CANCELLED = 'Sign-in was cancelled. You can try again or choose another way to sign up.';
const FAILED = 'Sign-in did not succeed. Please try again.';

/**
 * Handlers are kept in two sets, and each registration returns a function that removes it again,
 * as the bridge does. `listeners` adds up both sets, so 0 means that the sign-in under test has
 * let go of everything.
 */
function fakePhone(opts: { openFails?: boolean } = {}) {
  const links = new Set<(url: string) => void>();
  const closed = new Set<() => void>();
  const browser = {
    open: vi.fn(async () => {
      // Inside an async function this becomes a rejected promise, not an exception thrown at the
      // caller.
      if (opts.openFails) throw new Error('no browser');
    }),
    close: vi.fn(async () => undefined),
    onClosed: (h: () => void) => {
      closed.add(h);
      return () => closed.delete(h);
    },
  };
  const bridge = {
    systemBrowser: browser,
    returnLink: {
      onLink: (h: (url: string) => void) => {
        links.add(h);
        return () => links.delete(h);
      },
    },
  } as unknown as DeviceBridge;
  return {
    bridge,
    browser,
    // The set is copied before the calls, because a handler may remove itself while the link is
    // being delivered.
    link: (url: string) => [...links].forEach((h) => h(url)),
    close: () => [...closed].forEach((h) => h()),
    listeners: () => links.size + closed.size,
  };
}

// Fake timers are switched on inside one test only. Resetting them here keeps them from reaching
// the next test even if that one fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the return link of a phone sign-in', () => {
  it('answers with the code of a link for this request, closes the view and stops listening', async () => {
    const phone = fakePhone();
    // The promise is not awaited yet: it settles only through a link sent later, so awaiting it
    // here would hang. The view has to open within this same call, as the next line checks without
    // waiting.
    const answer = systemBrowserAuthorize(phone.bridge)('https://accounts.example/authorize?state=s1', REDIRECT, 's1');
    expect(phone.browser.open).toHaveBeenCalledWith('https://accounts.example/authorize?state=s1');
    // The state is right but the path is not the redirect address, so this link must be passed
    // over without ending the wait. Were it taken, the code would be c0.
    phone.link('velmora://oauth/other?code=c0&state=s1');
    phone.link(`${REDIRECT}?code=c1&state=s1`);
    expect((await answer).get('code')).toBe('c1');
    expect(phone.browser.close).toHaveBeenCalledTimes(1);
    expect(phone.listeners()).toBe(0);
  });

  it('reads an answer given in the fragment', async () => {
    const phone = fakePhone();
    const answer = systemBrowserAuthorize(phone.bridge)('https://a.example/auth', REDIRECT, 's1');
    // The same parameters come after '#' instead of '?', and in another order.
    phone.link(`${REDIRECT}#state=s1&code=c2`);
    expect((await answer).get('code')).toBe('c2');
  });

  // A missing state is treated like a wrong one, even when a code is present. A link with the
  // right state but neither code nor error counts as a provider error. The member reads the same
  // text in all five cases; only the code tells them apart.
  it.each([
    ['another state', `${REDIRECT}?code=c1&state=s2`, 'state_mismatch', FAILED],
    ['no state at all', `${REDIRECT}?code=c1`, 'state_mismatch', FAILED],
    ['a refusal of the member', `${REDIRECT}?error=access_denied&state=s1`, 'access_denied', FAILED],
    ['a provider error', `${REDIRECT}?error=server_error&error_description=down&state=s1`, 'provider_error', FAILED],
    ['neither code nor error', `${REDIRECT}?state=s1`, 'provider_error', FAILED],
  ])('refuses a link with %s, in words for the member', async (_case, url, code, message) => {
    const phone = fakePhone();
    const answer = systemBrowserAuthorize(phone.bridge)('https://a.example/auth', REDIRECT, 's1');
    phone.link(url);
    await expect(answer).rejects.toEqual({ code, message });
    // A refusal cleans up just as a success does: the view is closed once and no listener stays.
    expect(phone.browser.close).toHaveBeenCalledTimes(1);
    expect(phone.listeners()).toBe(0);
  });

  it('takes a link that comes just after the view closed, and counts a close without one as a cancel', async () => {
    // Fake timers go in before the view closes, so that the wait which follows the close runs on
    // them.
    vi.useFakeTimers();
    const late = fakePhone();
    const answer = systemBrowserAuthorize(late.bridge)('https://a.example/auth', REDIRECT, 's1');
    late.close();
    // The wait lasts 1500 ms. At 1499 ms a link is still accepted, and in the second half the full
    // 1500 ms without a link end in a cancel.
    await vi.advanceTimersByTimeAsync(1499);
    late.link(`${REDIRECT}?code=c3&state=s1`);
    expect((await answer).get('code')).toBe('c3');

    const closedOnly = fakePhone();
    const refused = systemBrowserAuthorize(closedOnly.bridge)('https://a.example/auth', REDIRECT, 's1');
    // The catch is attached before time moves on. Otherwise the promise would reject during the
    // advance with no handler and be reported as an unhandled rejection.
    const result = refused.catch((e: unknown) => e);
    closedOnly.close();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await result).toEqual({ code: 'browser_closed', message: CANCELLED });
    // a link after the cancel answers nothing
    closedOnly.link(`${REDIRECT}?code=c5&state=s1`);
    expect(closedOnly.listeners()).toBe(0);
  });

  it('ends an earlier sign-in quietly when the member starts another', async () => {
    const phone = fakePhone();
    // Both sign-ins use the same function, made once for this phone, so the second call can find
    // and end the first.
    const authorize = systemBrowserAuthorize(phone.bridge);
    const first = authorize('https://a.example/auth', REDIRECT, 's1');
    const second = authorize('https://a.example/auth', REDIRECT, 's2');
    // This code is 'cancelled', not the 'browser_closed' of a view the member shut, so a caller
    // can tell a replaced sign-in from an abandoned one.
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    phone.link(`${REDIRECT}?code=c6&state=s2`);
    expect((await second).get('code')).toBe('c6');
  });

  it.each([
    ['the view does not open', { openFails: true }, false],
    ['the phone has no system browser view', {}, true],
  ])('says sign-in is not available when %s', async (_case, opts, withoutView) => {
    const phone = fakePhone(opts);
    // The second case leaves `systemBrowser` off the bridge altogether, while the first keeps it
    // and lets `open` fail. Both must end with the same answer and leave no link listener behind.
    const bridge = withoutView ? ({ returnLink: phone.bridge.returnLink } as DeviceBridge) : phone.bridge;
    await expect(systemBrowserAuthorize(bridge)('https://a.example/auth', REDIRECT, 's1')).rejects.toEqual({
      code: 'not_available',
      message: 'Sign-in with this account is not available on this phone.',
    });
    expect(phone.listeners()).toBe(0);
  });
});
