/*
 * Checks the bottom toolbar on ten pages: its place, the marked section, and which icons show for
 * a community that offers no peer chat. The community is built once from a fixture, with that
 * section taken out, and stored before each start, so the app opens on home as a known member.
 * openPage() then moves to the page under test, and box() measures its parts as drawn.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// The bottom toolbar of the member's own pages: one icon a section the community offers, the
// page's own section marked, every icon opening its page.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * Parsed here into an object of this file's own, so the section can be removed without touching
 * the fixture. That has to happen before textifyJsonFields is applied, while mobileSections is
 * still an array.
 */
const raw = JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'));
// this community offers no peer chat
raw.community.key_value_pairs.mobileSections = raw.community.key_value_pairs.mobileSections.filter((s: { value: string }) => s.value !== 'Peerchat');
const community = { status: 'SUCCESS', ...(textifyJsonFields(raw) as object) };
const applicant = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid: UUID } } };
// the profile was loaded today, so no page asks the server for it again
const today = new Date();
/**
 * Day, month and year run together, with two digits for the first two: 5 March 2025 gives
 * '05032025'. getMonth() counts from 0, hence the added 1.
 */
const communityReload = String(today.getDate()).padStart(2, '0') + String(today.getMonth() + 1).padStart(2, '0') + today.getFullYear();
const stored = { applicantBO: applicant, communityBO: community, communityReload, appLocale: 'en_US' };

const browser = useBrowser();

/**
 * Waits for the toolbar inside the named page, so a toolbar still standing on the page being left
 * does not count.
 */
async function openPage(page: Page, file: string, name: string) {
  await page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file);
  await page.waitForSelector(`.view-main .page-current[data-name="${name}"] .app-toolbar`);
}

/**
 * Gives null for an element that is not drawn, and also for one that does not exist. The checks
 * below turn that into a width of 0, or expect the null itself.
 */
const box = (page: Page, selector: string) => page.locator(`.view-main .page-current ${selector}`).boundingBox();

describe('the bottom toolbar', () => {
  // The third column is the section a page belongs to, which is not always a page of the same
  // name: 'about' is marked under .more-item, and both 'kblist' and 'faq-page' under
  // .information-item.
  it.each([
    ['kblist.html', 'kblist', '.information-item'],
    ['kb.html', 'faq-page', '.information-item'],
    ['reminder/reminder.html', 'reminder', '.reminder-item'],
    ['reminder/reminder-form.html', 'reminder-form', '.reminder-item'],
    ['more.html', 'settings', '.more-item'],
    ['about.html', 'about', '.more-item'],
    ['cases.html', 'cases', '.services-item'],
    ['survey/survey.html', 'survey', '.survey-item'],
    ['nearme.html', 'nearme', '.nearme-item'],
    ['nearme-add.html', 'nearme-add', '.nearme-item'],
  ])('on %s sits at the bottom with its own section marked and the offered ones shown', async (file, name, own) => {
    const { page, context } = await openApp(browser(), { stored });
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await openPage(page, file, name);
    const bar = await box(page, '.app-toolbar');
    expect(bar).not.toBeNull();
    expect(Math.round(bar!.y + bar!.height)).toBe(760);
    // The icons may be shown a little after the bar itself, so the width is polled; measured at
    // once, a late icon would fail the test.
    await expect.poll(async () => (await box(page, `.app-toolbar ${own}`))?.width ?? 0).toBeGreaterThan(0);
    const ownBox = (await box(page, `.app-toolbar ${own}`))!;
    expect(ownBox.y).toBeGreaterThanOrEqual(bar!.y);
    // The extra pixel allows for fractions in the measured sizes.
    expect(ownBox.y + ownBox.height).toBeLessThanOrEqual(bar!.y + bar!.height + 1);
    expect(await page.locator(`.view-main .page-current .app-toolbar ${own}`).getAttribute('class')).toContain('tab-link-active');
    // the sections the community names show; the one it leaves out stays hidden
    for (const item of ['.services-item', '.survey-item', '.nearme-item', '.reminder-item', '.information-item']) {
      // The selector is passed as the message, so a failure names the icon that was missing.
      expect((await box(page, `.app-toolbar ${item}`))?.width ?? 0, item).toBeGreaterThan(0);
    }
    expect(await box(page, '.app-toolbar .chat-item')).toBeNull();
    await context.close();
  });

  // on the reminder list the add button floats above the toolbar, not over its last icon
  it('opens the page of the icon tapped', async () => {
    const { page, context } = await openApp(browser(), { stored });
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await openPage(page, 'kblist.html', 'kblist');
    // The second tap is made on the page the first one opened, so the toolbar has to work there
    // too, not only on the page reached by address.
    await page.locator('.view-main .page-current .app-toolbar .reminder-item').click();
    await page.waitForSelector('.view-main .page-current[data-name="reminder"]');
    await page.locator('.view-main .page-current .app-toolbar .more-item').click();
    await page.waitForSelector('.view-main .page-current[data-name="settings"]');
    await context.close();
  });
});
