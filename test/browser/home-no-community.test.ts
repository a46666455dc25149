/*
 * Drives the home screen through two journeys in which the community's data has not arrived. Both
 * begin with a stored member and a held-back device-ready event, wait for home's card layout, then
 * cut the network before firing that event. The first journey dismisses the waiting dialog,
 * reconnects and opens home again by a bare address; the second stays offline to the end. The
 * order matters: going offline after device-ready could let the community request through.
 */
import { describe, expect, it } from 'vitest';
import { openApp, server, settled, useBrowser } from './harness';
import { current, navigate, UUID } from './first-run-steps';

// The home screen before the community profile is known.

const browser = useBrowser('phone');

describe('home without a community', () => {
  const member = { applicantBO: { status: 'SUCCESS', applicant: { id: 1001, name: 'Ales', userType: 'General' } } };
  const waiting = '.dialog-preloader.modal-in';

  it('with no community named in the address, asks for none and shows the layout with "Please wait ..."', async () => {
    const { page, context } = await openApp(browser(), { phone: { deferDeviceReady: true }, stored: member });
    // the start's own home names the project's community: device-ready comes offline, so that
    // request fails and nothing of the community is known
    await page.waitForSelector(`${current('home')} .landing-card-layout`);
    await context.setOffline(true);
    await page.evaluate(() => (window as any).__phone.fire('deviceready'));
    await page.waitForFunction(() => (window as any).application.deviceAPI.isAPP === true);
    // The dialog left by the start has to be gone before home is opened again, otherwise the later
    // look for "Please wait ..." could be met by the old one.
    await page.keyboard.press('Escape');
    await page.waitForSelector(waiting, { state: 'detached' });
    await context.setOffline(false);
    // Counts what reached the server, so an attempt made while offline adds nothing.
    const profiles = async () => (await server.log('phone')).filter((r) => r.url.includes('communities/profile.json')).length;

    await navigate(page, 'home.html');
    // The pattern ends right after "html", so an address such as home.html?uuid=... does not
    // match: this visit must name no community.
    await expect.poll(() => page.url()).toMatch(/home\.html$/);
    await page.waitForSelector(`${current('home')} .landing-card-layout`);
    await expect.poll(() => page.locator(waiting).textContent()).toContain('Please wait ...');
    // nothing of the community is known: only "More" is offered
    expect(await page.locator(`${current('home')} .card-menu-item:not(.hide)`).allTextContents()).toEqual([expect.stringContaining('More')]);
    // A count of zero means little while requests may still be on their way, hence the wait before
    // reading the log.
    await settled(page);
    expect(await profiles()).toBe(0);
    await context.close();
  });

  it('offline, the first visit shows the layout and "Please wait ..." until the back key hides it', async () => {
    const { page, context } = await openApp(browser(), { phone: { deferDeviceReady: true }, stored: member });
    // the start opens home for the stored member before device-ready
    await page.waitForSelector(`${current('home')} .landing-card-layout`);
    expect(page.url()).toContain(`home.html?uuid=${UUID}`);
    await expect.poll(() => page.locator(waiting).textContent()).toContain('Please wait ...');

    await context.setOffline(true);
    await page.evaluate(() => (window as any).__phone.fire('deviceready'));
    await page.waitForFunction(() => (window as any).application.deviceAPI.isAPP === true);
    await expect.poll(() => page.locator(waiting).textContent()).toContain('Please wait ...');
    expect(await page.locator(`${current('home')} .card-menu-item:not(.hide)`).count()).toBe(1);
    // Device-ready arrives with home already open; a count of one shows that it did not stack a
    // second home page in the view.
    expect(await page.locator('.view-main .page[data-name="home"]').count()).toBe(1);

    await page.keyboard.press('Escape');
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });
    expect(await page.evaluate(() => (window as any).kv.get('communityBO'))).toBeUndefined();
    await context.close();
  });
});
