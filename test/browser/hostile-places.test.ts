/*
 * Drives the app through the near-me, add-a-place and reminder pages and asserts that planted
 * texts appear as plain characters. One test runs once per mode on texts the server supplies; the
 * other two type texts into forms and read them back. openHostile gives a test fresh data and its
 * own context, while the browser and the covered set are shared. Field names enter covered after
 * their assertions pass, and afterAll hands the set to tally for the run's total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, settled } from './harness';
import { HOSTILE, shownAs } from './hostile/strings';
import { executed, expectLiteral, expectNothingRan, go, JOINED, MODES, openHostile, tally, type Watched } from './hostile/sentinel';

// Hostile texts in the places near the member (the own directory, the map search, the gazetteer
// and the address lookup); typed into a new place and into reminders.

let browser: Browser;
const covered = new Set<string>();
beforeAll(async () => {
  browser = await launch();
});
// The row is written before the browser closes, so a failing close cannot lose it.
afterAll(async () => {
  tally([...covered]);
  await browser?.close();
});

const current = '.view-main .page-current';
const MINSK = { latitude: 53.9023, longitude: 27.5619 };

/**
 * The expectation throws before the fields are recorded, so a failing screen does not mark its
 * fields as covered. Settling comes first because a planted handler may fire only once late
 * content is in.
 */
async function check(w: Watched, screen: string, fields: string[]): Promise<void> {
  await settled(w.page);
  const found = await executed(w);
  expect(found, screen).toEqual([]);
  fields.forEach((f) => covered.add(f));
}

const listTab = (page: Page) => page.tap(`${current} .nm-tab-link[data-tab="nearmeinfotab"]`);

describe('hostile texts near me and in reminders', () => {
  it.each(MODES)('from the server, %s, run nowhere and show as text', async (mode) => {
    const w = await openHostile(browser, mode, {}, { geolocation: MINSK });
    const { page } = w;
    try {
      await go(page, 'nearme.html', 'nearme');
      await page.waitForSelector(`${current} #imap .nm-marker`);
      await check(w, 'map', ['place names on the map']);
      await listTab(page);
      await page.waitForSelector(`${current} .nearmeList .trigger-nm`);
      await check(w, 'place list', ['place names', 'place summaries']);
      // Joined mode gives a known whole value to look for, with every text in one field; in each
      // mode this test only checks that nothing ran.
      if (mode === 'joined') await expectLiteral(page, '.nearmeList .nm-row-name', [JOINED]);

      await page.tap(`${current} .nearmeList .trigger-nm >> nth=0`);
      await page.waitForSelector('.popup.modal-in');
      await settled(page);
      await check(w, 'place popup', ['place addresses', 'place details']);
      if (mode === 'joined') expect(shownAs((await page.locator('.popup.modal-in').textContent()) ?? '')).toContain(shownAs(JOINED));
      await page.tap('.popup.modal-in .popup-close');

      await go(page, 'nearme-add.html', 'nearme-add');
      await settled(page);
      await check(w, 'add a place', ['place types', 'address lookup']);

      await go(page, 'reminder/reminder.html', 'reminder');
      await check(w, 'reminders', ['reminder labels']);
    } finally {
      await w.context.close();
    }
  });

  it('typed into the details of a new place, sent, and shown in the list as typed', async () => {
    const w = await openHostile(browser, 'each', {}, { geolocation: MINSK });
    const { page } = w;
    try {
      await go(page, 'nearme.html', 'nearme');
      await page.tap(`${current} .nmAdd:not(.hide)`);
      await page.waitForSelector(`${current}[data-name="nearme-add"]`);
      // The callback runs in the page and cannot see MINSK, so the latitude is written out again;
      // change the two together.
      await page.waitForFunction(() => document.querySelector('.page-current ._lat')?.textContent === '53.9023');
      // Index 0 is the name that finds the row later, and slice(1) is taken as the details, so the
      // name must stay first.
      const typed: Array<[string, string]> = [
        // two texts at once (the name takes 200 characters): no place the server has carries it
        ['name', `${HOSTILE[1]} ${HOSTILE[8]}`],
        ['address2', HOSTILE[4]!],
        ['contact', HOSTILE[5]!],
        ['email', HOSTILE[6]!],
      ];
      for (const [name, text] of typed) await page.fill(`${current} [name="${name}"]`, text);
      await page.tap(`${current} .trigger-submit-nearme`);
      await page.waitForSelector('.dialog.modal-in');
      await page.locator('.dialog.modal-in .dialog-button').first().click();
      await page.waitForSelector(`${current}[data-name="nearme"]`);
      await expectNothingRan(w, 'place sent');
      await listTab(page);
      await page.locator(`${current} .nearmeList .trigger-nm`).first().waitFor();
      const names = (await page.locator(`${current} .nearmeList .trigger-nm .nm-row-name`).allTextContents()).map(shownAs);
      // The index is reused for the tap, which holds while each row has one .nm-row-name. A
      // missing name gives -1, and the next expectation stops the test before that is used.
      const mine = names.indexOf(shownAs(typed[0]![1]));
      expect(mine, 'the new place is listed under its name as typed').toBeGreaterThanOrEqual(0);
      await page.locator(`${current} .nearmeList .trigger-nm`).nth(mine).tap();
      await page.waitForSelector('.popup.modal-in');
      await settled(page);
      // the details as text, and none of them an address that runs when tapped
      expect(shownAs((await page.locator('.popup.modal-in .nm-name').textContent()) ?? '')).toBe(shownAs(typed[0]![1]));
      // toContain on an array wants an entry equal to the whole text, so plain and link entries
      // are gathered together and trimmed.
      const details = (await page.locator('.popup.modal-in .nm-ext .nm-ext-text, .popup.modal-in .nm-ext .nm-link').allTextContents()).map((t) => shownAs(t.trim()));
      for (const [, text] of typed.slice(1)) expect(details).toContain(shownAs(text.trim()));
      // The contact typed is itself a javascript: text and would be counted here if it became a
      // link target.
      expect(await page.locator('.popup.modal-in a[href^="javascript" i], .popup.modal-in a[href^="data" i]').count()).toBe(0);
      await expectNothingRan(w, 'new place');
      ['place name typed', 'place address typed', 'place contact typed', 'place e-mail typed'].forEach((f) => covered.add(f));
    } finally {
      await w.context.close();
    }
  });

  it('typed into the title and note of reminders, saved and listed as typed', async () => {
    const w = await openHostile(browser, 'each', {}, { phone: { datePicker: '8:05' } });
    const { page } = w;
    try {
      await go(page, 'reminder/reminder.html', 'reminder');
      // i picks the title and i + 10 the note: texts 0 and 10, 1 and 11, 9 and 19. The
      // expectations after the loop repeat these indices.
      for (const i of [0, 1, 9]) {
        await page.locator(`${current} .trigger-create-reminder`).click();
        const form = page.locator(`${current}[data-name="reminder-form"]`);
        await form.waitFor();
        await form.locator('#rem-reminder').fill(HOSTILE[i]!);
        await form.locator('#rem-date').fill('2030-03-01');
        await form.locator('#rem-end-date').fill('2030-03-04');
        await form.locator('#rem-duration').selectOption('Daily');
        await form.locator('#rem-note').fill(HOSTILE[i + 10]!);
        await form.locator('#Morning').click();
        await form.locator('.trigger-save-reminder').click();
        await page.locator('.dialog.modal-in .dialog-button').last().click();
        await page.waitForSelector(`${current}[data-name="reminder"]`);
      }
      await expectNothingRan(w, 'reminders saved');
      const items = async (css: string) => (await page.locator(`${current} .reminders ${css}`).allTextContents()).map((t) => shownAs(t.trim()));
      // Sorting leaves the list's order open, yet the arrays must be equal, so a missing, repeated
      // or extra reminder fails.
      expect((await items('.reminder-title')).sort()).toEqual([0, 1, 9].map((i) => shownAs(HOSTILE[i]!.trim())).sort());
      expect((await items('.reminder-note')).sort()).toEqual([10, 11, 19].map((i) => shownAs(HOSTILE[i]!.trim())).sort());
      ['reminder title typed', 'reminder note typed'].forEach((f) => covered.add(f));
    } finally {
      await w.context.close();
    }
  });
});
