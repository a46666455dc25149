import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { openApp as openPhone, server, settled, type OpenOptions, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
// stored as the server sends it: branding, sections and sources as JSON text
const community = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8')));

// these journeys drive the pages themselves: the phone's device-ready (and its first route) waits
const openApp = (b: Browser, opts: OpenOptions = {}) => openPhone(b, { ...opts, phone: { deferDeviceReady: true, ...(opts.phone ?? {}) } });

const browser = useBrowser('phone');

async function open(page: Page, file: string) {
  await page.waitForFunction(() => (window as any).application?.mainView);
  await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
  const name = file.replace(/\.html.*$/, '');
  await page.waitForSelector(`.view-main .page-current[data-name="${name === 'more' ? 'settings' : name}"]`);
}

/** Device-ready, which home's controls and the work after the first screen wait for. */
async function deviceReady(page: Page) {
  await page.waitForFunction(() => (window as any).__phone && (window as any).application?.mainView);
  await page.evaluate(() => (window as any).__phone.fire('deviceready'));
}

describe('app-wide page handling', () => {
  it('shows the community header, the branding and the stored page colour', async () => {
    const { page, context, errors } = await openApp(browser(), {
      stored: {
        communityBO: community,
        brandingBO: { logo: '/service/static/images/velmora-logo.svg', tagLine: 'Together <b>for</b> access' },
        pageColorClass: 'yellowPage',
      },
    });
    // a page without a colour of its own, so the stored one stays
    await open(page, 'alerts.html');
    const shown = await page.evaluate(() => ({
      logoText: document.querySelector('.page-current .text-logo')?.textContent,
      tagLine: document.querySelector('.page-current .tag-line')?.textContent,
      tagKey: document.querySelector('.page-current .tag-line')?.getAttribute('data-i18n'),
      tagMarkup: document.querySelector('.page-current .tag-line')?.children.length,
      logo: (document.querySelector('.page-current img.applogo') as HTMLImageElement).getAttribute('src'),
      body: Array.from(document.body.classList),
    }));
    expect(shown).toMatchObject({
      logoText: 'Velmora',
      tagLine: 'Together <b>for</b> access',
      tagKey: 'lbl.tagLineCustom',
      tagMarkup: 0,
      logo: '/service/static/images/velmora-logo.svg',
    });
    expect(shown.body).toContain('yellowPage');

    // home's own handler stores its colour; the app-wide handler, running after it, applies it
    await open(page, 'home.html');
    const body = await page.evaluate(() => Array.from(document.body.classList));
    expect(body).toContain('defaultPage');
    expect(body).not.toContain('yellowPage');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for a nickname before reporting, and remembers where the member was', async () => {
    const { page, context } = await openApp(browser(), {
      stored: { communityBO: community, applicantBO: { status: 'SUCCESS', applicant: { id: 5, name: '' } } },
    });
    // the start opened home for the stored member; device-ready keeps it
    await deviceReady(page);
    await open(page, 'home.html');
    // "Report a problem" sits in the Services card's submenu
    await page.click('.view-main .page-current .gi-title');
    await page.click('.page-current .trigger-report-case');
    const dialog = page.locator('.dialog.modal-in');
    await expect.poll(() => dialog.locator('.dialog-text').textContent()).toBe('Please update your profile info');
    await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
    await page.waitForSelector('.view-main .page-current[data-name="profile"]');
    expect(await page.evaluate(() => (window as any).kv.get('lastVisitedPage'))).toBe('home.html');
    await context.close();
  });

  it('with a nickname, reporting opens the service catalogue', async () => {
    const { page, context } = await openApp(browser(), {
      stored: { communityBO: community, applicantBO: { status: 'SUCCESS', applicant: { id: 5, name: 'Ann' } } },
    });
    // the start opened home for the stored member; device-ready keeps it
    await deviceReady(page);
    await open(page, 'home.html');
    await page.click('.view-main .page-current .gi-title');
    await page.click('.page-current .trigger-report-case');
    await page.waitForSelector('.view-main .page-current[data-name="cases"]');
    await context.close();
  });

  it("switches to one of the community's languages from the popover", async () => {
    const { page, context } = await openApp(browser(), {
      stored: { communityBO: community, appUUID: UUID, appLocale: 'en_US' },
    });
    // without a member, device-ready routes to the language page first
    await deviceReady(page);
    await page.waitForSelector('.view-main .page-current[data-name="getstarted"]');
    await open(page, 'home.html');
    const popover = page.locator('.popover-langList .trigger-change-lang');
    await expect.poll(() => popover.allTextContents(), { timeout: 2000 }).toEqual(['Русский', 'English']);
    expect(await popover.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.locale))).toEqual(['ru_RU', 'en_US']);

    // no control of home opens the popover: the component joins a while after the first screen
    await page.waitForFunction(() => (window as any).application.popover);
    await page.evaluate(() => (window as any).application.popover.open('.popover-langList', '.page-current .navbar'));
    await page.locator('.popover-langList .trigger-change-lang[data-locale="ru_RU"]').click();
    // on the phone the message is the device's toast
    const toasts = () => page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => JSON.stringify(c.args)));
    await expect.poll(async () => (await toasts()).join(' ')).toContain('Community Language Changed');
    await expect.poll(() => page.locator('.page-current [data-i18n="lbl.peerChat"]').textContent()).toBe('Чат равных');

    // a second visit uses the cached resource
    await open(page, 'cases.html');
    await open(page, 'home.html');
    const ruRequests = (await server.log('phone')).filter((r) => r.url.includes('/translations/') && r.url.includes('/ru_RU/'));
    expect(ruRequests).toHaveLength(1);
    expect(ruRequests[0].url).toBe(
      `/service/api/morvane/translations/${UUID}/ru_RU/KORVANT/true/load.json?callback=translations.loadTranslationsResponse`,
    );
    expect(await page.evaluate(() => (window as any).kv.get('appLocale'))).toBe('ru_RU');
    await context.close();
  });

  it('leaves the popover empty when the community has no locales for the chosen community', async () => {
    const { page, context } = await openApp(browser(), { stored: { communityBO: community, appUUID: 'another' } });
    await open(page, 'home.html');
    await settled(page);
    expect(await page.locator('.popover-langList .trigger-change-lang').count()).toBe(0);
    await context.close();
  });
});
