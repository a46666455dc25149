/*
 * Calls the community profile loader inside an emulated phone page and checks its effect on the
 * stored values, the page header and the dialogs. Each test opens its own page with seeded
 * storage, waits for the app to be ready, triggers the load and then compares the stored values
 * with the fixture or with the seeds. The two tests mirror each other: a good answer must replace
 * the profile, the branding and the reload day, and a failed one must leave all three as seeded.
 * Both finish by expecting no content policy violations and no page errors before the context is
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const PROFILE_PATH = '/service/api/korvant/communities/profile.json';
const LOCALES = JSON.parse(readFileSync('server/fixtures/references/applocale.json', 'utf8'));
// as the server sends it: branding and the other JSON-text fields as text
const fixture = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as any;

const browser = useBrowser('phone');

/**
 * Polls until both conditions hold. The optional chaining makes the check falsy, not throwing,
 * while the globals don't exist yet. It has to come before `open`, which uses `mainView.router`.
 */
async function ready(page: Page) {
  await page.waitForFunction(() => (window as any).uc?.webApp === false && (window as any).application?.mainView);
}

/**
 * Navigates through the app's own router and then waits for the page to become current. The page
 * name is the file name cut at `.html`, so `alerts.html` waits for `data-name="alerts"`, and a
 * query string after the extension would be cut as well.
 */
async function open(page: Page, file: string) {
  await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
  await page.waitForSelector(`.view-main .page-current[data-name="${file.replace(/\.html.*$/, '')}"]`);
}

/**
 * The key is passed as an argument because the callback runs in the browser, where variables of
 * the test aren't in scope.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).kv.get(k), key);

const toasts = (page: Page) =>
  page.evaluate(() =>
    (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => c.args[0] as string),
  );

describe('community profile', () => {
  it('caches and applies the answer, brands the next page and its dialogs, and says it loaded', async () => {
    const { page, context, errors } = await openApp(browser(), {
      phone: { language: 'en-US' },
      stored: { 'app-locales': LOCALES, appLocale: 'en_US' },
    });
    await ready(page);
    await page.evaluate((uuid) => (window as any).uc.loadCommunityProfile(uuid, 'ux.communityProfileResonse'), UUID);
    // The values stored by the load are read once further down, without polling, so this wait for
    // the toast is what keeps those reads from coming too early.
    await expect.poll(() => toasts(page)).toContain('Community profile loaded!');

    const sent = (await server.log('phone')).filter((r) => r.url.startsWith(PROFILE_PATH));
    expect(sent).toHaveLength(1);
    // The body is compared as text, so the order of the keys counts and an extra field would fail.
    // The phone language and the stored locale both say English and US here.
    expect(sent[0].body).toBe(JSON.stringify({ uuid: UUID, languageCode: 'en', countryCode: 'US', newAuthenticate: true }));

    const community = await stored(page, 'communityBO');
    expect(community.status).toBe('SUCCESS');
    // Compared part by part, so other fields of the stored profile may differ from the fixture
    // without failing the test.
    for (const part of ['community', 'communityPreferenceBOs', 'communitySurveyBOs', 'communityWidgetBOs', 'communityFAQBOs', 'uuidLocales']) {
      expect(community[part]).toEqual(fixture[part]);
    }
    // Day, month and year without separators, each of the first two padded to two digits: 5 March
    // 2031 gives 05032031. It is worked out in the page so that it uses the browser's clock and
    // time zone.
    const today = await page.evaluate(() => {
      const d = new Date();
      return String(d.getDate()).padStart(2, '0') + String(d.getMonth() + 1).padStart(2, '0') + d.getFullYear();
    });
    expect(await stored(page, 'communityReload')).toBe(today);
    expect(await stored(page, 'brandingBO')).toEqual({
      layout: 'card',
      theme: 'lightblue',
      logo: '/service/static/images/velmora-logo.svg',
      tagLine: 'Together for access to care',
    });

    // the alerts page carries the whole header: logo, text logo and tag line
    await open(page, 'alerts.html');
    // `getAttribute` returns the path as written, while the `src` property would return it
    // resolved to a full address and not match the expected value.
    const header = await page.evaluate(() => ({
      logo: document.querySelector('.page-current img.applogo')?.getAttribute('src'),
      loaded: (document.querySelector('.page-current img.applogo') as HTMLImageElement | null)?.naturalWidth,
      textLogo: document.querySelector('.page-current .text-logo')?.textContent,
      tagLine: document.querySelector('.page-current .tag-line')?.textContent,
    }));
    expect(header).toMatchObject({
      logo: '/service/static/images/velmora-logo.svg',
      textLogo: 'Velmora',
      tagLine: 'Together for access to care',
    });
    // `naturalWidth` stays 0 for an image that is missing or can't be decoded, so this shows the
    // logo really arrived and not only that its path was set.
    expect(header.loaded).toBeGreaterThan(0);

    await page.evaluate(() => (window as any).__velmora.ui.alert('Saved'));
    const title = page.locator('.dialog.modal-in .dialog-title');
    await expect.poll(() => title.locator('img').getAttribute('src')).toBe('/service/static/images/velmora-logo.svg');
    expect(await title.locator('.modal-subtitle').textContent()).toBe('Together for access to care');

    expect(await page.evaluate(() => (window as any).__cspViolations)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The first row replaces the server's answer with a failure; the second sends an unknown uuid
  // and takes the server's own answer. `$what` fills in the test name.
  it.each([
    {
      what: 'an error answer',
      uuid: UUID,
      fault: { kind: 'raw', text: 'ux.communityProfileResonse({"status":"FAILURE","errors":["Profile service <b>paused</b>"]});' },
      shown: 'Profile service <b>paused</b>',
    },
    { what: 'an unknown community', uuid: 'no-such-community', fault: undefined, shown: 'Community not found' },
  ])('$what leaves the cached profile in place and shows the error', async ({ uuid, fault, shown }) => {
    // Only the name differs from the fixture, which is enough for the comparison at the end to
    // notice if the fixture's profile were written over the cached one.
    const cached = { ...fixture, community: { ...fixture.community, name: 'Cached Velmora' } };
    const branding = { logo: '/service/static/images/hope-logo.svg', tagLine: 'Cached line' };
    const { page, context, errors } = await openApp(browser(), {
      stored: { communityBO: cached, communityReload: '01012020', brandingBO: branding },
    });
    await ready(page);
    // Set after start-up and for one request, so that the load triggered on the next line is the
    // one meant to meet it.
    if (fault) await server.fault('phone', { path: PROFILE_PATH, count: 1, ...fault });
    await page.evaluate((u) => (window as any).uc.loadCommunityProfile(u, 'ux.communityProfileResonse'), uuid);

    const dialog = page.locator('.dialog.modal-in .dialog-text');
    // The dialog must show the tags as literal characters. Together with the count of `b` elements
    // being 0, this proves the server's message is not parsed as markup.
    await expect.poll(() => dialog.textContent()).toBe(shown);
    expect(await dialog.locator('b').count()).toBe(0);
    expect(await stored(page, 'communityBO')).toEqual(cached);
    expect(await stored(page, 'communityReload')).toBe('01012020');
    expect(await stored(page, 'brandingBO')).toEqual(branding);
    expect(await toasts(page)).not.toContain('Community profile loaded!');
    expect(await page.evaluate(() => (window as any).__cspViolations)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
