import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// A member with many cases: the list draws a screenful at once and the rest as it is scrolled;
// its answer is read off the page where the web view allows it.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const member = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid: UUID } } };
const MANY = 150;

const browser = useBrowser('phone');

describe('a long case list', () => {
  it('shows the first rows at once, every row once scrolled to the end, and each row opens its own case', async () => {
    const { page, context } = await openApp(browser(), { stored: { applicantBO: member, communityBO: community, appLocale: 'en_US' } });
    // the server's answer for this member, its first case repeated under new numbers
    await page.route(/tuple_countSummary_truncated_analysis\.json/, async (route) => {
      const res = await route.fetch();
      const text = await res.text();
      const open = text.indexOf('(');
      const answer = JSON.parse(text.slice(open + 1, text.lastIndexOf(')')));
      const model = answer.caseSetTO_Attributes_analysis[0];
      answer.caseSetTO_Attributes_analysis = Array.from({ length: MANY }, (_, i) => ({ ...model, id: 70_000 + i }));
      await route.fulfill({ response: res, body: `${text.slice(0, open)}(${JSON.stringify(answer)})` });
    });
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await page.evaluate(() => (window as any).__velmora.ui.navigate('cases.html?type=activeCase'));
    const rows = page.locator('.view-main .page-current #activecases .case-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const first = await rows.count();
    expect(first).toBeLessThan(MANY);
    // the first rows fill the screen
    const lastShown = await rows.nth(first - 1).boundingBox();
    expect(lastShown!.y).toBeGreaterThan(760);

    // each scroll to the end draws the next rows
    await expect
      .poll(
        async () => {
          await page.locator('.view-main .page-current .page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return rows.count();
        },
        { timeout: 10_000 },
      )
      .toBe(MANY);
    const ids = await page.locator('.view-main .page-current #activecases .case-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.caseId));
    expect(new Set(ids).size).toBe(MANY);
    expect(ids.at(-1)).toBe(String(70_000 + MANY - 1));

    // the answer was fetched and read by the list's worker, not the page; the phone keeps every
    // case without the questionnaires
    expect(await pageFetchedList(page)).toBe(false);
    expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/case-list-worker/));
    const kept = await page.evaluate(() => localStorage.getItem('kv:activeCases') ?? '');
    expect(JSON.parse(kept).v).toHaveLength(MANY);
    expect(kept).not.toContain('oWholeData');

    // a row drawn late works like the first ones
    await rows.last().locator('.trigger-discuss').click();
    await page.waitForSelector('.view-main .page-current[data-name="case-comments"]');
    expect(page.url()).toContain(`caseID=${70_000 + MANY - 1}`);
    await context.close();
  });

  it('shows the list read by the page when the web view refuses the worker, asking the server once', async () => {
    const { page, context } = await openApp(browser(), { stored: { applicantBO: member, communityBO: community, appLocale: 'ru_RU' } });
    let refused = 0;
    await page.route(/case-list-worker/, (route) => {
      refused += 1;
      return route.fulfill({ status: 404, body: '' });
    });
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await page.evaluate(() => (window as any).__velmora.ui.navigate('cases.html?type=activeCase'));
    const titles = page.locator('.view-main .page-current #activecases .case-row-title');
    await expect.poll(() => titles.allTextContents()).toEqual(['Прерывание лечения', 'Стигма и дискриминация']);
    expect(refused).toBeGreaterThan(0);
    expect(await pageFetchedList(page)).toBe(true);
    expect((await server.log('phone')).filter((r) => r.url.includes('tuple_countSummary'))).toHaveLength(1);
    await context.close();
  });
});

/** Whether the page itself fetched a case list (a worker's fetches are not in the page's own timeline). */
function pageFetchedList(page: Page): Promise<boolean> {
  return page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('tuple_countSummary')));
}
