/*
 * Walks the member's own screens with hostile texts arriving from three sides: the server, the
 * phone's contact book and the member's typing. Each journey opens its own watched context, visits
 * screens, asks the sentinel what ran and then compares the visible text with the original. Labels
 * of the texts that passed gather in one shared set, which is handed to the tally after the last
 * test. A label is added only after its check, so a failing screen claims no coverage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, settled } from './harness';
import { HOSTILE, shownAs } from './hostile/strings';
import { executed, expectLiteral, expectNothingRan, go, JOINED, MODES, openHostile, tally } from './hostile/sentinel';

// Hostile texts in the community's own texts, the member's screens and the terms, and typed into
// the profile: nothing runs, nothing becomes markup, and the texts show as they are.

let browser: Browser;
const covered = new Set<string>();
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  tally([...covered]);
  // The browser is still undefined if the launch failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await browser?.close();
});

/** A screen, what it shows from the server, and where one of those texts shows as a whole. */
interface Screen {
  /**
   * Path handed to go, query included where the screen needs one, as in kb.html?type=faq&index=0.
   */
  file: string;
  name: string;
  /**
   * Selector inside the current page whose presence means that the server's data has been drawn.
   */
  ready: string;
  /**
   * Coverage labels for the tally, not selectors.
   */
  fields: string[];
  /**
   * Selectors whose text is compared as a whole, in joined mode only; a screen without them is
   * checked just for things that ran.
   */
  literal?: string[];
}

/**
 * Visited from top to bottom in one context, so each screen is opened with whatever the earlier
 * ones left behind. Home has to stay first, because the loop does not navigate to it.
 */
const SCREENS: Screen[] = [
  { file: 'home.html', name: 'home', ready: '.tag-line', fields: ['community project', 'branding tag line', 'home labels'], literal: ['.tag-line', '.text-logo', '[data-i18n="lbl.more"]'] },
  { file: 'alerts.html', name: 'alerts', ready: '#notifications .alert-row', fields: ['alert titles', 'alert messages', 'alert comments'], literal: ['#notifications .alert-row'] },
  { file: 'kblist.html', name: 'kblist', ready: '.trigger-faq-list', fields: ['knowledge-base topics', 'knowledge-base entries'], literal: ['.trigger-faq-list'] },
  { file: 'kb.html?type=faq&index=0', name: 'faq-page', ready: '#faqdata .kb-item', fields: ['knowledge-base titles', 'knowledge-base articles'], literal: ['#faqdata .kb-title'] },
  { file: 'startclubProfile.html', name: 'startclubProfilePage', ready: 'select option', fields: ['start-club names', 'region names'] },
  { file: 'about.html', name: 'about', ready: '.page-content', fields: ['about labels'] },
  { file: 'more.html', name: 'settings', ready: '.page-content', fields: ['settings labels', 'community languages'] },
  { file: 'getstarted.html', name: 'getstarted', ready: '.page-content', fields: ['language names'] },
  { file: 'tos.html', name: 'tos', ready: '.page-content', fields: ['terms of service'] },
  { file: 'switch-community.html', name: 'switch-community', ready: '.community-row', fields: ['community names'], literal: ['.community-row'] },
];

describe('hostile texts on the member screens', () => {
  it.each(MODES)('from the server, %s, run nowhere and show as text', async (mode) => {
    const w = await openHostile(browser, mode);
    try {
      for (const s of SCREENS) {
        // Home is expected to be open already when openHostile returns; the wait below fails if it
        // is not.
        if (s.file !== 'home.html') await go(w.page, s.file, s.name);
        // Attached is enough and visible would be too much: options inside a closed select, the
        // mark for the start-club screen, do not count as visible to Playwright.
        await w.page.waitForSelector(`.view-main .page-current ${s.ready}`, { state: 'attached' });
        await settled(w.page);
        const found = await executed(w);
        expect(found, s.file).toEqual([]);
        // In joined mode one known text stands in every place, so a selector can be compared
        // without knowing which record it shows.
        if (mode === 'joined') for (const css of s.literal ?? []) await expectLiteral(w.page, css, [JOINED]);
        s.fields.forEach((f) => covered.add(f));
      }
    } finally {
      await w.context.close();
    }
  });

  it("from the phone's contact book, each a contact's name, listed for SOS as text", async () => {
    // One contact for each text. The index is padded to two digits, so i = 7 gives a number ending
    // in 07, and the same index goes into the photo's script address, which tells the contacts
    // apart if one of them ran.
    const contacts = HOSTILE.map((text, i) => ({
      displayName: text,
      name: { givenName: text, familyName: '' },
      phoneNumbers: [{ type: 'mobile', value: `+375 29 100 00 ${String(i).padStart(2, '0')}` }],
      photos: [{ type: 'url', value: `javascript:window.__pwned=${i}` }],
    }));
    const w = await openHostile(browser, 'each', {}, { phone: { contacts } });
    try {
      await go(w.page, 'contacts.html?group=SOS', 'contacts');
      const rows = w.page.locator(`.view-main .page-current[data-name="contacts"] .sos-contact-list li`);
      await rows.first().waitFor();
      await settled(w.page);
      await expectNothingRan(w, 'SOS contacts');
      // The expected names are trimmed, so spaces at the ends of a text are not counted as a
      // difference.
      await expectLiteral(w.page, '.sos-contact-list .item-title', HOSTILE.map((t) => t.trim()));
      covered.add('contact names');
    } finally {
      await w.context.close();
    }
  });

  it('typed into the profile, each in its own field, saved and shown again as typed', async () => {
    const w = await openHostile(browser, 'each', {
      age: '30',
      gender: 'F',
      userType: 'General',
      other: JSON.stringify({ userType: 'medWorker', firstname: 'Alesia', lastname: 'Novik' }),
    });
    const { page } = w;
    try {
      await go(page, 'profile.html', 'profile');
      const form = (css: string) => page.locator(`.view-main .page-current[data-name="profile"] ${css}`);
      // Selector, text and coverage label for each field. The texts are picked by position, so the
      // list must hold at least 15 entries, and reordering it changes what each field receives.
      const typed: Array<[string, string, string]> = [
        ['.nickName', HOSTILE[0]!, 'nickname'],
        ['.firstname', HOSTILE[1]!, 'first name'],
        ['.middlename', HOSTILE[13]!, 'middle name'],
        ['.lastname', HOSTILE[8]!, 'last name'],
        ['.placeofbirth', HOSTILE[14]!, 'place of birth'],
      ];
      for (const [css, text] of typed) await form(css).fill(text);
      await form('.userAge').fill('30');
      await form('.trigger-save').click();
      // a number not yet checked on this phone is checked with a code first
      const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader)');
      // A dialog that does not appear within 1.5 seconds is a normal outcome, so the timeout
      // becomes false and the whole phone check is skipped.
      if (await dialog.waitFor({ timeout: 1500 }).then(() => true, () => false)) {
        await dialog.locator('.dialog-button').first().click();
        await form('.verifyPhone').click();
        await page.waitForSelector('.otp-verify-popup.modal-in');
        const sent: Array<{ message: string }> = await (await fetch(`${w.base}__test/sms`)).json();
        // Takes the newest message and the first four digits in a row within it: "code 4821" would
        // give 4821. Another four-digit number placed before the code would be picked instead.
        await page.fill('.otp-verify-popup #otp', /\d{4}/.exec(sent.at(-1)!.message)![0]);
        await page.click('.otp-verify-popup .trigger-validate-otp');
        await page.waitForSelector('.otp-verify-popup', { state: 'detached' });
        // The first save was held up by the dialog, so the form is submitted again once the number
        // has been verified and the popup is gone.
        await form('.trigger-save').click();
      }
      await page.waitForSelector('.view-main .page-current[data-name="home"]');
      await expectNothingRan(w, 'profile saved');
      await go(page, 'more.html', 'settings');
      await expectLiteral(page, '.member-nickname', [HOSTILE[0]!]);
      await go(page, 'profile.html', 'profile');
      // Both sides pass through shownAs, so what is compared is the form in which a text can be
      // displayed, not its raw characters.
      for (const [css, text] of typed) expect(shownAs(await form(css).inputValue()), css).toBe(shownAs(text));
      await expectNothingRan(w, 'profile shown again');
      typed.forEach(([, , f]) => covered.add(f));
    } finally {
      await w.context.close();
    }
  });
});
