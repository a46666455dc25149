/*
 * Checks the copy of a page that is shown under `.first-paint` while the app's main script is
 * still on its way. Most of the tests first let a normal visit leave its copy in local storage,
 * then hold the script back, reload, look at or tap the copy, and finally release the script so
 * the app can take over. The order matters: the hold must be in place before the reload, and the
 * copy must be examined before the release. The last test does the same with emptied storage, and
 * another runs without a hold to time the background requests.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openApp, server, useBrowser } from './harness';
import { current, community } from './first-run-steps';

// A returning member's start: home as it was left, painted before the app itself has loaded.

const browser = useBrowser('phone');

const member = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', userType: 'General', other: '{}' } };
/**
 * The child combinators limit this to a copy sitting directly in the `.first-paint` layer, so a
 * page the app builds under `.view-main` doesn't match.
 */
const painted = '.view-main > .first-paint > .page-painted';

/** Holds the app's main chunk back until `release` is called, so the painted copy can be looked at. */
async function holdApp(page: Page): Promise<() => void> {
  // A route put here is neither continued nor aborted, so the browser goes on waiting for the
  // script.
  const held: Route[] = [];
  let released = false;
  // Matches names with a suffix, such as `/assets/main-abc.js`, but not a plain `/assets/main.js`.
  // The handler stays on the page, so it must be registered before the reload it should affect.
  await page.route(/\/assets\/main-[^/]+\.js$/, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  // The flag is set first so that later requests pass straight through. `splice(0)` empties the
  // list while handing over its routes, so calling release twice can't continue the same route
  // twice.
  return () => {
    released = true;
    for (const r of held.splice(0)) void r.continue();
  };
}

/** A first visit that leaves home kept for the next start. */
async function visitHome(stored: Record<string, unknown>) {
  // The caller's values are spread last and so replace the defaults, which is how the markup test
  // swaps in its own `communityBO`.
  const opened = await openApp(browser(), { stored: { appLocale: 'ru_RU', communityBO: community, applicantBO: member, ...stored } });
  const { page } = opened;
  await page.waitForSelector(`${current('home')} .page-layout`);
  // Seeing home on screen isn't enough, because the next reload depends on the stored copy.
  // Waiting for the title of the "more" card in Russian makes sure the copy exists and already
  // holds the translated text.
  await page.waitForFunction(() => {
    const kept = localStorage.getItem('kv:firstPaint');
    return kept !== null && kept.includes('Ещё');
  });
  return opened;
}

describe('the start of a returning member', () => {
  it('paints home as it was left, in the member language, before the app has loaded', async () => {
    const { page, context, errors } = await visitHome({});
    const release = await holdApp(page);
    // `commit` returns as soon as the navigation is under way. The default waits for the load
    // event, which a held script can keep from firing.
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector(painted);
    // Everything is measured in one call, so the values belong to the same moment. Cards with no
    // height are hidden ones and are left out of both the titles and the heights.
    const look = await page.evaluate((sel) => {
      const root = document.querySelector<HTMLElement>(sel)!;
      const navbar = root.querySelector<HTMLElement>('.navbar')!;
      const cards = Array.from(root.querySelectorAll<HTMLElement>('.card-menu-item')).filter((c) => c.getBoundingClientRect().height > 0);
      return {
        app: typeof (window as any).application,
        titles: cards.map((c) => c.querySelector('.itemTitle')?.textContent?.trim()),
        free: window.innerHeight - navbar.getBoundingClientRect().height,
        heights: cards.map((c) => c.getBoundingClientRect().height),
        logo: root.querySelector<HTMLImageElement>('img.applogo')?.src.slice(0, 15),
        lang: document.documentElement.lang,
      };
    }, painted);
    // The global is still undefined, which shows that what was measured is the copy and not a page
    // built by the app.
    expect(look.app).toBe('undefined');
    expect(look.titles).toEqual(['Информация', 'Рядом со мной', 'Чат равных', 'Услуги', 'Напоминание', 'Ещё']);
    // The visible cards share the space below the navbar equally. With a window of 800 and a
    // navbar of 56, six cards would get 744 / 6 = 124 each; zero digits of precision allows a
    // difference of less than 0.5.
    for (const h of look.heights) expect(h).toBeCloseTo(look.free / look.heights.length, 0);
    // kept from the last visit, so a slow server does not hold it up
    expect(look.logo).toBe('data:image/svg+');

    release();
    await page.waitForSelector(`${current('home')} .page-layout`);
    await page.waitForSelector('.first-paint', { state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('holds a tap made on the painted home, shows it held, and runs it once the app is there', async () => {
    const { page, context } = await visitHome({});
    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector(painted);
    // The app's script is still held, so the tap can only be remembered. The card and the whole
    // layer are each expected to carry a mark for it.
    await page.locator(`${painted} .card-more`).click();
    expect(await page.locator(`${painted} .card-more.first-paint-held`).count()).toBe(1);
    expect(await page.locator('.first-paint.first-paint-waiting').count()).toBe(1);
    // a second tap while the first waits does not run as well
    await page.locator(`${painted} .card-information`).click();
    release();
    // Reaching settings shows that the first tap, on the "more" card, is the one that was carried
    // out.
    await page.waitForSelector(current('settings'));
    expect(await page.locator('.first-paint').count()).toBe(0);
    expect(await page.locator('.dialog.modal-in, .toast.modal-in').count()).toBe(0);
    await context.close();
  });

  it('keeps a community text that looks like markup as text', async () => {
    // If this were parsed as HTML, the broken image would fire `onerror` and set `__ran`. The
    // checks below cover the visible text, the absence of an image element and the absence of that
    // side effect.
    const hostile = '<img src=x onerror="window.__ran=1">Club';
    // Cloned because `community` is imported and also used by the other visits; renaming it in
    // place would carry over into them.
    const named = structuredClone(community);
    named.community.name = hostile;
    const { page, context } = await visitHome({ communityBO: named });
    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector(painted);
    const seen = await page.evaluate((sel) => {
      const root = document.querySelector(sel)!;
      return { tag: root.querySelector('.tag-line')?.textContent, images: root.querySelectorAll('.tag-line img').length, ran: (window as any).__ran };
    }, painted);
    expect(seen).toEqual({ tag: hostile, images: 0, ran: undefined });
    release();
    await page.waitForSelector('.first-paint', { state: 'detached' });
    await context.close();
  });

  it('checks for an update and registers for pushes after home is shown, with no busy overlay over it', async () => {
    const { page, context } = await visitHome({});
    // An init script runs before the page's own scripts on every later navigation, so the
    // observers miss nothing. Installed with `evaluate`, they would be lost at the reload.
    await page.addInitScript(() => {
      const w = window as any;
      w.__overlay = [];
      new MutationObserver(() => {
        if (document.querySelector('.preloader-modal, .dialog-preloader')) w.__overlay.push(document.querySelector('.view-main .page-current')?.getAttribute('data-name') ?? 'none');
      }).observe(document, { subtree: true, childList: true });
      w.__homeAt = undefined;
      // Remembers only the first moment home appears. `performance.now()` and the `startTime` of
      // resource entries count from the same origin, so the two can be compared directly.
      new MutationObserver(() => {
        if (w.__homeAt === undefined && document.querySelector('.view-main .page-current[data-name="home"] .page-layout')) w.__homeAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await server.reset('phone');
    await page.reload();
    await page.waitForSelector(`${current('home')} .page-layout`);
    const asked = async () => (await server.log('phone')).map((r) => r.url).filter((u) => /version\.json|updateProfile/.test(u));
    await expect.poll(async () => (await asked()).length).toBe(2);
    // Counts the requests that began before home was there: with home at 900 ms, one started at
    // 950 doesn't count and one started at 850 does.
    const seen = await page.evaluate(() => {
      const w = window as any;
      const requested = performance.getEntriesByType('resource').filter((e) => /version\.json|updateProfile/.test(e.name)).map((e) => e.startTime);
      return { overlay: w.__overlay, before: requested.filter((t) => t < w.__homeAt).length };
    });
    expect(seen).toEqual({ overlay: [], before: 0 });
    await context.close();
  });

  it('paints nothing once the member is signed out', async () => {
    const { page, context } = await visitHome({});
    // Only the member's entry is removed here, not `kv:firstPaint`, so the test asks whether the
    // missing member alone is enough to prevent the painting.
    await page.evaluate(() => localStorage.removeItem('kv:applicantBO'));
    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    // Waits for `attached` and not for visibility, because the point is only that the document has
    // been parsed this far before looking for a copy.
    await page.waitForSelector('.view-main .page[data-name="index"]', { state: 'attached' });
    expect(await page.locator('.first-paint').count()).toBe(0);
    release();
    await page.waitForSelector(current('getstarted'));
    await context.close();
  });
});

describe('the first start of a new phone', () => {
  it('shows the language page that ships with the app at once, in the first language, and runs Get Started tapped on it', async () => {
    const { page, context, errors } = await openApp(browser(), { phone: { language: 'en-US' } });
    await page.waitForSelector(current('getstarted'));
    // The first start has already loaded the app, so the hold goes on now and the reload after
    // clearing the storage plays the part of the first start.
    const release = await holdApp(page);
    // a phone as new as before that start
    await page.evaluate(() => localStorage.clear());
    await page.reload({ waitUntil: 'commit' });
    const shipped = '.view-main > .first-paint > .page-painted[data-name="getstarted"]';
    await page.waitForSelector(shipped);
    const look = await page.evaluate((sel) => {
      const root = document.querySelector(sel)!;
      const select = root.querySelector('select')!;
      return {
        app: typeof (window as any).application,
        languages: Array.from(select.options).map((o) => o.textContent),
        chosen: select.options[select.selectedIndex]?.textContent,
        start: root.querySelector('.trigger-getstarted')?.textContent,
        shown: select.getBoundingClientRect().height > 0,
      };
    }, shipped);
    // The first option is the prompt, not a language. Russian is chosen although the phone's
    // language is set to `en-US`.
    expect(look).toEqual({ app: 'undefined', languages: ['Пожалуйста, выберите язык', 'English', 'Русский'], chosen: 'Русский', start: 'Начать', shown: true });
    await page.locator(`${shipped} .trigger-getstarted`).click();
    release();
    await page.waitForSelector(current('tos'));
    expect(await page.locator('.first-paint').count()).toBe(0);
    // the page the app built itself agreed with the copy: Russian was chosen
    expect(await page.evaluate(() => (window as any).kv.get('appLocale'))).toBe('ru_RU');
    expect(errors).toEqual([]);
    await context.close();
  });
});
