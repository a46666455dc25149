/*
 * Checks how the app starts, routes, handles the back key, reports unanswered requests and
 * resumes, all against a simulated phone. The tests steer that phone through `window.__phone`,
 * which takes settings, fires events such as deviceready, notes whether the app has ended and
 * records plug-in calls in a list. Each test opens its own page in the shared browser and closes
 * its context at the end. Since the app reacts asynchronously, a test first waits for a page, a
 * value or a recorded event and only then reads the toasts or flags that depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, server, settled, useBrowser } from './harness';

/**
 * The home address must carry this identifier even when another community is stored, as the second
 * routing test shows.
 */
const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const applicant = { status: 'SUCCESS', applicant: { id: 5, name: 'Lena' } };

const browser = useBrowser();

/**
 * One recorded plug-in call. What args[0] holds depends on the plug-in: the text for a toast, the
 * event name for a fired event, the address for the external browser.
 */
type Call = { plugin: string; method: string; args: unknown[] };

function calls(page: Page): Promise<Call[]> {
  // The result is a snapshot: calls made later show up only when this is asked again.
  return page.evaluate(() => structuredClone((window as any).__phone.calls));
}

async function toasts(page: Page): Promise<unknown[]> {
  return (await calls(page)).filter((c) => c.plugin === 'toast').map((c) => c.args[0]);
}

/**
 * Both a wait and a check, because a page that never becomes current fails the test by timeout.
 */
function current(page: Page, name: string) {
  return page.waitForSelector(`.view-main .page-current[data-name="${name}"]`);
}

async function pressBack(page: Page): Promise<void> {
  // Counts the backbutton events recorded so far. The function runs inside the page, so it cannot
  // use the helpers above.
  const presses = () => page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'events' && c.method === 'fire' && c.args[0] === 'backbutton').length);
  const before = await presses();
  await page.keyboard.press('Escape');
  // Exactly one more event has to arrive. A lost key press and one that fires twice both fail here
  // rather than confusing the later checks.
  await expect.poll(presses).toBe(before + 1);
  // the plug-in answers on the next turn
  await settled(page);
}

describe('first route after device-ready', () => {
  it('opens the get-started page when nothing is stored, in device mode', async () => {
    const { page, context, errors } = await openApp(browser());
    await current(page, 'getstarted');
    expect(page.url()).toMatch(/#!\/fragments\/getstarted\.html$/);
    const state = await page.evaluate(() => ({
      webApp: (window as any).uc.webApp,
      flags: ['isAPP', 'onDevice', 'hasNavigator'].map((f) => (window as any).application.deviceAPI[f]),
      csp: (window as any).__cspViolations,
    }));
    // The flags come back in the order they were named, and a flag that is merely truthy would not
    // pass.
    expect(state).toEqual({ webApp: false, flags: [true, true, true], csp: [] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens home with the project identifier for a stored applicant, whatever community is stored', async () => {
    const { page, context } = await openApp(browser(), {
      stored: { applicantBO: applicant, communityBO: { community: { uuid: 'another-community' } } },
    });
    await current(page, 'home');
    // The pattern starts as a template string, so backslashes are doubled: `\\.` reaches RegExp as
    // `\.` and matches a real dot. The `$` at the end rules out further parameters.
    expect(page.url()).toMatch(new RegExp(`#!/fragments/home\\.html\\?uuid=${UUID}$`));
    await context.close();
  });

  it('reads the device identifier after the route and stores the messaging token', async () => {
    const { page, context } = await openApp(browser(), { phone: { uniqueDeviceId: 'dev-77', token: 'tok-77' } });
    await current(page, 'getstarted');
    await page.waitForFunction(() => (window as any).uc.deviceUUID === 'dev-77', null, { timeout: 3000 });
    // Read once, without polling, so the token has to be stored by the time the identifier is
    // known.
    expect(await page.evaluate(() => (window as any).kv.get('fcm_token'))).toBe('tok-77');
    await context.close();
  });
});

describe("the start's first page", () => {
  /**
   * Starts the app again, noting the main view's pages as they are set up. No copy of home is
   * painted over it: the page's own controls are the ones tapped.
   */
  async function restart(page: Page, context: BrowserContext): Promise<() => Promise<string[]>> {
    // An init script runs before the page's own scripts on each later load. That way the listener
    // is in place for the first page:init, and the stored first paint is gone before the app can
    // use it.
    await context.addInitScript(() => {
      localStorage.removeItem('kv:firstPaint');
      const w = window as any;
      w.__inits = [];
      document.addEventListener('page:init', (ev) => {
        const el = ev.target as HTMLElement;
        // Other views set up pages too, and only those inside the main view are noted. The
        // optional call covers a target that has no closest method.
        if (el.closest?.('.view-main')) w.__inits.push(el.dataset.name);
      });
    });
    await page.reload();
    // The returned function reads the list afresh each time, so one restart can be checked at
    // several moments.
    return () => page.evaluate(() => [...(window as any).__inits]);
  }

  it('opens a returning member home with no start page first, and holds its taps until device-ready', async () => {
    // Device-ready is held back until the test fires it, so reaching home below proves that the
    // route does not wait for it.
    const { page, context, errors } = await openApp(browser(), { phone: { deferDeviceReady: true }, stored: { applicantBO: applicant } });
    await current(page, 'home');
    const inits = await restart(page, context);
    await page.waitForSelector('.view-main .page-current[data-name="home"] .landing-card-layout');
    expect(await inits()).toEqual(['home']);
    expect(page.url()).toMatch(new RegExp(`#!/fragments/home\\.html\\?uuid=${UUID}$`));
    expect(await page.locator('.view-main .page[data-name="index"]').count()).toBe(0);

    // before device-ready a tap is held, and shown held
    const more = page.locator('.view-main .page-current .card-more');
    // dispatchEvent delivers the click directly, without Playwright's checks that the element is
    // visible and can be hit.
    await more.dispatchEvent('click');
    await settled(page);
    expect(await more.evaluate((el) => getComputedStyle(el).filter)).toBe('brightness(0.8)');
    // Still one entry: the tap has changed the look of the control but has not opened settings.
    expect(await inits()).toEqual(['home']);

    // No second tap follows, so the settings page that opens now comes from the one held earlier.
    await page.evaluate(() => (window as any).__phone.fire('deviceready'));
    await current(page, 'settings');
    expect(await inits()).toEqual(['home', 'settings']);
    expect(await page.evaluate(() => (window as any).application.deviceAPI.isAPP)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('still opens the language page at device-ready on a first visit', async () => {
    const { page, context } = await openApp(browser());
    await current(page, 'getstarted');
    const inits = await restart(page, context);
    await current(page, 'getstarted');
    // Here the index page does come first, unlike for the returning member, whose list starts with
    // home.
    expect(await inits()).toEqual(['index', 'getstarted']);
    await context.close();
  });
});

describe('back key', () => {
  it('asks for a second press on home, then ends the app', async () => {
    const { page, context } = await openApp(browser(), { stored: { applicantBO: applicant } });
    await current(page, 'home');
    await pressBack(page);
    expect(await toasts(page)).toContain('Press back again to exit app');
    expect(await page.evaluate(() => (window as any).__phone.exited)).toBe(false);
    await pressBack(page);
    expect(await page.evaluate(() => (window as any).__phone.exited)).toBe(true);
    await context.close();
  });

  it('closes an open popup first, without arming the exit', async () => {
    const { page, context } = await openApp(browser(), { stored: { applicantBO: applicant } });
    await current(page, 'home');
    // no control of home opens a popup: the component joins a while after the first screen
    await page.waitForFunction(() => (window as any).application.popup);
    // `exitAPP` is checked further down as the armed state: a press that closes the popup must
    // leave it false.
    await page.evaluate(() => (window as any).application.popup.open('.image-previw-popup'));
    await page.waitForSelector('.image-previw-popup.modal-in');
    await pressBack(page);
    // Waits for the open state to end, not for the element to leave the document, so a popup that
    // stays in the markup still counts as closed.
    await page.waitForFunction(() => !document.querySelector('.image-previw-popup.modal-in'), null, { timeout: 2000 });
    expect(await toasts(page)).not.toContain('Press back again to exit app');
    expect(await page.evaluate(() => (window as any).application.deviceAPI.exitAPP)).toBe(false);
    // the next press asks again rather than ending the app
    await pressBack(page);
    expect(await page.evaluate(() => (window as any).__phone.exited)).toBe(false);
    expect(await toasts(page)).toContain('Press back again to exit app');
    await context.close();
  });

  it('goes back from another page and disarms the exit', async () => {
    const { page, context } = await openApp(browser(), { stored: { applicantBO: applicant } });
    await current(page, 'home');
    // This press arms the exit. If the visit to the about page did not disarm it, the last press
    // of the test would end the app.
    await pressBack(page);
    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/about.html'));
    await current(page, 'about');
    await pressBack(page);
    await current(page, 'home');
    expect(await page.evaluate(() => (window as any).application.deviceAPI.exitAPP)).toBe(false);
    await pressBack(page);
    expect(await page.evaluate(() => (window as any).__phone.exited)).toBe(false);
    await context.close();
  });
});

describe('requests without an answer', () => {
  async function noAnswer(page: Page, path: string): Promise<void> {
    // the local server drops the browser's own resends of a dropped request as well
    await server.fault('phone', { path: `/service/${path}`, count: 1, kind: 'drop' });
    // Sent through the app's own http layer, so the app's handling of a failure runs too. The
    // promise resolves with status 0 when no answer came; it does not reject.
    const status = await page.evaluate((p) => (window as any).__velmora.http.send({ url: `service/${p}` }).then((r: any) => r.status), path);
    expect(status).toBe(0);
    // Gives a toast the time to appear. Without this the test that expects none could pass too
    // early.
    await settled(page);
  }

  it('show the empty toast after device-ready', async () => {
    const { page, context } = await openApp(browser());
    await current(page, 'getstarted');
    await noAnswer(page, 'lifecycle-after-ready');
    // Exactly one toast with an empty text, so both a missing toast and a repeated one fail.
    expect(await toasts(page)).toEqual(['']);
    await context.close();
  });

  it('show nothing before device-ready', async () => {
    const { page, context } = await openApp(browser(), { phone: { deferDeviceReady: true } });
    // Only the app's main view is awaited, as the start page is routed by the device-ready fired
    // at the end.
    await page.waitForFunction(() => (window as any).application?.mainView);
    await noAnswer(page, 'lifecycle-before-ready');
    expect(await toasts(page)).toEqual([]);
    // Also rules out that the failure was shown as an on-screen notification in place of a toast.
    expect(await page.evaluate(() => document.querySelectorAll('.notification.modal-in').length)).toBe(0);
    // device-ready then routes as usual
    await page.evaluate(() => (window as any).__phone.fire('deviceready'));
    await current(page, 'getstarted');
    await context.close();
  });
});

describe('resume', () => {
  it('runs the update check and the device checks again without changing the page', async () => {
    const { page, context } = await openApp(browser(), { stored: { applicantBO: applicant } });
    await current(page, 'home');
    // The checks of the first start must have read the identifier before the calls are counted, or
    // that read could pass for one made on resume.
    await page.waitForFunction(() => (window as any).uc.deviceUUID, null, { timeout: 3000 });
    const url = page.url();
    const before = await calls(page);
    await server.reset('phone');
    // Wi-Fi goes off while the app is away; mobile data stays
    await page.evaluate(() => {
      // The new identifier can only come from a second read. Online is set to false by hand, so
      // its return to true proves a new connection check, and with Wi-Fi off that result has to
      // rest on the 4g connection.
      (window as any).__phone.set({ wifi: false, connection: '4g', uniqueDeviceId: 'dev-after' });
      (window as any).uc.deviceState.online = false;
      (window as any).__phone.fire('resume');
    });
    await page.waitForFunction(() => (window as any).uc.deviceUUID === 'dev-after', null, { timeout: 3000 });
    await page.waitForFunction(() => (window as any).uc.deviceState.online === true, null, { timeout: 3000 });
    // The list only grows, so cutting off the first `before.length` entries leaves the calls made
    // since the snapshot.
    const after = (await calls(page)).slice(before.length).map((c) => `${c.plugin}.${c.method}`);
    // arrayContaining ignores order and further calls; each of the five named must occur at least
    // once.
    expect(after).toEqual(
      expect.arrayContaining([
        'appVersion.getVersionNumber',
        'diagnostics.getLocationAuthorizationStatus',
        'diagnostics.isWifiEnabled',
        'network.connectionType',
        'uniqueDeviceId.get',
      ]),
    );
    await expect.poll(async () => (await server.log('phone')).some((r) => r.url.includes('/version.json'))).toBe(true);
    expect(page.url()).toBe(url);
    await context.close();
  });

  it('shows the update dialog when the installed version is below the minimum', async () => {
    const { page, context } = await openApp(browser(), { phone: { appVersion: '0.9.12' } });
    await current(page, 'getstarted');
    await page.waitForSelector('.dialog.modal-in', { timeout: 3000 });
    // the check runs once the first screen is there: by then the fresh phone's language may be in
    expect(['Update Available', 'Доступно обновление']).toContain(await page.textContent('.dialog.modal-in .dialog-title'));
    await page.click('.dialog.modal-in .dialog-button');
    // The recorded plug-in call is the evidence here, as a desktop browser has no store to open.
    await page.waitForFunction(() =>
      (window as any).__phone.calls.some((c: any) => c.plugin === 'externalBrowser' && c.args[0] === 'market://details?id=org.velmora.demo'),
    );
    await context.close();
  });
});
