import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './harness';
import { HOSTILE, shownAs } from './hostile/strings';
import { executed, expectLiteral, expectNothingRan, go, JOINED, MODES, openHostile, tally, type Watched } from './hostile/sentinel';

// Hostile texts in the service catalogue, the questionnaires, the case lists, a case and its
// discussion, and the surveys; typed into the case answers and the comments.

let browser: Browser;
const covered = new Set<string>();
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  tally([...covered]);
  await browser?.close();
});

const current = '.view-main .page-current';

async function check(w: Watched, screen: string, fields: string[]): Promise<void> {
  await w.page.waitForTimeout(600);
  const found = await executed(w);
  expect(found, screen).toEqual([]);
  fields.forEach((f) => covered.add(f));
}

async function tapService(page: Page, nth: number, name: string, linked = false): Promise<void> {
  await page.locator(`${current} .trigger-services${linked ? '[data-linked="true"]' : ''}`).nth(nth).click();
  await page.waitForSelector(`${current}[data-name="${name}"]`);
}

describe('hostile texts in cases and surveys', () => {
  it.each(MODES)('from the server, %s, run nowhere and show as text', async (mode) => {
    const w = await openHostile(browser, mode);
    const { page } = w;
    const literal = (css: string) => (mode === 'joined' ? expectLiteral(page, css, [JOINED]) : Promise.resolve());
    try {
      await go(page, 'cases.html', 'cases');
      await page.waitForSelector(`${current} .trigger-services`);
      await check(w, 'catalogue', ['service names', 'service descriptions']);
      await literal('.trigger-services');

      // the first service asks every kind of question and has an attribute form
      await tapService(page, 0, 'editor');
      await page.waitForSelector(`${current} .q-question`);
      await check(w, 'editor', ['question texts', 'option labels', 'attribute-form labels', 'attribute-form options']);
      await literal('.q-question');
      await literal('.q-block');
      // the attribute form comes with the form builder, a moment later
      await page.waitForSelector(`${current} #aplaca-container .fb-control-label`);
      await check(w, 'attribute form', []);
      await literal('#aplaca-container');

      await go(page, 'cases.html', 'cases');
      await page.waitForSelector(`${current} .trigger-services`);
      await tapService(page, 0, 'linkedCases', true);
      await check(w, 'linked services', ['sub-service names']);

      await go(page, 'cases.html?type=activeCase', 'cases');
      await page.waitForSelector(`${current} #activecases .case-row`);
      await check(w, 'case list', ['case rows', 'case places']);
      await literal('#activecases .case-row');

      await go(page, 'editor.html?caseID=5003', 'editor');
      await check(w, 'case view', ['case answers']);

      await go(page, 'case-comments.html?caseID=5001', 'case-comments');
      await page.waitForSelector(`${current} .message`);
      await check(w, 'discussion', ['comments', 'comment authors']);
      await literal('.message-received .message-text');

      await go(page, 'cases.html', 'cases');
      await page.locator(`${current} .cases-toolbar .survey-item`).click();
      await page.waitForSelector(`${current}[data-name="survey"] #surveyList .trigger-services`);
      await check(w, 'survey list', ['survey names', 'survey descriptions']);
      await literal('#surveyList .trigger-services');
      await tapService(page, 0, 'surveyEditor');
      await page.waitForSelector(`${current} .q-question`);
      await check(w, 'survey', ['survey questions', 'survey options']);
    } finally {
      await w.context.close();
    }
  });

  it('typed into the case answers and the comments, each one, run nowhere and show as typed', async () => {
    const w = await openHostile(browser, 'each');
    const { page } = w;
    try {
      await go(page, 'cases.html', 'cases');
      await page.waitForSelector(`${current} .trigger-services`);
      // the third service (violence) asks its free questions at once
      await tapService(page, 2, 'editor');
      const free = page.locator(`${current} .requestCallback input[type="text"]:visible, ${current} .requestCallback textarea:visible`);
      await free.first().waitFor();
      const count = await free.count();
      for (let i = 0; i < count; i++) await free.nth(i).fill(HOSTILE[i % HOSTILE.length]!);
      for (let i = 0; i < count; i++) expect(shownAs(await free.nth(i).inputValue())).toBe(shownAs(HOSTILE[i % HOSTILE.length]!));
      await page.locator(`${current} .trigger-submit:visible`).first().dispatchEvent('click');
      await page.waitForTimeout(800);
      await expectNothingRan(w, 'case answers');
      const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader)');
      // the mandatory choices are left open: the refusal names the questions, as text
      if (await dialog.count()) await dialog.locator('.dialog-button').first().click();
      covered.add('case answers typed');

      await go(page, 'case-comments.html?caseID=5001', 'case-comments');
      await page.waitForSelector(`${current} .message`);
      for (const text of HOSTILE) {
        const before = await page.locator(`${current} .message-sent`).count();
        await page.locator(`${current} .messagebar textarea`).fill(text);
        await page.locator(`${current} .trigger-send-comment`).click({ timeout: 3000 }).catch(async (e) => {
          const box = await page.locator(`${current} .trigger-send-comment`).boundingBox();
          throw new Error(`send of ${JSON.stringify(text.slice(0, 30))} (${text.length}) at ${JSON.stringify(box)}: ${String(e).slice(0, 100)}`);
        });
        await expect.poll(() => page.locator(`${current} .message-sent`).count()).toBe(before + 1);
      }
      await expectNothingRan(w, 'comments');
      // every one of them, as the member wrote it (the comment box trims the ends)
      await expectLiteral(page, '.message-sent .message-text', HOSTILE.map((t) => t.trim()));
      covered.add('comments typed');
    } finally {
      await w.context.close();
    }
  });
});
