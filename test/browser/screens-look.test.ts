/*
 * Opens the app with a stored member and community, then judges the screens as rendered: where the
 * header arrows lead, whether colours stand apart, whether a long text wraps. Each test gets a
 * page of its own from home(), moves on with go() or a tap, and closes its context at the end.
 * Styles and sizes are read inside the page, while hex() and contrastRatio work on them in the
 * test process.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';
import { contrastRatio } from '../../src/core/readable';

// Controls as a member finds them: header arrows that leave the screen, a send button that shows
// as a button on its bar, the current section marked in the bottom toolbar.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * The path is relative, so the tests have to be started from the directory that holds server/. The
 * fixture is spread after status, so a status of its own would win over 'SUCCESS'.
 */
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const member = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid: UUID } } };
/**
 * Tied to the page on show: an earlier page still in the DOM lacks page-current and cannot satisfy
 * a wait or lend its elements to a check.
 */
const current = (name: string) => `.view-main .page-current[data-name="${name}"]`;

const browser = useBrowser('phone');

/**
 * Waits for the home page before handing over, so a test does not navigate while the app is still
 * choosing its first screen.
 */
async function home(): Promise<Page> {
  const { page } = await openApp(browser(), { stored: { applicantBO: member, communityBO: community, appLocale: 'en_US' } });
  await page.waitForSelector(current('home'));
  return page;
}
/**
 * The address and the page's data-name are separate things: 'more.html', for one, becomes the page
 * named 'settings'. The wait is what proves the arrival.
 */
const go = async (page: Page, file: string, name: string) => {
  await page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file);
  await page.waitForSelector(current(name));
};
/**
 * Turns a computed colour into the form contrastRatio is given: 'rgb(242, 169, 0)' becomes
 * '#f2a900', the padding keeping the 0 as '00'. Only the first three numbers count, so alpha is
 * dropped and a fully transparent 'rgba(0, 0, 0, 0)' would read as black.
 */
const hex = (rgb: string) => '#' + (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('');

describe('header back arrows', () => {
  // An empty fourth column means the screen has no address to go to here: it is reached by tapping
  // the first active case. fromName serves twice, as the screen to start from and as the one the
  // arrow must lead back to.
  it.each([
    ['the profile', 'more.html', 'settings', 'profile.html', 'profile', `${current('profile')} .navbar .left a`],
    ['the read-only case', 'cases.html?type=activeCase', 'cases', '', 'editor', `${current('editor')} .cases-back`],
  ])('leave %s for the screen they name', async (_what, from, fromName, file, name, arrow) => {
    const page = await home();
    await go(page, from, fromName);
    if (file) await go(page, file, name);
    else {
      await page.locator(`${current('cases')} #activecases .case-row-title a`).first().click();
      // The editor page can be current before its case is filled in, so the wait is for a service
      // name with content.
      await page.waitForSelector(`${current('editor')} .service_name:not(:empty)`);
    }
    // Read before the click, because the selector follows the current page and would no longer
    // find this arrow once the screen has changed.
    const target = await page.locator(arrow).getAttribute('data-page');
    await page.locator(arrow).click();
    await page.waitForSelector(current(fromName));
    expect(await page.evaluate(() => (window as any).application.mainView.router.currentRoute.url)).toContain(target);
    await page.context().close();
  });
});

describe('bars', () => {
  it('the editor’s Send stands out from its amber bar as a button', async () => {
    const page = await home();
    await go(page, 'cases.html', 'cases');
    await page.locator(`${current('cases')} #servicesList .trigger-services`).first().click();
    await page.waitForSelector(`${current('editor')} #caseBottom .trigger-submit`);
    // Both elements are measured in one call, so the colours compared belong to the same moment.
    const look = await page.evaluate(() => {
      const bar = getComputedStyle(document.querySelector('.view-main .page-current #caseBottom')!);
      const send = getComputedStyle(document.querySelector('.view-main .page-current #caseBottom .trigger-submit')!);
      return { bar: bar.backgroundColor, fill: send.backgroundColor, text: send.color };
    });
    expect(hex(look.bar)).toBe('#f2a900');
    // the button's edge against the bar (3:1) and its text on it (4.5:1)
    expect(contrastRatio(hex(look.fill), hex(look.bar))).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(hex(look.text), hex(look.fill))).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });

  it('the bottom toolbar marks the current section by more than its colour, each icon readable on the bar', async () => {
    const page = await home();
    await go(page, 'reminder/reminder.html', 'reminder');
    // Hidden links are left out. The mark joins background and shadow but not the icon's colour,
    // so a section told apart by icon colour alone would fail. The icon's colour is taken from
    // ::before, where its glyph is drawn.
    const items = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.view-main .page-current .app-toolbar .link:not(.hide)')).map((a) => {
        const s = getComputedStyle(a);
        const icon = getComputedStyle(a.querySelector('i')!, '::before');
        return { active: a.classList.contains('tab-link-active'), mark: `${s.backgroundColor} ${s.boxShadow}`, icon: icon.color, bar: getComputedStyle(a.closest('.toolbar')!).backgroundColor };
      }),
    );
    expect(items.filter((i) => i.active)).toHaveLength(1);
    // One entry in the set means the other sections all look alike, and the active one's mark must
    // then be missing from it.
    const marks = new Set(items.filter((i) => !i.active).map((i) => i.mark));
    expect(marks.size).toBe(1);
    expect(marks.has(items.find((i) => i.active)!.mark)).toBe(false);
    for (const i of items) expect(contrastRatio(hex(i.icon), hex(i.bar))).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });

  it('a long question of the editor wraps over lines instead of ending in "…"', async () => {
    const page = await home();
    await go(page, 'cases.html', 'cases');
    await page.locator(`${current('cases')} #servicesList .trigger-services`).first().click();
    await page.waitForSelector(`${current('editor')} .q-question`);
    const title = page.locator(`${current('editor')} .q-question`).first();
    // Only the first child node gets the new text, so other elements inside the title stay as they
    // were.
    await title.evaluate((el) => {
      el.firstChild!.textContent = 'Which of the services that you needed at the facility were refused, delayed or offered only for an extra payment?';
    });
    // At a 16px font, for example, a height above 28.8px counts as two lines. An ellipsised text
    // keeps its full scrollWidth, which shows as cut; the extra pixel allows for rounding.
    const box = await title.evaluate((el) => ({
      // taller than one line of its font
      lines: el.getBoundingClientRect().height > 1.8 * parseFloat(getComputedStyle(el).fontSize) ? 2 : 1,
      cut: el.scrollWidth > el.clientWidth + 1,
      right: el.getBoundingClientRect().right,
    }));
    expect(box.cut).toBe(false);
    expect(box.lines).toBeGreaterThan(1);
    expect(box.right).toBeLessThanOrEqual(390);
    await page.context().close();
  });
});
