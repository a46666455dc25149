/*
 * Measures the first screens as the browser draws them: card titles by their boxes and colours,
 * header bars by computed colour, images by whether they decoded and fit the width, and Russian
 * screens by the Latin words still visible. Each test seeds the key-value store, either before the
 * app starts or in the running page followed by a navigation, and then polls until the drawn
 * result matches. Most checks run inside the page, so what they need from the test is passed in as
 * an argument.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// What a member sees on the first screens: measured on screen (boxes, computed colours, texts),
// not read from the markup.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const community = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8')));
const member = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', userType: 'General' } };
const worker = { status: 'SUCCESS', applicant: { id: 106, name: 'Worker', userType: 'worker', playerID: null } };
const current = (name: string) => `.view-main .page-current[data-name="${name}"]`;

const browser = useBrowser('phone');

/**
 * Entries in stored are spread last and so override the default locale and community. Only the
 * page is returned; callers close the context through page.context(), which is also when policy
 * violations are raised.
 */
async function home(stored: Record<string, unknown>): Promise<Page> {
  const { page } = await openApp(browser(), { stored: { appLocale: 'en_US', communityBO: community, ...stored } });
  await page.waitForSelector(`${current('home')} .page-layout`);
  return page;
}

/** Each card's title, when it is drawn inside its card, in a colour that differs from the card's. */
function titlesSeen(page: Page): Promise<string[]> {
  return page.evaluate((sel) => {
    const seen: string[] = [];
    for (const card of Array.from(document.querySelectorAll<HTMLElement>(`${sel} .card-menu-item`))) {
      const title = card.querySelector<HTMLElement>('.itemTitle');
      // Cards without a title are skipped, while a title that fails the checks below is left out
      // of the result, so the expected list comes up short and the test fails.
      if (!title) continue;
      const c = card.getBoundingClientRect();
      const t = title.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: in a card spanning 10 to 110, a title from 9
      // to 111 still counts as inside. An empty box, as under display:none, does not.
      const inside = t.width > 0 && t.height > 0 && t.left >= c.left - 1 && t.right <= c.right + 1 && t.top >= c.top - 1 && t.bottom <= c.bottom + 1;
      const style = getComputedStyle(title);
      // Both colours are computed values in the same notation, so comparing the strings is enough
      // to catch text painted in exactly the card's own background colour.
      const visible = style.visibility !== 'hidden' && style.opacity !== '0' && style.color !== getComputedStyle(card).backgroundColor;
      if (inside && visible && c.height > 0) seen.push(title.textContent?.trim() ?? '');
    }
    return seen;
  }, current('home'));
}

describe('home', () => {
  it('shows the staff layout with its four card titles inside their cards', async () => {
    const page = await home({ applicantBO: worker });
    await page.waitForSelector(`${current('home')} .home-doc-work-layout`);
    await expect.poll(() => titlesSeen(page)).toEqual(['Information', 'Near Me', 'Chat', 'Settings']);
    await page.context().close();
  });

  it.each(['landing-card', 'landing-tile', 'landing-sidebar', 'home_doc_work'])('the header cog opens the settings on the %s layout', async (layout) => {
    // The staff layout is opened with a worker, the three landing layouts with a General member.
    const page = await home({ applicantBO: layout === 'home_doc_work' ? worker : member, homeLanding: layout });
    // Layout classes use hyphens while the stored name home_doc_work has underscores, hence the
    // special case; landing-card simply becomes .landing-card-layout.
    await page.waitForSelector(`${current('home')} .${layout === 'home_doc_work' ? 'home-doc-work' : layout}-layout`);
    await page.locator(`${current('home')} .navbar .home-settings`).tap();
    await page.waitForSelector(current('settings'));
    await page.context().close();
  });
});

/**
 * Computed colours come back in rgb() form whatever the stylesheet wrote, which is why the
 * expectations below are spelled that way.
 */
const navbarColour = (page: Page, name: string) =>
  page.evaluate((sel) => getComputedStyle(document.querySelector(`${sel} .navbar .navbar-bg`)!).backgroundColor, current(name));

/**
 * Pass again when the target is the page already showing: reloadCurrent then has the router load
 * it anew, so that values just stored take effect.
 */
async function navigate(page: Page, file: string, name: string, again = false): Promise<void> {
  await page.evaluate(({ f, again }) => (window as any).__velmora.ui.navigate(f, again ? { reloadCurrent: true } : undefined), { f: file, again });
  await page.waitForSelector(current(name));
}

describe('colours', () => {
  it('the start theme, a stored theme and a stored page colour each show in the header bar', async () => {
    let page = await home({ applicantBO: member });
    expect(await navbarColour(page, 'home')).toBe('rgb(140, 0, 0)');
    // a page family's colour wins over the theme until a page of another family stores its own
    const families = [
      ['yellowPage', 'rgb(242, 169, 0)'],
      ['redPage', 'rgb(213, 0, 50)'],
      ['greenPage', 'rgb(0, 149, 150)'],
      ['bluePage', 'rgb(0, 94, 184)'],
      ['brownPage', 'rgb(121, 85, 72)'],
      ['customgreenPage', 'rgb(54, 146, 78)'],
      ['defaultPage', 'rgb(140, 0, 0)'],
    ];
    // The first round arrives from home; the later ones go from the terms page to itself, so i > 0
    // asks for a reload. The colour name given to expect identifies the failing family.
    for (const [i, [colour, rgb]] of families.entries()) {
      await page.evaluate((c) => (window as any).kv.set('pageColorClass', c), colour);
      await navigate(page, 'tos_more.html', 'tos', i > 0);
      expect(await navbarColour(page, 'tos'), colour).toBe(rgb);
    }
    await navigate(page, 'home.html', 'home');
    expect(await navbarColour(page, 'home')).toBe('rgb(140, 0, 0)');
    await page.context().close();

    // A new context starts with empty storage, so no page colour from the loop above can hide the
    // theme.
    page = await home({ applicantBO: member, colorTheme: 'theme-blue' });
    expect(await navbarColour(page, 'home')).toBe('rgb(33, 150, 243)');
    await page.context().close();
  });
});

describe('first run', () => {
  const loaded = (page: Page, sel: string) =>
    page.evaluate(
      (s) =>
        Array.from(document.querySelectorAll<HTMLImageElement>(s)).map((img) => {
          const box = img.getBoundingClientRect();
          // A failed image also counts as complete, so naturalWidth is what proves it decoded. The
          // box must fit the screen's width; its vertical position is not checked, as the page may
          // scroll.
          return img.complete && img.naturalWidth > 0 && box.width > 0 && box.height > 0 && box.left >= 0 && box.right <= innerWidth;
        }),
      sel,
    );

  it('get-started shows its four partner logos and the powered-by image, the terms pages the powered-by image', async () => {
    const { page } = await openApp(browser(), { edition: 'web' });
    await page.waitForSelector(current('getstarted'));
    // the test-only handle exists on the emulated phone alone
    expect(await page.evaluate(() => typeof (window as any).__velmora)).toBe('undefined');
    await expect.poll(() => loaded(page, `${current('getstarted')} img.partner-logo`)).toEqual([true, true, true, true]);
    await expect.poll(() => loaded(page, `${current('getstarted')} img.powered-by`)).toEqual([true]);
    for (const [file, back] of [['tos.html', 'getstarted.html'], ['tos_more.html', 'more.html']]) {
      await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
      // Both files show a page named tos, so the back target tells them apart; waiting for the
      // name alone would be satisfied by the first page during the second round.
      await page.waitForSelector(`${current('tos')} [data-back="${back}"]`);
      await expect.poll(() => loaded(page, `${current('tos')} img.powered-by`)).toEqual([true]);
    }
    await page.context().close();
  });

  it('the preloader without a text shows none, with one shows it', async () => {
    const { page } = await openApp(browser());
    await page.waitForSelector(current('getstarted'));
    // Gives undefined when no preloader is open and an empty string when one is open without text,
    // so the first check cannot pass on a missing dialog.
    const shown = () => page.evaluate(() => (document.querySelector('.dialog-preloader.modal-in') as HTMLElement | null)?.innerText.trim());
    await page.evaluate(() => (window as any).__velmora.ui.preloader.show());
    await expect.poll(shown).toBe('');
    await page.evaluate(() => (window as any).__velmora.ui.preloader.show('Please wait ...'));
    await expect.poll(shown).toBe('Please wait ...');
    await page.context().close();
  });
});

describe('in Russian', () => {
  // names and codes that are the same in every language; a language is offered under its own name;
  // the community's name is the community's own
  const SAME_IN_EVERY_LANGUAGE = new Set(['Velmora', 'SOS', 'OK', 'English', ...String((community as any).community.name).split(' ')]);

  /** Latin-letter words the member can see on the current page (the terms document aside). */
  const englishLeft = (page: Page, name: string) =>
    page.evaluate(
      ({ sel, same }) => {
        const root = document.querySelector<HTMLElement>(sel);
        // A missing page yields a non-empty list, so it fails the check instead of passing as free
        // of English.
        if (!root) return ['<no page>'];
        // innerText honours display:none, so hidden items do not count; the terms document does not either
        const terms = root.querySelector<HTMLElement>('.tos-contents');
        // When the page has no terms, a character that does not occur in the text is searched for,
        // and nothing is removed.
        const text = root.innerText.replace(terms?.innerText ?? '\u0000', '');
        // Placeholders are not part of innerText, so those of displayed fields are gathered
        // separately.
        const placeholders = Array.from(root.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))
          .filter((el) => el.offsetParent !== null)
          .map((el) => el.placeholder);
        // A match needs at least two characters, so the lone v before a version number is not
        // reported, while "Get Started" gives Get and Started. With no match at all the result is
        // an empty list.
        return [text, ...placeholders].join(' ').match(/[A-Za-z][A-Za-z'-]+/g)?.filter((w) => !same.includes(w)) ?? [];
      },
      { sel: current(name), same: [...SAME_IN_EVERY_LANGUAGE] },
    );

  it('leaves no English on the first-run screens, home and its layouts', async () => {
    const { page } = await openApp(browser(), { stored: { appLocale: 'ru_RU' } });
    await page.waitForSelector(current('getstarted'));
    // The button's label changing from English shows that the translation has been applied, so the
    // following reads do not catch the page half way.
    await expect.poll(() => page.locator(`${current('getstarted')} .trigger-getstarted`).innerText()).not.toBe('Get Started');
    await expect.poll(() => englishLeft(page, 'getstarted')).toEqual([]);
    // the version follows its label after " v", whatever the language
    expect(await page.locator(`${current('getstarted')} .getstarted-version`).innerText()).toMatch(/^Версия v\S+$/);
    for (const [file, name] of [
      ['tos.html', 'tos'],
      ['customRegistration.html', 'customSignup'],
    ]) {
      await navigate(page, file, name);
      await expect.poll(() => englishLeft(page, name)).toEqual([]);
    }
    // This test started without a community or member, so both are written into the running page's
    // store before home is opened.
    await page.evaluate((c) => {
      (window as any).kv.set('communityBO', c);
      (window as any).kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', userType: 'General' } });
    }, community);
    for (const layout of ['landing-card', 'landing-tile', 'landing-sidebar', 'home_doc_work']) {
      if (layout === 'home_doc_work') {
        await page.evaluate(() => (window as any).kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 106, name: 'W', userType: 'worker' } }));
      }
      await page.evaluate((l) => (window as any).kv.set('homeLanding', l), layout);
      // Only landing-card is reached from another page; the later layouts go from home to home and
      // need the reload.
      await navigate(page, 'home.html', 'home', layout !== 'landing-card');
      // The layout's own name is awaited because the home page of the previous round would already
      // satisfy a wait for home alone.
      await page.waitForSelector(`${current('home')} .page-layout[data-name="${layout}"]`);
      await expect.poll(() => englishLeft(page, 'home'), { message: layout }).toEqual([]);
    }
    await page.context().close();
  });
});
