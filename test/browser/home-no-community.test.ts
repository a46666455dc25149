import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp, server } from './harness';
import { current, navigate, UUID } from './first-run-steps';

// The home screen before the community profile is known.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(() => server.reset('phone'));

describe('home without a community', () => {
  const member = { applicantBO: { status: 'SUCCESS', applicant: { id: 1001, name: 'Ales', userType: 'General' } } };
  const waiting = '.dialog-preloader.modal-in';

  it('with no community named in the address, asks for none and shows the layout with "Please wait ..."', async () => {
    // device-ready would open home at once; here it waits, so the visit below is the first
    const { page, context } = await openApp(browser, { phone: { deferDeviceReady: true }, stored: member });
    await navigate(page, 'home.html');
    await page.waitForSelector(`${current('home')} .landing-card-layout`);
    await expect.poll(() => page.locator(waiting).textContent()).toContain('Please wait ...');
    // nothing of the community is known: only "More" is offered
    expect(await page.locator(`${current('home')} .card-menu-item:not(.hide)`).allTextContents()).toEqual([expect.stringContaining('More')]);
    expect((await server.log('phone')).filter((r) => r.url.includes('communities/profile.json'))).toEqual([]);
    await context.close();
  });

  it('offline, the first visit shows the layout and "Please wait ..." until the back key hides it', async () => {
    const { page, context } = await openApp(browser, { phone: { deferDeviceReady: true }, stored: member });
    // the layout file is part of the app on a phone; here it is fetched once while online
    await navigate(page, 'home.html');
    await page.waitForSelector(`${current('home')} .landing-card-layout`);
    await page.locator(waiting).evaluate((el) => el.setAttribute('data-earlier', ''));

    await context.setOffline(true);
    await page.evaluate(() => (window as any).__phone.fire('deviceready'));
    await expect.poll(() => page.url()).toContain(`home.html?uuid=${UUID}`);
    await page.waitForSelector(`${current('home')} .landing-card-layout`);
    const fresh = page.locator(`${waiting}:not([data-earlier])`);
    await expect.poll(() => fresh.textContent()).toContain('Please wait ...');
    expect(await page.locator(`${current('home')} .card-menu-item:not(.hide)`).count()).toBe(1);

    await page.keyboard.press('Escape');
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });
    expect(await page.evaluate(() => (window as any).kv.get('communityBO'))).toBeUndefined();
    await context.close();
  });
});
