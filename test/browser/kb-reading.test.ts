import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, server, settled, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// What a member reads: the alerts timeline and the knowledge base.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const PROFILE_PATH = '/service/api/korvant/communities/profile.json';
const TIMELINE_PATH = '/service/api/morvane/activities/load.json';
/**
 * The path is taken from the working directory, so the run has to start in the folder that holds
 * server/.
 */
const fixture = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as Record<string, any>;
const applicant = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid: UUID } } };

/**
 * Each planted script sets window.__pwned to its own word (title, img, link, script), so a failing
 * run shows which one got through.
 */
const HOSTILE_TITLE = '<script>window.__pwned = "title"</script>Rights';
/**
 * Three topics, each for a reason: the first has English and Russian titles, the second German
 * alone, the third English alone. With the German one left out of an English list, Contacts is the
 * second row but keeps place 2 in this array.
 */
const summary = [
  {
    en_US: { title: 'About TB' },
    ru_RU: { title: 'О туберкулёзе' },
    data: [
      {
        en_US: {
          title: HOSTILE_TITLE,
          description:
            '<p><b>Bold</b> text<img src=x onerror="window.__pwned = \'img\'"> and <a href="javascript:window.__pwned = \'link\'">a trap</a>.</p>' +
            '<script>window.__pwned = "script"</script>',
          video: 'https://www.youtube.com/embed/abc123',
        },
      },
      { en_US: { title: 'Elsewhere', video: 'https://videos.example.org/embed/abc123' } },
    ],
  },
  { de_DE: { title: 'Nur Deutsch' } },
  { en_US: { title: 'Contacts' }, data: [{ en_US: { title: 'Hotline', description: '<p>Call us</p>' } }] },
];
/**
 * communityFAQBOs comes after the spread so that it replaces the fixture's own; summary is a JSON
 * string inside the object, not an array.
 */
const community = {
  status: 'SUCCESS',
  ...fixture,
  communityFAQBOs: [{ communityPreferences: { id: 31, code: 'knowledge', summary: JSON.stringify(summary) } }],
};

const browser = useBrowser('phone');

/**
 * Day, month and year in local time without separators, the form the tests store in
 * communityReload: 5 March 2031 gives 05032031. getMonth counts from 0, hence the 1 added.
 */
function today(): string {
  const d = new Date();
  return String(d.getDate()).padStart(2, '0') + String(d.getMonth() + 1).padStart(2, '0') + d.getFullYear();
}

/**
 * Values in stored replace whole keys, so a test that passes applicantBO gets none of the default
 * member's fields. Waiting for home makes sure the router is up before open uses it.
 */
async function start(stored: Record<string, unknown>) {
  const opened = await openApp(browser(), { stored: { applicantBO: applicant, communityBO: community, appLocale: 'en_US', ...stored } });
  await opened.page.waitForSelector('.view-main .page-current[data-name="home"]');
  return opened;
}

const open = (page: Page, file: string) => page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
const address = (page: Page) => page.evaluate(() => location.href.slice(location.href.lastIndexOf('/') + 1));
const requests = async (path: string) => (await server.log('phone')).filter((r) => r.url.startsWith(path));

describe('the alerts page', () => {
  it('shows the timeline in answer order with the resource texts, keys for an unknown type, then the broadcasts without a request', async () => {
    const { page, context } = await start({});
    await open(page, 'alerts.html');
    const rows = page.locator('.page-current[data-name="alerts"] #notifications .alert-row');
    await expect.poll(() => rows.count()).toBe(4);
    await expect
      .poll(() => rows.locator('.alert-header').allTextContents())
      .toEqual(['Case #5003 updated', 'New comment on case #5001', 'Free testing day', 'activities.CLUB_MEETING.header']);
    expect(await rows.nth(1).locator('.alert-summary').textContent()).toContain('We have contacted the head nurse');
    expect(await page.locator('.page-current .pageTitle').textContent()).toBe('Notifications');
    // the row is on the screen, inside its list
    const list = await page.locator('.page-current #notifications .alerts-list').boundingBox();
    // boundingBox gives null for an element that is not visible; the chain then yields null, which
    // toBe(true) rejects.
    const first = await rows.first().boundingBox();
    expect(first && list && first.height > 40 && first.y >= list.y && first.x >= list.x).toBe(true);
    expect(await requests(TIMELINE_PATH)).toHaveLength(1);

    // The timeline request made above is in the log; without the reset the count of 0 further down
    // would find it.
    await server.reset('phone');
    await open(page, 'alerts.html?announcements=true');
    await page.waitForSelector('.page-current[data-name="alerts"] #announcements.tab-active');
    await expect.poll(() => page.locator('.page-current .pageTitle').textContent()).toBe('Announcements');
    expect(await page.locator('.page-current #announcements .alert-header').allTextContents()).toEqual(['Free testing day']);
    expect(await requests(TIMELINE_PATH)).toHaveLength(0);
    await context.close();
  });

  it('says so when the timeline is empty', async () => {
    const { page, context } = await start({ applicantBO: { status: 'SUCCESS', applicant: { id: 102, name: 'Dzmitry' } } });
    await open(page, 'alerts.html');
    await expect.poll(() => page.locator('.page-current #notifications .alerts-empty').textContent()).toBe('No notifications found!');
    await context.close();
  });
});

describe('the knowledge base', () => {
  it('lists the topics in English for a language it lacks, and opens the topic by its place in the content', async () => {
    const { page, context } = await start({ appLocale: 'uk_UA', communityReload: today() });
    await open(page, 'kblist.html');
    const rows = page.locator('.page-current[data-name="kblist"] .trigger-faq-list');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('About TB'), expect.stringContaining('Contacts')]);
    // Row 1 on the screen is topic 2 in summary, so an address built from the row number would end
    // in index=1 and fail.
    await rows.nth(1).click();
    await expect.poll(() => address(page)).toBe('kb.html?type=faq&index=2');
    await expect.poll(() => page.locator('.page-current[data-name="faq-page"] #faqdata .kb-item .kb-title').allTextContents()).toEqual(['Hotline']);
    // the same day: no second profile load
    expect(await requests(PROFILE_PATH)).toHaveLength(0);
    await context.close();
  });

  it('switches language in place, staying on the knowledge base', async () => {
    const { page, context } = await start({ communityReload: today(), appUUID: UUID });
    await open(page, 'kblist.html');
    const rows = page.locator('.page-current[data-name="kblist"] .trigger-faq-list');
    await expect.poll(() => rows.first().textContent()).toContain('About TB');
    await settled(page);
    await page.locator('.page-current .kb-language').click();
    await page.locator('.popover-langList.modal-in .trigger-change-lang', { hasText: 'Русский' }).click();
    await expect.poll(() => rows.first().textContent()).toContain('О туберкулёзе');
    expect(await address(page)).toBe('kblist.html');
    await context.close();
  });

  it('shows a hostile title as text and the description as formatting only, running nothing', async () => {
    const { page, context, errors } = await start({ communityReload: '01012000' });
    await open(page, 'kb.html?type=faq&index=0');
    const item = page.locator('.page-current[data-name="faq-page"] #faqdata .kb-item').first();
    await item.waitFor();
    // Had the title been parsed as markup, its text would lack the script tags and differ from the
    // constant.
    expect(await item.locator('.kb-title').first().textContent()).toBe(HOSTILE_TITLE);
    await item.locator('.item-link').first().click();
    const description = item.locator('.kb-description');
    // The item opens over time, so the height is polled; a description not yet visible counts as
    // 0.
    await expect.poll(async () => (await description.boundingBox())?.height ?? 0).toBeGreaterThan(10);
    expect(await description.locator('b').textContent()).toBe('Bold');
    expect(await description.textContent()).toContain('a trap');
    expect(await description.locator('a[href], script, [onerror]').count()).toBe(0);
    await settled(page);
    // An image's error handler runs after its load fails, so the flag is read only once the page
    // has settled.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(errors.filter((e) => /pwned/.test(e))).toEqual([]);
    // a video only from a host the edition lists, in a sandboxed frame the page policy admits
    const frames = page.locator('.page-current[data-name="faq-page"] #faqdata iframe');
    // The whole list is compared, so the video from the other host must have no frame at all, not
    // merely a blank one.
    expect(await frames.evaluateAll((els) => els.map((e) => [e.getAttribute('src'), e.getAttribute('sandbox')]))).toEqual([
      ['https://www.youtube.com/embed/abc123', 'allow-scripts allow-same-origin allow-presentation'],
    ]);
    expect(await frames.first().evaluate((e) => e.getBoundingClientRect().height)).toBe(215);
    expect(await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toContain(
      "frame-src 'self' https://www.youtube-nocookie.com https://www.youtube.com;",
    );
    // another day: the profile is asked for again
    await expect.poll(async () => (await requests(PROFILE_PATH)).length).toBe(1);
    await context.close();
  });
});
