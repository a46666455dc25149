/*
 * Follows a newcomer into a community on a build that serves several, with hostile texts in the
 * names and documents on the way. It runs its own server beside the browser, loads the hostile
 * data into it, then goes from the terms to the sponsored cards, a community's terms of reference
 * and the community search. The context is built by hand here, so the sentinel is attached through
 * watch before the first page load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/app';
import { launch, settled } from './harness';
import { executed, expectLiteral, hostileData, JOINED, MODES, tally, watch, type Watched } from './hostile/sentinel';

// Hostile texts on the way into a community of the build that serves many: the sponsored cards,
// the community list and the community's terms of reference.

let browser: Browser;
let multi: RunningServer;
const covered = new Set<string>();
beforeAll(async () => {
  browser = await launch();
  // Port 0 asks the system for a free port, so the address is known only from multi.url. An empty
  // DIST_MULTI falls back to dist-multi just as an unset one does.
  multi = await startServer({ port: 0, distDir: process.env.DIST_MULTI || 'dist-multi', editionPath: 'editions/demo-multi.json' });
});
afterAll(async () => {
  tally([...covered]);
  await browser?.close();
  await multi?.close();
});

const current = (name: string) => `.view-main .page-current[data-name="${name}"]`;

/**
 * The expectation comes before the labels, so a screen on which something ran is not counted as
 * covered.
 */
async function check(w: Watched, screen: string, fields: string[]): Promise<void> {
  await settled(w.page);
  expect(await executed(w), screen).toEqual([]);
  fields.forEach((f) => covered.add(f));
}

describe('hostile texts in the community choice', () => {
  it.each(MODES)('from the server, %s, run nowhere and show as text', async (mode) => {
    // The data has to be in place before the page is opened, or the first screens could be drawn
    // from the ordinary texts.
    await hostileData(mode, multi.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true });
    // An init script runs again on every load. The mark in sessionStorage lets the locale be
    // written only the first time in this tab, so a later change by the app survives a reload.
    await context.addInitScript(() => {
      (window as any).__phoneScript = { language: 'en-US' };
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('kv:appLocale', JSON.stringify({ v: 'en_US', e: 0 }));
        sessionStorage.setItem('__seeded', '1');
      }
    });
    const page = await context.newPage();
    // Watching starts before goto, so that anything run during the first load is seen as well.
    const w = watch({ context, page, errors: [], base: multi.url });
    // Moves through the app's own router instead of loading a new address, which keeps the page
    // and its state alive, then waits for the named page to become current.
    const open = async (file: string, name: string) => {
      await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
      await page.waitForSelector(current(name));
    };
    try {
      await page.goto(multi.url);
      // Either the welcome page or home may come first, and the journey accepts both since it
      // moves on to the terms by itself.
      await page.waitForSelector('.view-main .page-current[data-name="getstarted"], .view-main .page-current[data-name="home"]');
      await open('tos.html', 'tos');
      await page.click(`${current('tos')} .trigger-tos`);
      await page.waitForSelector(`${current('sponsored-community')} .trigger-sponsored-card`);
      await check(w, 'sponsored communities', ['sponsored community names', 'sponsored community pictures']);
      if (mode === 'joined') await expectLiteral(page, '.trigger-sponsored-card', [JOINED]);

      await page.locator(`${current('sponsored-community')} .trigger-sponsored-card`).first().click();
      await page.waitForSelector(`${current('tor')} .tor-document`);
      await check(w, 'terms of reference', ['terms of reference']);
      // the document keeps its words and loses its markup
      expect(await page.locator(`${current('tor')} .tor-document`).textContent()).toContain('window.__pwned=1');

      // The search is opened directly through the router, so the journey need not accept the terms
      // of reference first.
      await open('subscribe-community-advanced.html', 'subscribe-community-advanced');
      await page.waitForSelector(`${current('subscribe-community-advanced')} .community-row`);
      await check(w, 'community search', ['community list names']);
      if (mode === 'joined') await expectLiteral(page, '.community-row', [JOINED]);
    } finally {
      await context.close();
    }
  });
});
