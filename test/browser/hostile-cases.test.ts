/*
 * Follows hostile texts through the case and survey screens, first as data from the server and
 * then as the member's own input. The server journey moves from the catalogue to the editor,
 * linked services, case list, a stored case, its discussion and a survey, checking after each step
 * that nothing ran. The typing journey fills in a case, sends it, finds it in the server's state,
 * reads it back in the app and then posts each text as a comment. Both add to one set of coverage
 * labels, reported once at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, settled } from './harness';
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

/**
 * Prefix that limits a selector to the page on top of the main view, so that elements of other
 * pages kept in the document do not match.
 */
const current = '.view-main .page-current';

/**
 * Waits for the screen to settle before asking what ran, since a late drawing could still bring a
 * text in. The labels are added last: a failed expectation throws first and leaves them out of the
 * tally.
 */
async function check(w: Watched, screen: string, fields: string[]): Promise<void> {
  await settled(w.page);
  const found = await executed(w);
  expect(found, screen).toEqual([]);
  fields.forEach((f) => covered.add(f));
}

/**
 * Taps a service by its zero-based place and waits for the named page. With linked set, the place
 * is counted among the linked services alone, so 0 means the first linked one even if plain
 * services stand before it.
 */
async function tapService(page: Page, nth: number, name: string, linked = false): Promise<void> {
  await page.locator(`${current} .trigger-services${linked ? '[data-linked="true"]' : ''}`).nth(nth).click();
  await page.waitForSelector(`${current}[data-name="${name}"]`);
}

describe('hostile texts in cases and surveys', () => {
  it.each(MODES)('from the server, %s, run nowhere and show as text', async (mode) => {
    const w = await openHostile(browser, mode);
    const { page } = w;
    // Outside joined mode this resolves at once, so the steps below can await it without asking
    // for the mode each time.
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
      // The list is empty because the attribute form's labels were already claimed by the editor
      // check; this second look only covers what the form builder drew since then.
      await check(w, 'attribute form', []);
      await literal('#aplaca-container');

      // The linked services are reached from the catalogue, and the editor has replaced it, so it
      // is opened afresh.
      await go(page, 'cases.html', 'cases');
      await page.waitForSelector(`${current} .trigger-services`);
      await tapService(page, 0, 'linkedCases', true);
      await check(w, 'linked services', ['sub-service names']);

      await go(page, 'cases.html?type=activeCase', 'cases');
      await page.waitForSelector(`${current} #activecases .case-row`);
      await check(w, 'case list', ['case rows', 'case places']);
      await literal('#activecases .case-row');

      await go(page, 'editor.html?caseID=5003', 'editor');
      await page.waitForSelector(`${current} #questionContainer .case-answer-title`);
      await check(w, 'case view', ['case answers', 'case question titles']);
      await literal('#questionContainer .case-answer-title');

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
    // the editor places the case where the member is
    const w = await openHostile(browser, 'each', {}, { geolocation: { latitude: 53.9023, longitude: 27.5619 } });
    const { page } = w;
    try {
      await go(page, 'cases.html', 'cases');
      await page.waitForSelector(`${current} .trigger-services`);
      // the third service (violence): a choice, a list and free text, every answer given
      await tapService(page, 2, 'editor');
      await page.locator(`${current} .requestCallback`).first().waitFor();
      const typed: string[] = [];
      // twice: an answer may bring a dependent question up
      for (let round = 0; round < 2; round++) {
        const rows = page.locator(`${current} .requestCallback:visible`);
        // The count is read again on every pass, because an answer given in one row can make a
        // further row visible.
        for (let i = 0; i < (await rows.count()); i++) {
          const row = rows.nth(i);
          const option = row.locator('label.q-option:visible').first();
          // Clicks only while nothing in the row is checked, so the second round leaves an
          // answered choice as it is.
          if ((await option.count()) && !(await row.locator('input:checked').count())) await option.click();
          const select = row.locator('select.q-select:visible');
          // An empty value counts as unanswered. Index 1 is the second option, so the list needs
          // at least two.
          if ((await select.count()) && !(await select.inputValue())) await select.selectOption({ index: 1 });
          for (const input of await row.locator('input.q-input:visible').all()) {
            // Filled inputs are skipped, which keeps the second round from overwriting the texts
            // already recorded in typed.
            if ((await input.inputValue()) !== '') continue;
            const type = await input.getAttribute('type');
            // A date input takes only the year-month-day form, and a number input would refuse the
            // hostile texts, so these two get plain values and are not recorded in typed.
            if (type === 'date') await input.fill('2024-02-01');
            else if (type === 'number') await input.fill('3');
            else {
              // the first free answer takes all the texts at once, any further one a text each
              const text = typed.length === 0 ? JOINED : HOSTILE[typed.length % HOSTILE.length]!;
              // With nothing typed yet the field gets JOINED; the second free field gets
              // HOSTILE[1], the third HOSTILE[2], wrapping round at the end of the list.
              await input.fill(text);
              expect(shownAs(await input.inputValue())).toBe(shownAs(text));
              typed.push(text);
            }
          }
        }
      }
      // Without this, a form with no free field would pass unnoticed: every() is true for an empty
      // list, and the loop over typed below would check nothing.
      expect(typed.length).toBeGreaterThan(0);
      // The event is dispatched straight to the button, without Playwright's checks that it is in
      // view and uncovered.
      await page.locator(`${current} .trigger-submit:visible`).first().dispatchEvent('click');
      await page.waitForSelector(`${current}[data-name="home"]`);
      await expectNothingRan(w, 'case sent');
      // the case as the server keeps it, and as the member reads it again
      const state = await (await fetch(`${w.base}__test/state`)).json();
      // A case keeps its answers as a JSON string. Each value is turned into text before
      // comparison, so a number 3 becomes "3" and can stand beside typed strings.
      const answers = (c: { jsonValue: string }) => Object.values(JSON.parse(c.jsonValue) as Record<string, unknown>).map((v) => shownAs(String(v)));
      // Cases numbered below 5101, such as the 5003 read in the other journey, are passed over. Of
      // the rest, the one wanted carries every typed text, whatever other answers it holds.
      const sent = state.cases.find((c: { id: number; jsonValue: string }) => c.id >= 5101 && typed.every((t) => answers(c).includes(shownAs(t))));
      expect(sent, 'the sent case carries the typed answers').toBeDefined();
      // the view reads the case from the list of unresolved cases
      await go(page, 'cases.html?type=activeCase', 'cases');
      await page.waitForSelector(`${current} #activecases .case-row`);
      await go(page, `editor.html?caseID=${sent.id}`, 'editor');
      await settled(page);
      await expectNothingRan(w, 'case read again');
      // the case shows its free answers in its read-only fields
      const shown = async () => (await page.locator(`${current} input, ${current} textarea`).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).map(shownAs);
      for (const t of typed) await expect.poll(shown, { message: 'the case shows the typed answer' }).toContain(shownAs(t));
      covered.add('case answers typed');

      await go(page, 'case-comments.html?caseID=5001', 'case-comments');
      await page.waitForSelector(`${current} .message`);
      for (const text of HOSTILE) {
        // The count before sending is the baseline: waiting for exactly one more bubble keeps the
        // comments in list order, which the comparison at the end relies on.
        const before = await page.locator(`${current} .message-sent`).count();
        await page.locator(`${current} .messagebar textarea`).fill(text);
        // A failed click is rethrown with the start of the text, its length and the button's
        // position, because a bare timeout would not tell which of the texts caused it.
        await page.locator(`${current} .trigger-send-comment`).click({ timeout: 3000 }).catch(async (e) => {
          const box = await page.locator(`${current} .trigger-send-comment`).boundingBox();
          throw new Error(`send of ${JSON.stringify(text.slice(0, 30))} (${text.length}) at ${JSON.stringify(box)}: ${String(e).slice(0, 100)}`);
        });
        await expect.poll(() => page.locator(`${current} .message-sent`).count()).toBe(before + 1);
      }
      await expectNothingRan(w, 'comments');
      // every one of them, as the member wrote it (the comment box trims the ends)
      const bubbles = (await page.locator(`${current} .message-sent .message-text`).allTextContents()).slice(-HOSTILE.length);
      expect(bubbles.map(shownAs)).toEqual(HOSTILE.map((t) => shownAs(t.trim())));
      covered.add('comments typed');
    } finally {
      await w.context.close();
    }
  });
});
