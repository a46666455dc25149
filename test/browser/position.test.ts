import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, server, type Edition, useBrowser } from './harness';

// Reading the position with its address, against the geocoding stand-in of the local server.

const MINSK = { latitude: 53.9023, longitude: 27.5619 };
const GEOCODE_PATH = '/ext/google/maps/api/geocode/json';

const browser = useBrowser();
beforeEach(async () => {
  await server.reset('phone');
  await server.reset('web');
});

type Outcome = { ok?: any; fail?: { code: number; message: string }; ms: number };

/** Runs one position operation of the app object and gives what it reported, and how fast. */
async function readPosition(page: Page, operation: 'getGooglePositionDetails' | 'getCurrentLocation'): Promise<Outcome> {
  await page.waitForFunction(() => (window as any).application?.html5API);
  return page.evaluate(async (op) => {
    const w = window as any;
    const started = Date.now();
    return new Promise<Outcome>((resolve) => {
      w.application.html5API[op](
        (value: any) => resolve({ ok: JSON.parse(JSON.stringify(value)), ms: Date.now() - started }),
        (failure: any) => {
          w.application.html5API.error(failure);
          resolve({ fail: { code: failure.code, message: failure.message }, ms: Date.now() - started });
        },
      );
    });
  }, operation);
}

/** The member refuses the position: the browser's own setting, as a site-settings choice would. */
async function refusePosition(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    browserContextId: targetInfo.browserContextId,
  });
}

async function geocodeRequests(edition: Edition) {
  return (await server.log(edition)).filter((e) => e.url.startsWith(GEOCODE_PATH));
}

describe('position with its address', () => {
  it('the controller holds the coordinates and the address the geocoding service gave', async () => {
    const { page, context, errors } = await openApp(browser(), { geolocation: MINSK });
    const outcome = await readPosition(page, 'getGooglePositionDetails');
    expect(outcome.fail).toBeUndefined();
    const current = await page.evaluate(() => JSON.parse(JSON.stringify((window as any).uc.currentPosition)));
    expect(current).toEqual(outcome.ok);
    expect(current).toMatchObject({
      coords: { latitude: MINSK.latitude, longitude: MINSK.longitude },
      country: 'Belarus',
      state: 'Minsk',
      city: 'Minsk',
      area: 'Tsentralny District',
      postal: '220030',
      formatted_address: 'Praspiekt Niezaliežnasci 8, Minsk 220030, Belarus',
    });
    expect(current.timestamp).toBeTypeOf('number');
    const [lookup, ...more] = await geocodeRequests('phone');
    expect(more).toEqual([]);
    expect(lookup.url).toBe(`${GEOCODE_PATH}?latlng=53.9023,27.5619&language=en_US&sensor=false&key=AIzaDemoGeocodeKey000000000000000000000`);
    expect(await page.evaluate(() => (window as any).__cspViolations)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { what: 'the service finds nothing there', at: { latitude: 0.5, longitude: -30 }, fault: undefined },
    { what: 'the service fails', at: MINSK, fault: { kind: 'status', status: 500 } },
    { what: 'the service drops the request', at: MINSK, fault: { kind: 'drop' } },
  ])('still gives the position, without address parts, when $what', async ({ at, fault }) => {
    if (fault) await server.fault('phone', { path: GEOCODE_PATH, count: 1, ...fault });
    const { page, context } = await openApp(browser(), { geolocation: at });
    const outcome = await readPosition(page, 'getGooglePositionDetails');
    expect(outcome.ok).toBeDefined();
    expect(Object.keys(outcome.ok).sort()).toEqual(['coords', 'timestamp']);
    expect(outcome.ok.coords).toMatchObject(at);
    expect((await geocodeRequests('phone')).length).toBeGreaterThanOrEqual(1);
    await context.close();
  });

  it('with the position refused, the member is told and nothing waits', async () => {
    const { page, context } = await openApp(browser());
    await page.waitForFunction(() => (window as any).translations?.translator);
    await refusePosition(context, page);
    const outcome = await readPosition(page, 'getGooglePositionDetails');
    expect(outcome.ok).toBeUndefined();
    expect(outcome.fail?.code).toBe(1);
    expect(outcome.ms).toBeLessThan(5_000);
    const dialog = page.locator('.dialog.modal-in .dialog-text');
    // a fresh device starts in Russian, the demo's default language
    await expect.poll(() => dialog.textContent()).toBe('Доступ запрещён!');
    expect(await geocodeRequests('phone')).toEqual([]);
    await context.close();
  });
});

describe('position in web mode', () => {
  it('reads the fix under the browser rules and leaves those options in the controller', async () => {
    const { page, context } = await openApp(browser(), { edition: 'web', geolocation: MINSK });
    const outcome = await readPosition(page, 'getCurrentLocation');
    expect(outcome.ok?.coords).toMatchObject(MINSK);
    expect(await page.evaluate(() => (window as any).uc.locationOptions)).toEqual({
      timeout: 10_000,
      maximumAge: 30_000,
      enableHighAccuracy: false,
    });
    // the plain position is not geocoded
    expect(await geocodeRequests('web')).toEqual([]);
    await context.close();
  });

  it('offline, fails at once with the connection message', async () => {
    const { page, context } = await openApp(browser(), { edition: 'web', geolocation: MINSK });
    await page.waitForFunction(() => (window as any).application?.html5API && (window as any).translations?.translator);
    // the position code is fetched after the first screen, as web mode fetches every piece then
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/position-(?!maps)[\w-]+\.js$/.test(e.name)));
    await context.setOffline(true);
    const outcome = await readPosition(page, 'getCurrentLocation');
    // a fresh device starts in Russian, the demo's default language
    expect(outcome.fail).toEqual({ code: 1, message: 'Пожалуйста, проверьте подключение к интернету!' });
    await context.close();
  });
});
