/*
 * Opens the home screen with a chosen community, member and emulated phone, then checks which
 * cards appear and where they lead. The outcome depends on what is in the key-value store when
 * home is drawn, so tests seed it at start or change it and navigate home again. Effects outside
 * the page are read from the emulated phone's recorded toasts and from the server's request log,
 * which is reset before each test.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { textifyJsonFields } from '../../server/data';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, server, useBrowser } from './harness';
import { current, navigate, dialogText, toasts, UUID, community } from './first-run-steps';

// The home screen of a community: its cards, lists and layouts.

const browser = useBrowser('phone');

describe('the home screen of a community', () => {
  // The two members differ in what matters here, the name: with an empty one, the case lists lead
  // to the profile instead of opening.
  const named = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', userType: 'General', other: '{}' } };
  const unnamed = { status: 'SUCCESS', applicant: { id: 107, name: '', userType: 'General' } };

  // Waits for the layout as well as the page, since the cards are inside it. The phone argument
  // scripts the emulated device, such as its osVersion, before the app's first line runs.
  async function home(stored: Record<string, unknown>, phone: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext }> {
    const { page, context } = await openApp(browser(), { stored: { appLocale: 'en_US', ...stored }, phone });
    await page.waitForSelector(current('home'));
    await page.waitForSelector(`${current('home')} .page-layout`);
    return { page, context };
  }

  // allTextContents returns at once with whatever is there, so callers poll it until the cards
  // have been drawn.
  const visibleCards = (page: Page) => page.locator(`${current('home')} .card-menu-item:visible .itemTitle`).allTextContents();

  it('shows the cards of the named sections, sharing the room under the header', async () => {
    const { page, context } = await home({ communityBO: community, applicantBO: named });
    await expect.poll(() => visibleCards(page)).toEqual(['Information', 'Near Me', 'Peer Chat', 'Services', 'Reminder', 'More']);
    const sizes = await page.evaluate(() => {
      const header = document.querySelector('.view-main .page-current .navbar') as HTMLElement;
      const cards = Array.from(document.querySelectorAll<HTMLElement>('.view-main .page-current .card-menu-item'));
      return { free: window.innerHeight - header.offsetHeight, heights: cards.map((c) => c.getBoundingClientRect().height) };
    });
    // With 0 digits, toBeCloseTo allows a difference under 0.5 pixel. If the header took 56 of the
    // 760 pixels, 704 / 6 is about 117.3, and each of the six cards must be within half a pixel of
    // that.
    for (const h of sizes.heights) expect(h).toBeCloseTo(sizes.free / 6, 0);
    expect(await page.evaluate(() => document.querySelector('.view-main .page-current .text-logo')?.textContent)).toBe('Velmora');
    // The test did not seed this key, so the value was written by the app itself on the way to
    // home.
    expect(await page.evaluate(() => (window as any).kv.get('pageColorClass'))).toBe('defaultPage');
    await context.close();
  });

  it('opens the services submenu and the lists; without a nickname the lists ask for the profile first', async () => {
    const { page, context } = await home({ communityBO: community, applicantBO: unnamed });
    const services = page.locator(`${current('home')} .gi-title`);
    await services.click();
    await page.locator(`${current('home')} .trigger-active-case`).click();
    expect(await dialogText(page)).toBe('Please update your profile info');
    // Cancelling must leave the member on home with the submenu still open, because the next list
    // is clicked from there without opening it again.
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'CANCEL' }).click();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    expect(await page.locator(current('home')).count()).toBe(1);

    await page.locator(`${current('home')} .trigger-close-case`).click();
    await page.waitForSelector(current('profile'));
    // This entry leads straight to the profile page, with no dialog in between.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await context.close();
  });

  it('with a nickname opens the resolved cases, and the knowledge base when the community has one', async () => {
    const { page, context } = await home({ communityBO: community, applicantBO: named });
    await page.locator(`${current('home')} .gi-title`).click();
    await page.locator(`${current('home')} .trigger-close-case`).click();
    await page.waitForSelector(current('cases'));
    expect(page.url()).toContain('cases.html?type=closeCase');

    await navigate(page, 'home.html');
    await page.waitForSelector(`${current('home')} .page-layout`);
    await page.locator(`${current('home')} .trigger-info-sec`).click();
    await page.waitForSelector(current('kblist'));
    await context.close();
  });

  it('a community without a knowledge base says so and stays home', async () => {
    // The spread makes a new object, so the community shared with the other tests keeps its
    // knowledge base.
    const noFaq = { ...community, communityFAQBOs: [] };
    const { page, context } = await home({ communityBO: noFaq, applicantBO: named });
    await page.locator(`${current('home')} .trigger-info-sec`).click();
    // Toasts are read from the calls the emulated phone recorded, so one that has already faded
    // still counts. On a list, toContain needs an entry equal to the whole text.
    await expect.poll(() => toasts(page)).toContain('FAQ not configurred properly');
    expect(await page.locator(current('home')).count()).toBe(1);
    await context.close();
  });

  it('hides the near-me card on a phone older than version 5', async () => {
    // Major version 4 is below the limit of 5; the other five cards keep their order.
    const { page, context } = await home({ communityBO: community, applicantBO: named }, { osVersion: '4.4.2' });
    await expect.poll(() => visibleCards(page)).toEqual(['Information', 'Peer Chat', 'Services', 'Reminder', 'More']);
    await context.close();
  });

  it('gives staff their own layout whatever the sections, remembers it, and refreshes their device details', async () => {
    const worker = { status: 'SUCCESS', applicant: { id: 106, name: 'Worker', userType: 'worker', playerID: null } };
    // Starts again from the raw profile and replaces key_value_pairs as a whole, leaving an empty
    // mobileSections as its only entry. The conversion runs after that, so the replacement goes
    // through it like the rest.
    const sparse = textifyJsonFields({ ...JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8')), community: { ...community.community, key_value_pairs: { mobileSections: [] } } });
    // No community is stored yet, so the staff layout has to come from the member's userType
    // alone.
    const { page, context } = await home({ applicantBO: worker });
    await page.waitForSelector(`${current('home')} .home-doc-work-layout`);
    expect(await page.evaluate(() => (window as any).kv.get('homeLanding'))).toBe('home_doc_work');
    // The update is sent in the background, so the log is polled; matching only the start of the
    // address leaves room for query parameters.
    await expect.poll(async () => (await server.log('phone')).some((r) => r.url.startsWith('/service/api/korvant/applicants/updateProfile.json'))).toBe(true);
    // The preloader must be gone before the store is changed and home reopened, or the update
    // still running could overlap with the second visit.
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });
    await page.evaluate((c) => (window as any).kv.set('communityBO', c), sparse);
    await navigate(page, 'home.html');
    await page.waitForSelector(`${current('home')} .home-doc-work-layout`);
    // The same four cards must appear although the community now lists no sections at all.
    await expect.poll(() => visibleCards(page)).toEqual(['Information', 'Near Me', 'Chat', 'Settings']);
    expect(await page.locator(`${current('home')} .trigger-sos`).isVisible()).toBe(true);
    await context.close();
  });
});
